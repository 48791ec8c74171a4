import { afterEach, describe, expect, it, vi } from 'vitest'
import { scalerCount, startScalers } from './scalerPool'
import type { ScaleJob } from './scalerJob'

// The engine worker's scaling workers, each a stand-in that behaves as a dedicated Worker does to its
// creator: messages out through postMessage (the transferred buffers detached there), answers in through
// onmessage, a script that fails to load through onerror, and terminate() ending it.

class StandInWorker {
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  received: ScaleJob[] = []
  terminated = false
  postMessage(message: { type: string } & Partial<ScaleJob>) {
    // Load messages are dropped, so the list holds only batches and its length counts them.
    if (message.type === 'run') this.received.push(message as ScaleJob)
  }

  answer(job: ScaleJob) {
    // The job's id is echoed because the pool finds the waiting promise by it.
    this.onmessage?.({ data: { id: job.id, output: new Uint8Array(job.outputBytes!), input: job.input } } as MessageEvent)
  }

  fail(message: string) {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent)
  }

  terminate() {
    this.terminated = true
  }
}

const plan = { args: ['-i', 'x'], frameBytes: 2, coreURL: '/core.js', wasmURL: '/core.wasm' }

function pool(count: number) {
  const workers: StandInWorker[] = []
  const scalers = startScalers(plan, count, {
    makeWorker: () => {
      const worker = new StandInWorker()
      workers.push(worker)
      return worker as unknown as Worker
    },
    compile: async () => ({}) as WebAssembly.Module,
  })
  return { scalers, workers }
}

const settled = () => new Promise(resolve => setTimeout(resolve, 0))

// A fake clock left in place would stop the zero timers that the other tests wait on.
afterEach(() => {
  vi.useRealTimers()
})

describe('the scaling workers', () => {
  it('give each worker one batch at a time, and each answer to its own batch', async () => {
    const { scalers, workers } = pool(2)
    const batches = [1, 2, 3].map(count => scalers.run(new Uint8Array(count), ['-i'], 2 * count))
    await settled()
    expect(workers.map(w => w.received.length)).toEqual([1, 1])
    workers[1].answer(workers[1].received[0])
    await settled()
    // The third batch went to the worker that came free.
    expect(workers.map(w => w.received.length)).toEqual([1, 2])
    // Answered out of order, yet the sizes below come out as 2, 4, 6, since each promise follows
    // its own id.
    workers[1].answer(workers[1].received[1])
    workers[0].answer(workers[0].received[0])
    expect((await Promise.all(batches)).map(b => b.output.length)).toEqual([2, 4, 6])
    scalers.close()
    expect(workers.every(w => w.terminated)).toBe(true)
  })

  it('a worker whose script fails: its batch fails, and so does the next, at once', async () => {
    const { scalers, workers } = pool(2)
    const first = scalers.run(new Uint8Array(1), ['-i'], 2)
    await settled()
    workers[0].fail('a module that did not load')
    await expect(first).rejects.toThrow('did not load')
    // The failed worker is idle again, so the run gets it, finds the recorded error and throws
    // without posting.
    await expect(scalers.run(new Uint8Array(1), ['-i'], 2)).rejects.toThrow('did not load')
  })

  it('a worker that never answers fails its batch after 15 s', async () => {
    // Faked before the run, so that the pool's timeout is set on the fake clock.
    vi.useFakeTimers()
    const { scalers } = pool(1)
    const batch = scalers.run(new Uint8Array(1), ['-i'], 2)
    // The expectation is attached before time moves, so the rejection has a handler when it comes.
    // The two advances add up to 15,100 ms, just past the 15,000 ms limit.
    const failed = expect(batch).rejects.toThrow('stopped')
    await vi.advanceTimersByTimeAsync(14_000)
    await vi.advanceTimersByTimeAsync(1_100)
    await failed
  })

  // The smaller limit wins, never below one: 8 processors give 4 but 4 GiB gives 2, so 2; 0.5 GiB
  // rounds down to 0 and is raised to 1. Unknown processors count as 4, less 2.
  it.each([
    [undefined, undefined, 2], [2, undefined, 1], [8, undefined, 4], [15, undefined, 4],
    [8, 8, 4], [8, 4, 2], [8, 2, 1], [8, 0.5, 1], [4, 8, 2],
  ])('%s processors, %s GiB: %i workers', (processors, memory, count) => {
    expect(scalerCount(processors, memory)).toBe(count)
  })
})
