// Runs before ffmpeg.wasm's worker module, so the core it creates gets block reads for mounted files.
import { BLOB_BLOCK_BYTES, patchCoreFactory, type CoreFactory, type Prefetch } from './workerfsReadAhead'
import { PrefetchedFile } from './prefetchedReads'

/** Blocks come from a reader worker of their own where the page is isolated (SharedArrayBuffer exists). */
function prefetchInIsolation(): Prefetch | undefined {
  if (!(self as unknown as { crossOriginIsolated?: boolean }).crossOriginIsolated) return undefined
  const reader = new Worker(new URL('./blockReaderWorker.ts', import.meta.url), { type: 'module' })
  return blob => new PrefetchedFile(blob, BLOB_BLOCK_BYTES, request => reader.postMessage(request))
}

patchCoreFactory(self as unknown as { createFFmpegCore?: CoreFactory }, prefetchInIsolation())
