import type { FileStore } from '@/platform/types'
import type { DecodedEnvelopeAnswer, DecodedEnvelopeAsk } from '../shared/decodedEnvelope'

/**
 * The mean squares of a picked MP3 decoded by the browser's own AudioDecoder, in a worker of its own:
 * null at once where the browser has no decoder (or no such file), a null answer where it refuses the file
 * or fails on the way; the engine makes them instead. Decoding is nearly all of the engine's run, and the
 * browser's decoder is native code.
 */
export function decodedMeanSquares(files: FileStore, input: string, rate: number): Promise<Float32Array | null> | null {
  if (typeof AudioDecoder === 'undefined' || typeof Worker === 'undefined') return null
  const blob = files.pickedBlob(input)
  const served = blob ? undefined : files.pickedSource?.(input)
  const source = blob ?? (served ? { url: served.url } : undefined)
  if (!source) return null
  return new Promise((resolve) => {
    const worker = new Worker(new URL('../worker/audioDecoder/envelopeDecoderWorker.ts', import.meta.url), { type: 'module' })
    const done = (meanSquares: Float32Array | null) => {
      worker.terminate()
      resolve(meanSquares)
    }
    worker.onmessage = (event: MessageEvent<DecodedEnvelopeAnswer>) => done(event.data.meanSquares)
    worker.onerror = () => done(null)
    worker.postMessage({ source, rate } satisfies DecodedEnvelopeAsk)
  })
}
