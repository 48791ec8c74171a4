// One stretch of an MP3's frames decoded by the browser's AudioDecoder and folded into its part of the
// levels as it goes: each decoded chunk is let go at once.
import { mp3Header, trailingTag } from './mp3Frames'
import { MeanSquareFold } from './meanSquareFold'

export type Mp3Source = Blob | { url: string }

export interface StretchAsk {
  source: Mp3Source
  rate: number
  sampleRate: number
  channels: number
  samplesPerFrame: number
  /** The first frame to decode, and its place among the sound's frames. */
  startByte: number
  firstFrame: number
  /** Frames that start from here on belong to the next stretch. */
  endByte: number
  /** The decoded samples this stretch counts: the frames before are only decoded to fill the decoder. */
  ownedFrom: number
  /** The sound FFmpeg keeps, in decoded samples: past the encoder's delay, short of its padding. */
  keptFrom: number
  keptTo: number
}

/** Reads of the file: large enough that a read's fixed cost vanishes, small enough to hold. */
const PIECE_BYTES = 4 * 1024 * 1024
/** Chunks waiting in the decoder before the reader waits for it. */
const QUEUE_LIMIT = 32

/** The bytes from `from` to the end, a piece at a time. */
export async function* pieces(source: Mp3Source, from: number): AsyncGenerator<Uint8Array> {
  if (source instanceof Blob) {
    for (let at = from; at < source.size; at += PIECE_BYTES) yield new Uint8Array(await source.slice(at, at + PIECE_BYTES).arrayBuffer())
    return
  }
  const reply = await fetch(source.url, { headers: from > 0 ? { Range: `bytes=${from}-` } : {} })
  if (!reply.ok || !reply.body || (from > 0 && reply.status !== 206)) throw new Error(`the file's address answered ${reply.status}`)
  const reader = reply.body.getReader()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      yield value
    }
  } finally {
    await reader.cancel().catch(() => undefined)
  }
}

/** Folds the decoded samples from `from` to `to` (in decoding order, counted from `seen`) into the fold. */
class KeptSamples {
  private planes: Float32Array[] = []
  constructor(private readonly fold: MeanSquareFold, private seen: number, private readonly from: number, private readonly to: number) {}

  add(data: AudioData): void {
    const frames = data.numberOfFrames
    const start = Math.max(0, this.from - this.seen)
    const end = Math.min(frames, this.to - this.seen)
    this.seen += frames
    if (end <= start) return
    if (this.planes.length !== data.numberOfChannels || this.planes[0].length < frames) {
      this.planes = Array.from({ length: data.numberOfChannels }, () => new Float32Array(frames))
    }
    for (let c = 0; c < data.numberOfChannels; c++) data.copyTo(this.planes[c], { planeIndex: c, format: 'f32-planar' })
    this.fold.add(this.planes.map(plane => plane.subarray(start, end)))
  }
}

/**
 * The stretch's part of the levels, and the frame after its last; throws where the decoder fails or the
 * frames stop making sense.
 */
export async function decodeStretch(ask: StretchAsk): Promise<{ part: Float64Array, frames: number }> {
  const { sampleRate, samplesPerFrame } = ask
  const fold = new MeanSquareFold(ask.rate, sampleRate, Math.max(0, ask.ownedFrom - ask.keptFrom))
  const kept = new KeptSamples(fold, ask.firstFrame * samplesPerFrame, ask.ownedFrom, ask.keptTo)
  let failure: unknown = null
  const decoder = new AudioDecoder({
    output: (data) => {
      try {
        kept.add(data)
      } finally {
        data.close()
      }
    },
    error: (e) => { failure = e },
  })
  try {
    decoder.configure({ codec: 'mp3', sampleRate, numberOfChannels: ask.channels })
    let position = ask.startByte
    let frame = ask.firstFrame
    let pending = new Uint8Array(0)
    reading: for await (const piece of pieces(ask.source, ask.startByte)) {
      const bytes = pending.length ? new Uint8Array(pending.length + piece.length) : piece
      if (pending.length) {
        bytes.set(pending)
        bytes.set(piece, pending.length)
      }
      let at = 0
      for (;;) {
        if (position + at >= ask.endByte) break reading
        if (at + 4 > bytes.length) break
        const header = mp3Header(bytes, at)
        // A stretch begins on a frame found by walking the headers, so a broken one means broken data.
        if (!header || header.sampleRate !== sampleRate) {
          if (trailingTag(bytes, at, ask.source instanceof Blob ? ask.source.size - position - at : Infinity)) break reading
          throw new Error(`no MP3 frame at byte ${position + at}`)
        }
        if (at + header.length > bytes.length) break
        // One frame a chunk: Chromium refuses a chunk of several ("invalid packet length").
        decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp: Math.round((frame * samplesPerFrame * 1e6) / sampleRate), data: bytes.subarray(at, at + header.length) }))
        frame += 1
        at += header.length
      }
      if (failure) throw failure
      position += at
      pending = bytes.slice(at)
      while (decoder.decodeQueueSize > QUEUE_LIMIT && !failure) await new Promise(resolve => decoder.addEventListener('dequeue', resolve, { once: true }))
    }
    await decoder.flush()
    if (failure) throw failure
    return { part: fold.part(), frames: frame }
  } finally {
    if (decoder.state !== 'closed') decoder.close()
  }
}
