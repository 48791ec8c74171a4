// The engine's files are served from the app's own assets, never from a CDN.
import coreURL from '@ffmpeg/core?url'
import wasmURL from '@ffmpeg/core/wasm?url'
import classWorkerURL from './ffmpegWorker?worker&url'
import type { EngineAssets } from './wasmEngine'

export const wasmAssets: EngineAssets = { coreURL, wasmURL, classWorkerURL }
