import type { FileStore } from '@/platform/types'
import type { MediaEngine } from './engine'
import { WasmEngine } from './wasmEngine'
import { wasmAssets } from './wasmAssets'

export type * from './engine'

let engine: WasmEngine | null = null

/** The one engine of the app session, created on first use and kept. */
export function getEngine(files: FileStore): MediaEngine & { preload(): Promise<void> } {
  engine ??= new WasmEngine({ files, assets: wasmAssets })
  return engine
}
