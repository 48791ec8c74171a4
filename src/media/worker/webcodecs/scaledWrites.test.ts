/*
 * Drives scaledWrites against a hand-operated pool, so the test decides when each batch comes back
 * or fails. Every run parks a job in a list; the test waits for pending promise callbacks to
 * drain, then inspects the jobs and answers them. The pool also tracks how many runs are out at
 * once, which exposes the limit on batches in flight.
 */
import { describe, expect, it } from 'vitest'
import { scaledWrites } from './scaledWrites'
import type { Scalers } from './scalerPool'

// Decoded pictures to the scaling workers in batches and back into the store's file. A picture here is two
// bytes, its number twice; a stand-in scaler "scales" each to one byte, its number, and answers when told.

interface Job { input: Uint8Array, count: number, answer(): void, fail(error: Error): void }

/**
 * The counters live on the returned object itself, so a test reads their current values.
 */
function standInScalers(size: number): Scalers & { jobs: Job[], out: number, most: number } {
  const scalers = {
    size, jobs: [] as Job[], out: 0, most: 0,
    run(input: Uint8Array, _args: string[], outputBytes?: number) {
      scalers.out += 1
      scalers.most = Math.max(scalers.most, scalers.out)
      return new Promise<{ output: Uint8Array, input: Uint8Array }>((resolve, reject) => {
        const done = () => {
          scalers.out -= 1
        }
        scalers.jobs.push({
          input, count: outputBytes!,
          answer: () => {
            done()
            resolve({ output: input.filter((_, i) => i % 2 === 0), input })
          },
          fail: (error) => {
            done()
            reject(error)
          },
        })
      })
    },
    close: () => undefined,
  }
  return scalers
}

const picture = (n: number) => new Uint8Array([n, n])
/**
 * A zero timer fires only after the promise callbacks already queued, so a batch that could go out
 * has gone out by then.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0))

describe('decoded pictures scaled in batches', () => {
  it('writes each batch at its pictures\' place, whatever order the workers answer in, with no more batches out than workers', async () => {
    const scalers = standInScalers(2)
    const file = new Uint8Array(7)
    const writes = scaledWrites(scalers, (scaled, at) => file.set(scaled, at), { args: ['-i'], pictureBytes: 2, scaledBytes: 1, batch: 3 })
    // The third and sixth pictures each fill a batch, so two batches are out and both worker
    // places are taken.
    for (const n of [0, 1, 2, 3, 4, 5]) await writes.write(picture(n), n)
    // The third batch must wait for a worker.
    const third = writes.write(picture(6), 6).then(() => writes.finish())
    await flush()
    expect(scalers.jobs.map(j => j.count)).toEqual([3, 3])
    // The later batch returns first and must land at offset 3 (first picture 3 times 1 byte),
    // while offsets 0 to 2 are still unwritten.
    scalers.jobs[1].answer()
    await flush()
    scalers.jobs[0].answer()
    await flush()
    expect(scalers.jobs.map(j => j.count)).toEqual([3, 3, 1])
    scalers.jobs[2].answer()
    await third
    expect([...file]).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(scalers.most).toBe(2)
  })

  it('a worker\'s failure fails the next write and the finish', async () => {
    const scalers = standInScalers(1)
    const writes = scaledWrites(scalers, () => undefined, { args: ['-i'], pictureBytes: 2, scaledBytes: 1, batch: 1 })
    await writes.write(picture(0), 0)
    scalers.jobs[0].fail(new Error('a scaling worker stopped'))
    await flush()
    await expect(writes.write(picture(1), 1)).rejects.toThrow('stopped')
    await expect(writes.finish()).rejects.toThrow('stopped')
  })

  it('a store that refuses the scaled pictures fails the finish', async () => {
    const scalers = standInScalers(1)
    const writes = scaledWrites(scalers, () => {
      throw new Error('the store refused the pictures')
    }, { args: ['-i'], pictureBytes: 2, scaledBytes: 1, batch: 2 })
    await writes.write(picture(0), 0)
    // Not awaited, yet the job exists on the next line: with no batch out, finish reaches
    // scalers.run before its first wait. It sends one picture though a batch holds two.
    const finished = writes.finish()
    scalers.jobs[0].answer()
    await expect(finished).rejects.toThrow('refused')
  })
})
