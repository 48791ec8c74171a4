/// <reference lib="webworker" />
// The waveform's sound decoded by the browser's own AudioDecoder, in a worker of its own. A long MP3 is
// cut into stretches decoded side by side in workers of this one: one decoder takes a chunk at a time,
// and a chunk's fixed cost is most of its time (3 h of MP3 through one decoder: 45 s).
import type { DecodedEnvelopeAnswer, DecodedEnvelopeAsk } from '../../shared/decodedEnvelope'
import { keptSamples, mp3Cuts, mp3Layout } from './mp3Layout'
import { decodeStretch, type StretchAsk } from './mp3Stretch'
import { MeanSquareFold } from './meanSquareFold'

/**
 * Stretches of a long file: the decoders wait on their chunks' hops more than on the processor (3 h of
 * MP3 on 15 cores: 9.0 s in four stretches, 6.4 s in eight), and a phone's cores share the rest.
 */
const STRETCHES = 8
/** Below this a file is decoded in one stretch: the workers' start costs more than they save. */
const STRETCH_MIN_BYTES = 1024 * 1024

function stretchInWorker(ask: StretchAsk): Promise<Float64Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./stretchDecoderWorker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<{ part: Float64Array | null, reason?: string }>) => {
      worker.terminate()
      if (event.data.part) resolve(event.data.part)
      else reject(new Error(event.data.reason))
    }
    worker.onerror = () => {
      worker.terminate()
      reject(new Error('the stretch worker failed'))
    }
    worker.postMessage(ask)
  })
}

async function decodedMeanSquares({ source, rate }: DecodedEnvelopeAsk): Promise<DecodedEnvelopeAnswer> {
  if (typeof AudioDecoder === 'undefined') return { meanSquares: null, reason: 'no AudioDecoder' }
  const layout = await mp3Layout(source)
  if (!layout) return { meanSquares: null, reason: 'not MP3' }
  const { header } = layout
  const config = { codec: 'mp3', sampleRate: header.sampleRate, numberOfChannels: header.channels }
  if (!(await AudioDecoder.isConfigSupported(config)).supported) return { meanSquares: null, reason: 'MP3 refused' }
  const base = { source, rate, sampleRate: header.sampleRate, channels: header.channels, samplesPerFrame: header.samplesPerFrame, keptFrom: layout.keptFrom, keptTo: layout.keptTo }
  const long = source instanceof Blob && source.size >= STRETCH_MIN_BYTES && typeof Worker !== 'undefined'
  const cut = long ? await mp3Cuts(source, layout, STRETCHES) : null
  if (long && !cut) return { meanSquares: null, reason: 'the frames break off' }
  if (!cut) {
    const { part, frames } = await decodeStretch({ ...base, startByte: layout.soundStart, firstFrame: 0, endByte: Infinity, ownedFrom: layout.keptFrom })
    return { meanSquares: MeanSquareFold.levels([part], rate, header.sampleRate, keptSamples(layout, frames)) }
  }
  const asks = cut.cuts.map(({ startByte, firstFrame, ownedFrom }, i): StretchAsk => ({
    ...base,
    startByte,
    firstFrame,
    ownedFrom: Math.max(ownedFrom, layout.keptFrom),
    // The frames the next stretch decodes ahead of its own are this one's.
    endByte: cut.cuts[i + 1]?.ownedByte ?? cut.end,
  }))
  const parts = await Promise.all(asks.map(stretchInWorker))
  return { meanSquares: MeanSquareFold.levels(parts, rate, header.sampleRate, cut.samples) }
}

self.onmessage = async (event: MessageEvent<DecodedEnvelopeAsk>) => {
  const answer = await decodedMeanSquares(event.data).catch((e: unknown) => ({ meanSquares: null, reason: e instanceof Error ? e.message : String(e) }))
  self.postMessage(answer, answer.meanSquares ? [answer.meanSquares.buffer] : [])
}
