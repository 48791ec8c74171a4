/*
 * Checks how the engine worker learns its wasm's address and how a module compiled ahead of time
 * reaches the core. The address travels in the fragment of the worker's URL: `workerURLNaming`
 * writes it and `wasmNamedBy` reads it back. `compileEarly` then supplies options whose
 * `instantiateWasm` delivers that module, but only to a core asking for the same address. The
 * compile step is passed in as a function, so no case fetches a real wasm.
 */
import { describe, expect, it } from 'vitest'
import { compileEarly, wasmNamedBy, workerURLNaming } from './earlyWasm'
import { onCoreCreated, type CoreFactory } from './coreFactory'

const ORIGIN = 'https://app.example'
const WASM = `${ORIGIN}/assets/ffmpeg-core-x1.wasm`
/** The smallest valid module: the header alone. */
const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00])

function workerAt(url: string) {
  const u = new URL(url)
  return { href: u.href, hash: u.hash, origin: u.origin }
}

/** The options ffmpeg.wasm's worker gives the core: the wasm is in the main script's fragment. */
const coreOptions = (wasmURL: string) => ({ mainScriptUrlOrBlob: `${ORIGIN}/assets/core.js#${btoa(JSON.stringify({ wasmURL, workerURL: '' }))}` })

describe('naming the wasm to the engine worker', () => {
  it.each([
    ['a built worker', '/assets/ffmpegWorker-ab.js', '/assets/ffmpeg-core-x1.wasm', WASM],
    ['a dev worker with a query and a fragment', '/src/media/ffmpegWorker.ts?worker_file&type=module#old', '/node_modules/core/a b.wasm', `${ORIGIN}/node_modules/core/a%20b.wasm`],
  ])('%s keeps its address and names the wasm once', (_, worker, wasm, resolved) => {
    // The second row starts with `#old`: the query has to survive, while the wasm's address takes
    // the fragment's place.
    const named = workerURLNaming(worker, wasm)
    expect(named.split('#')[0]).toBe(worker.split('#')[0])
    // The named URL may be a bare path, which `new URL` refuses without a base, so it is resolved
    // against ORIGIN first. The space in `a b.wasm` comes back as `%20`.
    expect(wasmNamedBy(workerAt(new URL(named, ORIGIN).href))).toBe(resolved)
  })

  it.each([
    ['no fragment', `${ORIGIN}/w.js`],
    ['another origin', `${ORIGIN}/w.js#wasm=${encodeURIComponent('https://elsewhere.example/x.wasm')}`],
  ])('names nothing for %s', (_, url) => {
    expect(wasmNamedBy(workerAt(url))).toBeNull()
  })
})

describe('the early module', () => {
  it('is handed to the core that asks for the same wasm, with the exports coming through receive', async () => {
    const early = compileEarly(WASM, ORIGIN, () => WebAssembly.compile(EMPTY_MODULE))
    // The core asks by path and the early module was given a full address; they match once the
    // path is resolved against ORIGIN.
    const { options } = early.prepare(coreOptions('/assets/ffmpeg-core-x1.wasm'))
    const { instantiateWasm } = options as { instantiateWasm: (imports: object, receive: (i: WebAssembly.Instance, m: WebAssembly.Module) => void) => object }
    const received = await new Promise<[WebAssembly.Instance, WebAssembly.Module]>((resolve) => {
      // The immediate return is an empty object because the exports arrive later, through
      // `receive`. A failed check here rejects the promise, so the test still fails.
      expect(instantiateWasm({}, (i, m) => resolve([i, m]))).toEqual({})
    })
    expect(received[0]).toBeInstanceOf(WebAssembly.Instance)
    expect(received[1]).toBeInstanceOf(WebAssembly.Module)
  })

  it('leaves a core that asks for another wasm, or says nothing of one, to fetch its own', () => {
    const early = compileEarly(WASM, ORIGIN, () => WebAssembly.compile(EMPTY_MODULE))
    // In turn: a different address, a fragment `atob` cannot decode, and no script address at all.
    for (const given of [coreOptions('/assets/other.wasm'), { mainScriptUrlOrBlob: `${ORIGIN}/core.js#not-base64!` }, {}]) {
      expect(early.prepare(given)).toEqual({ options: given, failed: null })
    }
  })

  it('fails the core\'s making when the module cannot be had, instead of leaving the load waiting', async () => {
    const early = compileEarly(WASM, ORIGIN, () => Promise.reject(new Error('offline')))
    const scope: { createFFmpegCore?: CoreFactory<object> } = {}
    const created: object[] = []
    onCoreCreated(scope, { prepare: options => early.prepare(options), created: [core => created.push(core)] })
    // Like emscripten's, this core's promise settles only once instantiateWasm has handed it the exports.
    scope.createFFmpegCore = options => new Promise((resolve) => {
      (options as { instantiateWasm: (imports: object, receive: () => void) => void }).instantiateWasm({}, () => resolve({}))
    })
    // The core above can only resolve, so without a rejection from elsewhere this promise would
    // stay pending until the test timed out.
    await expect(scope.createFFmpegCore!(coreOptions('/assets/ffmpeg-core-x1.wasm'))).rejects.toThrow('offline')
    expect(created).toEqual([])
  })
})
