// Runs before ffmpeg.wasm's worker module, so the core it creates gets block reads for mounted files.
import { patchCoreFactory, type CoreFactory } from './workerfsReadAhead'

patchCoreFactory(self as unknown as { createFFmpegCore?: CoreFactory })
