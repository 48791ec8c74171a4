// Where an MP3's sound lies: its first frame, the encoder's delay and padding, and the frames' starts at
// the stretches it is cut into for decoding side by side.
import { id3Length, mp3Gapless, mp3Header, trailingTag, type Mp3Header } from './mp3Frames'
import { pieces, type Mp3Source } from './mp3Stretch'

/** FFmpeg's MP3 decoder delay, which it skips with the encoder's own where the file's tag names one. */
const DECODER_DELAY = 529
/** Frames a stretch decodes ahead of its own: the bit reservoir and the filter banks reach back less. */
const PRIMING_FRAMES = 8
/** What the head of the file must hold: a tag up to this long, then two frames. */
const HEAD_BYTES = 256 * 1024

export interface Mp3Layout {
  header: Mp3Header
  /** The first frame of sound (past a tag and the Xing or Info frame). */
  soundStart: number
  keptFrom: number
  keptTo: number
}

/** A stretch: where its decoding starts, and where its own frames start (in bytes and decoded samples). */
export interface Mp3Cut { startByte: number, firstFrame: number, ownedByte: number, ownedFrom: number }

/** The file's layout from its head, or null where it does not start as an MP3. */
export async function mp3Layout(source: Mp3Source): Promise<Mp3Layout | null> {
  const head = source instanceof Blob ? new Uint8Array(await source.slice(0, HEAD_BYTES).arrayBuffer()) : await firstBytes(source)
  const at = id3Length(head)
  const header = mp3Header(head, at)
  if (!header || !mp3Header(head, at + header.length)) return null
  const gapless = mp3Gapless(head, at, header)
  const padded = gapless && (gapless.startPad > 0 || gapless.endPad > 0)
  return {
    header,
    soundStart: gapless ? at + header.length : at,
    keptFrom: padded ? gapless.startPad + DECODER_DELAY : 0,
    keptTo: padded && gapless.frames ? gapless.frames * header.samplesPerFrame - gapless.endPad + DECODER_DELAY : Infinity,
  }
}

async function firstBytes(source: Mp3Source): Promise<Uint8Array> {
  for await (const piece of pieces(source, 0)) return piece.subarray(0, HEAD_BYTES)
  return new Uint8Array(0)
}

/**
 * Walks every frame header of a Blob and cuts it into `count` stretches of about equal bytes: each starts
 * `PRIMING_FRAMES` early and counts only its own frames. Null where the frames break off before the end,
 * which FFmpeg's resync reads past and this does not.
 */
export async function mp3Cuts(blob: Blob, layout: Mp3Layout, count: number): Promise<{ cuts: Mp3Cut[], end: number, samples: number } | null> {
  const spf = layout.header.samplesPerFrame
  const cuts: Mp3Cut[] = [{ startByte: layout.soundStart, firstFrame: 0, ownedByte: layout.soundStart, ownedFrom: 0 }]
  const recent: number[] = []
  let position = layout.soundStart
  let frame = 0
  let pending = new Uint8Array(0)
  for await (const piece of pieces(blob, layout.soundStart)) {
    const bytes = new Uint8Array(pending.length + piece.length)
    bytes.set(pending)
    bytes.set(piece, pending.length)
    let at = 0
    while (at + 4 <= bytes.length) {
      const header = mp3Header(bytes, at)
      if (!header || header.sampleRate !== layout.header.sampleRate) {
        if (trailingTag(bytes, at, blob.size - position - at)) return finish(cuts, position + at, frame)
        return null
      }
      if (at + header.length > bytes.length) break
      const next = (cuts.length * (blob.size - layout.soundStart)) / count + layout.soundStart
      if (cuts.length < count && position + at >= next && recent.length === PRIMING_FRAMES) {
        cuts.push({ startByte: recent[0], firstFrame: frame - PRIMING_FRAMES, ownedByte: position + at, ownedFrom: frame * spf })
      }
      recent.push(position + at)
      if (recent.length > PRIMING_FRAMES) recent.shift()
      frame += 1
      at += header.length
    }
    position += at
    pending = bytes.slice(at)
  }
  return finish(cuts, position, frame)

  function finish(all: Mp3Cut[], end: number, frames: number) {
    return { cuts: all, end, samples: keptSamples(layout, frames) }
  }
}

/** The samples FFmpeg keeps of a sound of `frames` frames. */
export function keptSamples(layout: Mp3Layout, frames: number): number {
  return Math.max(0, Math.min(frames * layout.header.samplesPerFrame, layout.keptTo) - layout.keptFrom)
}
