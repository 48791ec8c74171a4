// The engine's files are served from the app's own assets, never from a CDN.
import coreURL from '@ffmpeg/core?url'
import wasmURL from '@ffmpeg/core/wasm?url'
import threadedCoreURL from '@ffmpeg/core-mt?url'
import threadedWasmURL from '@ffmpeg/core-mt/wasm?url'
import threadWorkerURL from '@ffmpeg/core-mt/worker?url'
import classWorkerURL from '../worker/ffmpegWorker?worker&url'
import type { EngineAssets } from './wasmEngine'

export const singleThreadAssets: EngineAssets = { coreURL, wasmURL, classWorkerURL }
export const threadedAssets: EngineAssets = { coreURL: threadedCoreURL, wasmURL: threadedWasmURL, workerURL: threadWorkerURL, classWorkerURL }

/**
 * The threaded core needs SharedArrayBuffer, which only a cross-origin isolated page has (the server's
 * COOP and COEP headers); the phones' web views are not isolated and run the single-thread core.
 */
export const wasmAssets: EngineAssets = globalThis.crossOriginIsolated ? threadedAssets : singleThreadAssets

/** The other core's files, which this browser never runs: not worth keeping for use without the network. */
export function unusedEngineFiles(): string[] {
  const used = new Set(Object.values(wasmAssets))
  const other = wasmAssets === threadedAssets ? singleThreadAssets : threadedAssets
  return Object.values(other).filter((url): url is string => typeof url === 'string' && !used.has(url))
}
