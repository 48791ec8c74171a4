// ffmpeg.wasm's own worker, with block reads for mounted files installed before it loads the core.
import './ffmpegWorkerSetup'
import '@ffmpeg/ffmpeg/worker'
