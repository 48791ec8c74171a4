/** What the ffmpeg.wasm worker calls to make its core; the core is emscripten's Module object. */
export type CoreFactory<Core> = (options: unknown) => Promise<Core>

/**
 * The ffmpeg.wasm worker sets `self.createFFmpegCore` and calls it at once; catching the assignment is the
 * one place to reach the core before the worker answers its load, and so before any job.
 */
export function onCoreCreated<Core>(scope: { createFFmpegCore?: CoreFactory<Core> }, ...callbacks: Array<(core: Core) => void>): void {
  let factory: CoreFactory<Core> | undefined
  Object.defineProperty(scope, 'createFFmpegCore', {
    configurable: true,
    get: () => factory,
    set: (original: CoreFactory<Core>) => {
      factory = async (options) => {
        const core = await original(options)
        for (const callback of callbacks) callback(core)
        return core
      }
    },
  })
}
