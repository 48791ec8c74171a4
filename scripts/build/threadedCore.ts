import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * ffmpeg.wasm's threaded core makes its 32 thread workers the moment its script runs and holds the core's
 * start until all of them have loaded. They start while the core's own wasm compiles and compete with it,
 * and the wait adds their loading on top: about 130 ms of the engine's "ready" in Chromium. Served through
 * this plug-in, the core makes and loads the same pool right after its own start, without waiting, and says
 * when the pool is up through `threadPoolReady` on the core; the engine's worker holds FFmpeg runs until
 * then (src/media/threadPoolGate.ts). Nothing else of the core changes.
 */

const require = createRequire(import.meta.url)
// The package exports only its files, so the ES build's script is found from the CommonJS one's folder.
export const THREADED_CORE = join(dirname(require.resolve('@ffmpeg/core-mt')), '..', 'esm', 'ffmpeg-core.js')

const POOL_START = 'initMainThread:function(){var pthreadPoolSize=32;while(pthreadPoolSize--){PThread.allocateUnusedWorker()}'
  + 'addOnPreRun(()=>{addRunDependency("loading-workers");PThread.loadWasmModuleToAllWorkers(()=>removeRunDependency("loading-workers"))})}'
const POOL_START_AFTER_LOAD = 'initMainThread:function(){Module["threadPoolReady"]=new Promise(ready=>addOnPreRun(()=>{'
  + 'var pthreadPoolSize=32;while(pthreadPoolSize--){PThread.allocateUnusedWorker()}PThread.loadWasmModuleToAllWorkers(ready)}))}'

/** The core's script with its pool started after the core; throws when the core is not the one this knows. */
export function startPoolAfterLoad(code: string): string {
  const at = code.indexOf(POOL_START)
  if (at < 0 || code.indexOf(POOL_START, at + 1) >= 0) {
    throw new Error('@ffmpeg/core-mt: its thread pool start is not the one the build knows; check scripts/build/threadedCore.ts against the new version')
  }
  return code.slice(0, at) + POOL_START_AFTER_LOAD + code.slice(at + POOL_START.length)
}

export function threadedCoreStart(): Plugin {
  let building = false
  return {
    name: 'velmora:threaded-core',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    // The build copies a "?url" import as it is, so the changed script is written here as an asset of its own.
    async load(id) {
      if (!building || id !== `${THREADED_CORE}?url`) return null
      const source = startPoolAfterLoad(await readFile(THREADED_CORE, 'utf8'))
      const ref = this.emitFile({ type: 'asset', name: 'ffmpeg-core.js', source })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
    // The development server serves the script as a module, through the transforms.
    transform(code, id) {
      if (building || id.split('?')[0] !== THREADED_CORE) return null
      return { code: startPoolAfterLoad(code), map: null }
    },
  }
}
