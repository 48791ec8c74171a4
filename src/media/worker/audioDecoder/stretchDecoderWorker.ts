/// <reference lib="webworker" />
// A worker of the envelope's decoder worker: one stretch of a long MP3, decoded beside the others.
import { decodeStretch, type StretchAsk } from './mp3Stretch'

self.onmessage = async (event: MessageEvent<StretchAsk>) => {
  try {
    const { part } = await decodeStretch(event.data)
    self.postMessage({ part }, [part.buffer])
  } catch (e) {
    self.postMessage({ part: null, reason: e instanceof Error ? e.message : String(e) })
  }
}
