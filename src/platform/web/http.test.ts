/*
 * Exercises `WebHttp.download` without a network or a file store: `reply` builds a streamed
 * answer, and `download` stubs the global `fetch` with it, then gathers the result, the writes and
 * the progress fractions. The stub is undone after each test.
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

  // The 404 and 206 bodies match their announced 10 bytes, so the status check alone rejects them.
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
    // A missing header reads as 0, which does not count as announced: both chunks pass silently
    // and a single 1 follows the last.
    expect([ok, progress]).toEqual([true, [1]])
  })
})
