/**
 * ffmpeg.wasm's worker fetches the core's wasm only once the page's load message has come and the core's
 * script has been fetched and run, 15-45 ms after the worker starts. The page names the wasm in the worker's
 * address (its fragment, which no server sees and no cache keys on), so the worker starts fetching and
 * compiling it as its first step, and the core is handed the module instead of fetching it again.
 */

import { dropEngineFile, keepEngineFile, keptEngineFile } from '@/platform/web/keptEngineFile'
import type { PreparedOptions } from './coreFactory'

/** The wasm URL ffmpeg.wasm's worker hands the core, in the fragment of `mainScriptUrlOrBlob`. */
function wasmAskedFor(options: unknown, base: string): string | null {
  const main = (options as { mainScriptUrlOrBlob?: unknown } | null)?.mainScriptUrlOrBlob
  if (typeof main !== 'string' || !main.includes('#')) return null
  try {
    const { wasmURL } = JSON.parse(atob(main.slice(main.indexOf('#') + 1))) as { wasmURL?: unknown }
    return typeof wasmURL === 'string' ? new URL(wasmURL, base).href : null
  } catch {
    return null
  }
}

type ReceiveInstance = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void

export interface EarlyWasm {
  /**
   * The core's options with the early module in them, when the core asks for the same wasm; `failed`
   * rejects if that module cannot be had, so the load fails instead of waiting for ever.
   */
  prepare(options: unknown): PreparedOptions
}

/** As emscripten does it: streaming where the server names the type, from the whole file where it does not. */
export async function compileResponse(response: Response): Promise<WebAssembly.Module> {
  if (response.headers.get('Content-Type')?.startsWith('application/wasm')) return WebAssembly.compileStreaming(response)
  return WebAssembly.compile(await response.arrayBuffer())
}

/** Where the worker keeps the engine's wasm between loads (keptEngineFile.ts says why). */
export interface WasmKeeper {
  kept(url: string): Promise<Response | null>
  keep(url: string, response: Response): Promise<void>
  drop(url: string): Promise<void>
}

const keptCopies: WasmKeeper = { kept: keptEngineFile, keep: keepEngineFile, drop: dropEngineFile }

/** The kept copy when there is one, else the network's, which is then kept. */
export async function compileFrom(url: string, keeper: WasmKeeper = keptCopies): Promise<WebAssembly.Module> {
  const kept = await keeper.kept(url)
  if (kept) {
    try {
      return await compileResponse(kept)
    } catch {
      await keeper.drop(url)
    }
  }
  const response = await fetch(url, { credentials: 'same-origin' })
  if (!response.ok) throw new Error(`${url}: status ${response.status}`)
  const copy = response.clone()
  const module = await compileResponse(response)
  // Bytes that did not compile are not kept.
  void keeper.keep(url, copy)
  return module
}

export function compileEarly(url: string, base: string, compile: (url: string) => Promise<WebAssembly.Module> = compileFrom): EarlyWasm {
  const module = compile(url)
  // Not awaited until the core asks; a failure before that must not count as unhandled.
  module.catch(() => undefined)
  return {
    prepare(options) {
      if (wasmAskedFor(options, base) !== url) return { options, failed: null }
      let fail: (error: unknown) => void = () => undefined
      const failed = new Promise<never>((_, reject) => {
        fail = reject
      })
      const instantiateWasm = (imports: WebAssembly.Imports, receive: ReceiveInstance) => {
        module
          .then(async compiled => receive(await WebAssembly.instantiate(compiled, imports), compiled))
          .catch(fail)
        // Emscripten's sign that the exports come later, through `receive`.
        return {}
      }
      return { options: { ...(options as object), instantiateWasm }, failed }
    },
  }
}
