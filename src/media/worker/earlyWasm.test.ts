import { afterEach, describe, expect, it, vi } from 'vitest'
import { compileEarly, compileFrom, type WasmKeeper } from './earlyWasm'
import { wasmNamedBy, workerURLNaming } from '../protocol'
import { onCoreCreated, type CoreFactory } from './coreFactory'

const ORIGIN = 'https://app.example'
const WASM = `${ORIGIN}/assets/ffmpeg-core-x1.wasm`
/** The smallest valid module: the header alone. */
const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00])

/**
 * A plain object with the three location fields `wasmNamedBy` is given here, so no real worker has
 * to be started.
 */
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
    const named = workerURLNaming(worker, wasm)
    // Only the part before the fragment must survive: the dev worker's query stays, while its
    // `#old` may give way to the wasm's name.
    expect(named.split('#')[0]).toBe(worker.split('#')[0])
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
    const { options } = early.prepare(coreOptions('/assets/ffmpeg-core-x1.wasm'))
    const { instantiateWasm } = options as { instantiateWasm: (imports: object, receive: (i: WebAssembly.Instance, m: WebAssembly.Module) => void) => object }
    const received = await new Promise<[WebAssembly.Instance, WebAssembly.Module]>((resolve) => {
      // The empty object comes back synchronously and the exports follow through `receive`. An
      // `expect` that throws inside the executor rejects the promise, so a wrong return value
      // fails the test at once.
      expect(instantiateWasm({}, (i, m) => resolve([i, m]))).toEqual({})
    })
    expect(received[0]).toBeInstanceOf(WebAssembly.Instance)
    expect(received[1]).toBeInstanceOf(WebAssembly.Module)
  })

  it('leaves a core that asks for another wasm, or says nothing of one, to fetch its own', () => {
    const early = compileEarly(WASM, ORIGIN, () => WebAssembly.compile(EMPTY_MODULE))
    for (const given of [coreOptions('/assets/other.wasm'), { mainScriptUrlOrBlob: `${ORIGIN}/core.js#not-base64!` }, {}]) {
      // `failed: null` matters as much as the untouched options: `onCoreCreated` then awaits the
      // core alone, with no race against the early compile.
      expect(early.prepare(given)).toEqual({ options: given, failed: null })
    }
  })

  it('fails the core\'s making when the module cannot be had, instead of leaving the load waiting', async () => {
    const early = compileEarly(WASM, ORIGIN, () => Promise.reject(new Error('offline')))
    const scope: { createFFmpegCore?: CoreFactory<object> } = {}
    const created: object[] = []
    // This must come before the assignment below: the setter it installs wraps the factory, and
    // reading the property back gives the wrapped one.
    onCoreCreated(scope, { prepare: options => early.prepare(options), created: [core => created.push(core)] })
    // Like emscripten's, this core's promise settles only once instantiateWasm has handed it the exports.
    scope.createFFmpegCore = options => new Promise((resolve) => {
      // The compile rejects, so `receive` is not called and this promise stays pending; only the
      // race with `failed` can end the making.
      (options as { instantiateWasm: (imports: object, receive: () => void) => void }).instantiateWasm({}, () => resolve({}))
    })
    await expect(scope.createFFmpegCore!(coreOptions('/assets/ffmpeg-core-x1.wasm'))).rejects.toThrow('offline')
    expect(created).toEqual([])
  })
})

describe('the kept copy of the wasm', () => {
  const wasmResponse = (bytes: Uint8Array) => new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-type': 'application/wasm' } })
  /** A keeper holding `held` (or nothing), recording what was kept and dropped. */
  function keeper(held: Uint8Array | null) {
    const kept: Uint8Array[] = []
    const dropped: string[] = []
    const store: WasmKeeper = {
      // A fresh Response each call, since a body can be read only once.
      kept: async () => (held ? wasmResponse(held) : null),
      keep: async (_, response) => {
        // Reading the body here rejects if it was already consumed, so the response handed over
        // must still have its own unread body.
        kept.push(new Uint8Array(await response.arrayBuffer()))
      },
      drop: async (url) => {
        dropped.push(url)
      },
    }
    return { store, kept, dropped }
  }
  const network = vi.fn<typeof fetch>()
  afterEach(() => {
    // Restores the real `fetch`; the reset below zeroes the shared mock's call count, which each
    // row compares exactly.
    vi.unstubAllGlobals()
    network.mockReset()
  })

  it.each([
    ['a kept copy is compiled without the network', EMPTY_MODULE, null, { fetched: 0, kept: 0, dropped: 0 }],
    ['without one the network\'s wasm is compiled and then kept', null, EMPTY_MODULE, { fetched: 1, kept: 1, dropped: 0 }],
    ['a kept copy that does not compile is dropped for the network\'s', new Uint8Array([1, 2, 3]), EMPTY_MODULE, { fetched: 1, kept: 1, dropped: 1 }],
  ])('%s', async (_, held, served, counts) => {
    // `served` is null only in the first row, where zero fetches are expected and this body does
    // not run.
    vi.stubGlobal('fetch', network.mockImplementation(async () => wasmResponse(served!)))
    const { store, kept, dropped } = keeper(held)
    await expect(compileFrom(WASM, store)).resolves.toBeInstanceOf(WebAssembly.Module)
    // Keeping may finish after the module is returned, so the count is polled.
    await vi.waitFor(() => expect(kept.length).toBe(counts.kept))
    // For the third row, the bytes 1, 2, 3 fail to compile, giving one drop, then one fetch and
    // one keep.
    expect({ fetched: network.mock.calls.length, kept: kept.length, dropped: dropped.length }).toEqual(counts)
    for (const copy of kept) expect(copy).toEqual(EMPTY_MODULE)
  })

  it('keeps nothing the network gave that does not compile, nor an error status', async () => {
    const { store, kept } = keeper(null)
    vi.stubGlobal('fetch', network.mockImplementation(async () => wasmResponse(new Uint8Array([1, 2, 3]))))
    await expect(compileFrom(WASM, store)).rejects.toThrow()
    vi.stubGlobal('fetch', network.mockImplementation(async () => new Response('gone', { status: 404 })))
    await expect(compileFrom(WASM, store)).rejects.toThrow('status 404')
    // An absence cannot be polled for, so a late write from either attempt gets a moment to show
    // up in the shared `kept`.
    await new Promise(resolve => setTimeout(resolve, 10))
    expect(kept).toEqual([])
  })
})
