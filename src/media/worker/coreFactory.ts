/** What the ffmpeg.wasm worker calls to make its core; the core is emscripten's Module object. */
export type CoreFactory<Core> = (options: unknown) => Promise<Core>

/** The options to make the core with; a `failed` that rejects fails the making with it. */
export interface PreparedOptions { options: unknown, failed: Promise<never> | null }

export interface CoreHooks<Core> {
  /** Changes the options the core is made with. */
  prepare?: (options: unknown) => PreparedOptions
  /** Called with the core once made, in order, before the worker answers its load. */
  created: Array<(core: Core) => void>
}

/**
 * The ffmpeg.wasm worker sets `self.createFFmpegCore` and calls it at once; catching the assignment is the
 * one place to reach the core before the worker answers its load, and so before any job.
 */
export function onCoreCreated<Core>(scope: { createFFmpegCore?: CoreFactory<Core> }, hooks: CoreHooks<Core>): void {
  let factory: CoreFactory<Core> | undefined
  Object.defineProperty(scope, 'createFFmpegCore', {
    configurable: true,
    get: () => factory,
    set: (original: CoreFactory<Core>) => {
      factory = async (given) => {
        const { options, failed } = hooks.prepare?.(given) ?? { options: given, failed: null }
        const made = original(options)
        const core = await (failed ? Promise.race([made, failed]) : made)
        for (const callback of hooks.created) callback(core)
        return core
      }
    },
  })
}
