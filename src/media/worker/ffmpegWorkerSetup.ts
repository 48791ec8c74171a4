// Runs before ffmpeg.wasm's worker module, so the core it creates gets block reads for mounted files, its
// runs wait for the threaded core's pool, its outputs go straight into the file store, its log reaches the
// page thinned of repeated lines, its sound-only runs on a phone's file find the sound fetched ahead, a GIF's
// frames can come from the platform's own decoder, and its wasm is already being fetched and compiled.
import { BLOB_BLOCK_BYTES, BLOB_FIRST_BLOCK_BYTES, installReadAhead, type CoreWithWorkerFs, type Prefetch } from './reads/workerfsReadAhead'
import { PrefetchedFile } from './reads/prefetchedReads'
import { onCoreCreated } from './coreFactory'
import { compileEarly } from './earlyWasm'
import { wasmNamedBy } from '../protocol'
import { holdRunsForThreadPool, type PooledCore } from './threadPoolGate'
import { streamOutputs, type CoreWithFs } from './streamedOutputs'
import { limitRunLogs, type LoggingCore } from './runLogLimit'
import { PrefetchedRegions, prefetchSoundForRuns } from './reads/soundPrefetch'
import { decodeFramesForRuns } from './webcodecs/decodedFrames'

/** Blocks come from a reader worker of their own where the page is isolated (SharedArrayBuffer exists). */
function prefetchInIsolation(): Prefetch | undefined {
  if (!(self as unknown as { crossOriginIsolated?: boolean }).crossOriginIsolated) return undefined
  const reader = new Worker(new URL('./reads/blockReaderWorker.ts', import.meta.url), { type: 'module' })
  const sizes = { blockBytes: BLOB_BLOCK_BYTES, firstBytes: BLOB_FIRST_BLOCK_BYTES }
  return blob => new PrefetchedFile(blob, sizes, request => reader.postMessage(request))
}

const prefetch = prefetchInIsolation()
// The worker's global scope, which ffmpeg.wasm's worker module sets its factory and its handler on.
const scope = self as never
const poolStarted = holdRunsForThreadPool(scope)
const outputsStreamed = streamOutputs(scope)
const framesDecoded = decodeFramesForRuns(scope)
const soundAhead = new PrefetchedRegions()
prefetchSoundForRuns(scope, soundAhead)
const wasm = wasmNamedBy(self.location)
const early = wasm ? compileEarly(wasm, self.location.href) : null

onCoreCreated<CoreWithWorkerFs & PooledCore & CoreWithFs & LoggingCore>(scope, {
  prepare: early ? options => early.prepare(options) : undefined,
  created: [
    (core) => {
      const workerfs = core.FS.filesystems.WORKERFS
      if (workerfs) installReadAhead(workerfs, undefined, undefined, prefetch, (source, position) => soundAhead.find(source.url, position))
    },
    poolStarted,
    outputsStreamed,
    framesDecoded,
    core => limitRunLogs(core),
  ],
})
