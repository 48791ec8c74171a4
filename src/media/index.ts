import type { FileStore } from '@/platform/types'
import type { MediaEngine } from './engine'
import { WasmEngine } from './page/wasmEngine'
import { wasmAssets } from './page/wasmAssets'

export type * from './engine'

let engine: WasmEngine | null = null

/** The one engine of the app session, created on first use and kept. */
export function getEngine(files: FileStore): MediaEngine & { preload(): Promise<void> } {
  engine ??= new WasmEngine({ files, assets: wasmAssets })
  return engine
}

/**
 * An engine of its own, in a worker of its own, for a batch that runs files side by side; the caller
 * disposes of it when the batch is over.
 */
export function createExtraEngine(files: FileStore): MediaEngine & { preload(): Promise<void>, dispose(): void } {
  return new WasmEngine({ files, assets: wasmAssets })
}

/** Whether the engines run the threaded core, each of whose runs takes several processors. */
export const enginesThreaded = Boolean(wasmAssets.workerURL)
