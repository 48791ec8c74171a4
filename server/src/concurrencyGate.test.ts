/*
 * Jobs are held open by promises the tests settle themselves, so who runs and who waits is decided
 * without timers. The cases cover limits and order, a waiter that leaves, and a job that fails.
 */
import { describe, expect, it } from 'vitest'
import { ConcurrencyGate, GateClosed } from './concurrencyGate'

/**
 * The promise callback runs at once, so `open` is set before the return.
 */
function deferred() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => {
    open = resolve
  })
  return { open, opened }
}

describe('concurrency gate', () => {
  it('runs at most its number at once, keeps the rest in line in order and turns away past the line', async () => {
    const gate = new ConcurrencyGate(2, 2)
    const started: number[] = []
    const holds = [deferred(), deferred(), deferred(), deferred()]
    const runs = holds.map((hold, i) => gate.run(async () => {
      started.push(i)
      await hold.opened
      return i
    }))
    // Two run and two wait, so a fifth is refused.
    await expect(gate.run(async () => 9)).rejects.toBeInstanceOf(GateClosed)
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    holds[1].open()
    await runs[1]
    // Job 1's place passes to job 2, first in line; job 3 still waits.
    expect(started).toEqual([0, 1, 2])
    for (const hold of holds) hold.open()
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3])
    expect(gate.busy).toBe(0)
  })

  it('lets a waiter whose client left go without running it, and frees its place', async () => {
    const gate = new ConcurrencyGate(1, 1)
    const hold = deferred()
    const first = gate.run(() => hold.opened)
    const left = new AbortController()
    let ran = false
    const waiting = gate.run(async () => {
      ran = true
    }, left.signal)
    left.abort()
    await expect(waiting).rejects.toBeInstanceOf(GateClosed)
    // Would be refused if the aborted waiter still filled the one-place line.
    const next = gate.run(async () => 'next')
    hold.open()
    await first
    expect([await next, ran]).toEqual(['next', false])
  })

  it('releases its place when a job fails', async () => {
    const gate = new ConcurrencyGate(1, 0)
    await expect(gate.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    // With no line at all, this is refused unless the failed job gave its place back.
    expect(await gate.run(async () => 'after')).toBe('after')
  })
})
