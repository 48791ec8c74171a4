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
 * then (src/media/threadPoolGate.ts).
 *
 * Both cores also get back the stack that each run leaves behind (`restoreStackAfterRuns`).
 */

const require = createRequire(import.meta.url)
// The packages export only their files, so the ES builds' scripts are found from the CommonJS ones' folders.
const esmScript = (name: string) => join(dirname(require.resolve(name)), '..', 'esm', 'ffmpeg-core.js')
export const THREADED_CORE = esmScript('@ffmpeg/core-mt')
export const SINGLE_THREAD_CORE = esmScript('@ffmpeg/core')

const POOL_START = 'initMainThread:function(){var pthreadPoolSize=32;while(pthreadPoolSize--){PThread.allocateUnusedWorker()}'
  + 'addOnPreRun(()=>{addRunDependency("loading-workers");PThread.loadWasmModuleToAllWorkers(()=>removeRunDependency("loading-workers"))})}'
const POOL_START_AFTER_LOAD = 'initMainThread:function(){Module["threadPoolReady"]=new Promise(ready=>addOnPreRun(()=>{'
  + 'var pthreadPoolSize=32;while(pthreadPoolSize--){PThread.allocateUnusedWorker()}PThread.loadWasmModuleToAllWorkers(ready)}))}'

/** `code` with `known` replaced once; throws when the core does not hold it exactly once. */
function replaceOnce(code: string, known: string, served: string, what: string): string {
  const at = code.indexOf(known)
  if (at < 0 || code.indexOf(known, at + 1) >= 0) {
    throw new Error(`@ffmpeg/core: its ${what} is not the one the build knows; check scripts/build/threadedCore.ts against the new version`)
  }
  return code.slice(0, at) + served + code.slice(at + known.length)
}

/** The core's script with its pool started after the core; throws when the core is not the one this knows. */
export function startPoolAfterLoad(code: string): string {
  return replaceOnce(code, POOL_START, POOL_START_AFTER_LOAD, 'thread pool start')
}

/**
 * FFmpeg and ffprobe end by calling exit(), which emscripten makes a thrown exception. The core's `exec` and
 * `ffprobe` catch it, but nothing unwinds the wasm stack, so its pointer stays as deep as FFmpeg was when it
 * exited: each run leaves about a kilobyte of the 64 KiB stack behind. The 65th to 70th run in one core
 * then writes below the stack into the core's own data, and that run or one soon after crashes ("memory
 * access out of bounds", "Aborted()") or hangs without a word (1 cut in about 68 in a loop of cuts, on
 * both cores). Each run now puts the stack pointer back where it found it, as emscripten's own
 * exception wrappers do.
 */
export function restoreStackAfterRuns(code: string): string {
  let served = code
  for (const [entry, main, defaults] of [['exec', '_ffmpeg', 'DEFAULT_ARGS'], ['ffprobe', '_ffprobe', 'DEFAULT_ARGS_FFPROBE']]) {
    const body = `const args=[...Module["${defaults}"],..._args];try{Module["${main}"](args.length,stringsToPtr(args))}catch(e){if(!e.message.startsWith("Aborted")){throw e}}return Module["ret"]}`
    const restored = `const args=[...Module["${defaults}"],..._args];const stack=stackSave();try{Module["${main}"](args.length,stringsToPtr(args))}catch(e){if(!e.message.startsWith("Aborted")){throw e}}finally{stackRestore(stack)}return Module["ret"]}`
    served = replaceOnce(served, `function ${entry}(..._args){${body}`, `function ${entry}(..._args){${restored}`, `${entry} call`)
  }
  return served
}

/** Each core's script as the app serves it. */
const SERVED: Record<string, (code: string) => string> = {
  [THREADED_CORE]: code => restoreStackAfterRuns(startPoolAfterLoad(code)),
  [SINGLE_THREAD_CORE]: restoreStackAfterRuns,
}

export function engineCoreScripts(): Plugin {
  let building = false
  return {
    name: 'velmora:engine-cores',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    // The build copies a "?url" import as it is, so the changed script is written here as an asset of its own.
    async load(id) {
      const script = id.endsWith('?url') ? id.slice(0, -'?url'.length) : null
      if (!building || !script || !SERVED[script]) return null
      const source = SERVED[script](await readFile(script, 'utf8'))
      const ref = this.emitFile({ type: 'asset', name: 'ffmpeg-core.js', source })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
    // The development server serves the script as a module, through the transforms.
    transform(code, id) {
      const serve = SERVED[id.split('?')[0]]
      if (building || !serve) return null
      return { code: serve(code), map: null }
    },
  }
}
