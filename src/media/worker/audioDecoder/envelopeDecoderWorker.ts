/// <reference lib="webworker" />
// The waveform's sound decoded by the browser's own AudioDecoder, in a worker of its own: the file's MP3
// frames are read a piece at a time, each decoded chunk is folded into the running mean squares at once
// and let go, so the decoded sound is never held.
import type { DecodedEnvelopeAnswer, DecodedEnvelopeAsk } from '../../shared/decodedEnvelope'
import { id3Length, mp3Gapless, mp3Header, type Mp3Header } from './mp3Frames'
import { MeanSquareFold } from './meanSquareFold'

/** Reads of the file: large enough that a read's fixed cost vanishes, small enough to hold. */
const PIECE_BYTES = 4 * 1024 * 1024
/** Chunks waiting in the decoder before the reader waits for it. */
const QUEUE_LIMIT = 64
/** FFmpeg's MP3 decoder delay, which it skips with the encoder's own where the file's tag names one. */
const DECODER_DELAY = 529

async function* pieces(source: DecodedEnvelopeAsk['source']): AsyncGenerator<Uint8Array> {
  if (source instanceof Blob) {
    for (let at = 0; at < source.size; at += PIECE_BYTES) yield new Uint8Array(await source.slice(at, at + PIECE_BYTES).arrayBuffer())
    return
  }
  const reply = await fetch(source.url)
  if (!reply.ok || !reply.body) throw new Error(`the file's address answered ${reply.status}`)
  const reader = reply.body.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return
    yield value
  }
}

/** Keeps the decoded samples between `from` and `to` (decoder order) and folds them in. */
class TrimmedFold {
  private seen = 0
  private planes: Float32Array[] = []
  constructor(private readonly fold: MeanSquareFold, private readonly from: number, private readonly to: number) {}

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

async function decodedMeanSquares({ source, rate }: DecodedEnvelopeAsk): Promise<DecodedEnvelopeAnswer> {
  if (typeof AudioDecoder === 'undefined') return { meanSquares: null, reason: 'no AudioDecoder' }
  let decoder: AudioDecoder | null = null
  let trimmed: TrimmedFold | null = null
  let fold: MeanSquareFold | null = null
  let failure: unknown = null
  let pending = new Uint8Array(0)
  let first: Mp3Header | null = null
  let timestamp = 0
  let started = false
  try {
    for await (const piece of pieces(source)) {
      const bytes = new Uint8Array(pending.length + piece.length)
      bytes.set(pending)
      bytes.set(piece, pending.length)
      let at = started ? 0 : id3Length(bytes)
      if (at > bytes.length) {
        pending = bytes
        continue
      }
      for (;;) {
        const header = mp3Header(bytes, at)
        if (!header) {
          if (at + 4 > bytes.length) break
          // Sound that does not start with a frame is not taken for MP3: anything else goes to FFmpeg.
          if (!first) return { meanSquares: null, reason: 'not MP3' }
          // A frame's length is its only pointer to the next: a resync is a byte at a time, as FFmpeg's.
          at += 1
          continue
        }
        if (at + header.length > bytes.length) break
        if (!first) {
          if (!mp3Header(bytes, at + header.length)) return { meanSquares: null, reason: 'not MP3' }
          first = header
          const config = { codec: 'mp3', sampleRate: header.sampleRate, numberOfChannels: header.channels }
          if (!(await AudioDecoder.isConfigSupported(config)).supported) return { meanSquares: null, reason: 'mp3 refused' }
          fold = new MeanSquareFold(rate, header.sampleRate)
          const gapless = mp3Gapless(bytes, at, header)
          const padded = gapless && (gapless.startPad > 0 || gapless.endPad > 0)
          const from = padded ? gapless.startPad + DECODER_DELAY : 0
          const to = padded && gapless.frames ? gapless.frames * header.samplesPerFrame - gapless.endPad + DECODER_DELAY : Infinity
          trimmed = new TrimmedFold(fold, from, to)
          const keep = trimmed
          decoder = new AudioDecoder({
            output: (data) => {
              try {
                keep.add(data)
              } finally {
                data.close()
              }
            },
            error: (e) => { failure = e },
          })
          decoder.configure(config)
          if (gapless) {
            at += header.length
            continue
          }
        }
        if (header.sampleRate !== first.sampleRate) return { meanSquares: null, reason: 'the sample rate changes' }
        decoder!.decode(new EncodedAudioChunk({ type: 'key', timestamp, data: bytes.subarray(at, at + header.length) }))
        timestamp += (header.samplesPerFrame * 1e6) / header.sampleRate
        at += header.length
        if (failure) throw failure
      }
      started = true
      pending = bytes.slice(at)
      while (decoder && decoder.decodeQueueSize > QUEUE_LIMIT && !failure) {
        await new Promise(resolve => decoder!.addEventListener('dequeue', resolve, { once: true }))
      }
    }
    if (!decoder || !fold) return { meanSquares: null, reason: 'no MP3 frames' }
    await decoder.flush()
    if (failure) throw failure
    return { meanSquares: fold.finish() }
  } catch (e) {
    return { meanSquares: null, reason: e instanceof Error ? e.message : String(e) }
  } finally {
    if (decoder && decoder.state !== 'closed') decoder.close()
  }
}

self.onmessage = async (event: MessageEvent<DecodedEnvelopeAsk>) => {
  const answer = await decodedMeanSquares(event.data)
  self.postMessage(answer, answer.meanSquares ? [answer.meanSquares.buffer] : [])
}
