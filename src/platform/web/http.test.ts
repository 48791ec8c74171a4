/*
 * Runs WebHttp.download against a stubbed fetch and in-memory stores, so neither a network nor a
 * file system takes part. The first group hands over bodies whose chunks are queued at once and a
 * store that can only write whole files. The second spaces chunks out on fake timers and logs the
 * calls made to an appending store, so that the stall timer and the order of append, close and
 * abort can be checked. Stubs and timers are global and are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebHttp } from './http'

/** A body sent in chunks, announcing `announced` bytes (null: no length). */
function reply(chunks: number[], announced: number | null, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size).fill(1))
      controller.close()
    },
  })
  return new Response(body, { status, headers: announced === null ? {} : { 'content-length': String(announced) } })
}

async function download(response: Response) {
  vi.stubGlobal('fetch', async () => response)
  const written: Uint8Array[] = []
  const progress: number[] = []
  // With no appender in this store, the chunks are gathered and reach write as one array.
  const ok = await new WebHttp({ write: async (_p, data) => void written.push(data) }).download('http://x.test/f', '/documents/f', f => progress.push(f))
  return { ok, written, progress }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web download', () => {
  it('reports bytes received against the announced length as they arrive, and stores the whole file', async () => {
    const { ok, written, progress } = await download(reply([100, 300], 400))
    expect(ok).toBe(true)
    // 100 of 400 bytes gives 0.25, then 400 of 400 gives 1.
    expect(progress).toEqual([0.25, 1])
    expect(written.map(w => w.length)).toEqual([400])
  })

  it.each([
    ['is cut short', reply([100], 400)],
    ['answers 404', reply([10], 10, 404)],
    ['answers 206', reply([10], 10, 206)],
  ])('fails and stores nothing when the answer %s', async (_label, response) => {
    const { ok, written } = await download(response)
    expect(ok).toBe(false)
    expect(written).toEqual([])
  })

  it('without an announced length, reports only the end', async () => {
    const { ok, progress } = await download(reply([5, 5], null))
    // A missing header becomes Number(null), which is 0 and does not count as an announced length.
    expect([ok, progress]).toEqual([true, [1]])
  })
})

describe('download on a slow network', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  /** A body whose chunks come every `everyMs`; after `stopAfter` of them nothing more comes. */
  function trickle(chunks: number, everyMs: number, stopAfter = chunks): Response {
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        return new Promise<void>((resolve) => {
          // Leaving the promise unresolved keeps the stream open but silent: it is neither closed
          // nor pulled again.
          if (sent >= stopAfter) return
          setTimeout(() => {
            sent += 1
            controller.enqueue(new Uint8Array(1000).fill(sent))
            if (sent === chunks) controller.close()
            resolve()
          }, everyMs)
        })
      },
    })
    return new Response(body, { status: 200, headers: { 'content-length': String(chunks * 1000) } })
  }

  function appendingFiles() {
    const events: string[] = []
    const files = {
      write: async () => void events.push('write'),
      appender: async () => ({
        append: async (data: Uint8Array) => void events.push(`append ${data.byteLength}`),
        close: async () => void events.push('close'),
        abort: async () => void events.push('abort'),
      }),
    }
    return { events, files }
  }

  it('takes as long as it needs while bytes keep coming, each going into the file as it comes', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', async () => trickle(12, 20_000))
    const { events, files } = appendingFiles()
    const done = new WebHttp(files).download('http://x.test/app.apk', '/documents/app.apk')
    // The async advance lets promises run between timers; each next chunk's timer is set only
    // after the previous pull has resolved. The 240 s total far exceeds the 30 s stall limit, but
    // each 20 s gap stays below it.
    await vi.advanceTimersByTimeAsync(12 * 20_000)
    expect(await done).toBe(true)
    expect(events).toEqual([...Array(12).fill('append 1000'), 'close'])
  })

  it('fails once nothing has come for the stall time, and removes what was written', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      const response = trickle(12, 1_000, 3)
      const reader = response.body!.getReader()
      // As fetch does: an aborted signal ends the body's reads with the abort.
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const aborted = new Promise<never>((_, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)))
          // When the abort wins, the rejected pull errors the body, and the download's pending
          // read fails with it.
          const { done, value } = await Promise.race([reader.read(), aborted])
          if (done) controller.close()
          else controller.enqueue(value)
        },
      })
      return new Response(body, { status: 200, headers: response.headers })
    })
    const { events, files } = appendingFiles()
    let settled: boolean | null = null
    void new WebHttp(files, 30_000).download('http://x.test/app.apk', '/documents/app.apk').then(ok => (settled = ok))
    // The third chunk at 3 s restarts the 30 s timer, so the download is still pending at 32 s and
    // fails at 33 s.
    await vi.advanceTimersByTimeAsync(3_000 + 29_000)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(settled).toBe(false)
    expect(events).toEqual(['append 1000', 'append 1000', 'append 1000', 'abort'])
  })

  it('an answer that never starts fails after the stall time too', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))))
    const { events, files } = appendingFiles()
    const done = new WebHttp(files, 30_000).download('http://x.test/app.apk', '/documents/app.apk')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await done).toBe(false)
    // The appender is requested only after a 200 answer, so there is nothing to abort here.
    expect(events).toEqual([])
  })
})
