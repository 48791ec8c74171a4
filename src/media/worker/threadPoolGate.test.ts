/*
 * Drives the gate with bare messages and a pool promise that the test settles by hand, then
 * compares the order in which the types reach the handler. What must pass at once is checked
 * straight after posting, with no await between. What is held is checked again after settle has
 * let the promise callbacks run.
 */
import { describe, expect, it } from 'vitest'
import { holdRunsForThreadPool } from './threadPoolGate'
import { workerScopeStandIn } from './workerScopeStandIn'

/**
 * A stand-in for the worker's global scope (its onmessage accessor lives on the prototype, as there), gated
 * and with ffmpeg.wasm's handler set on it, which notes each message's type.
 */
function gatedScope() {
  const scope = workerScopeStandIn()
  const coreMade = holdRunsForThreadPool(scope)
  const seen: string[] = []
  scope.onmessage = (event: MessageEvent) => seen.push(event.data.type)
  const post = (type: string) => scope.delivered!({ data: { type } } as MessageEvent)
  return { coreMade, seen, post }
}

function deferred() {
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

describe('FFmpeg runs wait for the threaded core\'s pool', () => {
  it('holds runs and whatever follows them, in order, until the pool is up; file messages before them go at once', async () => {
    const { coreMade, seen, post } = gatedScope()
    const pool = deferred()
    coreMade({ threadPoolReady: pool.promise })

    post('MOUNT')
    post('EXEC')
    post('READ_FILE')
    post('FFPROBE')
    // READ_FILE runs nothing itself, but it came after EXEC and so waits behind it.
    expect(seen).toEqual(['MOUNT'])
    pool.resolve()
    await settle()
    expect(seen).toEqual(['MOUNT', 'EXEC', 'READ_FILE', 'FFPROBE'])
    post('EXEC')
    expect(seen.at(-1)).toBe('EXEC')
  })

  it.each([
    ['a single-thread core', {}],
    ['a pool that is already up', { threadPoolReady: Promise.resolve() }],
  ])('delivers at once with %s', async (_, core) => {
    const { coreMade, seen, post } = gatedScope()
    coreMade(core)
    // Even a resolved pool counts as pending until its then callback clears it, so the run is
    // posted after this wait.
    await settle()
    post('EXEC')
    expect(seen).toEqual(['EXEC'])
  })

  it('still delivers held runs when the pool fails to start, so the run fails instead of hanging', async () => {
    const { coreMade, seen, post } = gatedScope()
    const pool = deferred()
    coreMade({ threadPoolReady: pool.promise })
    post('EXEC')
    pool.reject(new Error('a worker did not load'))
    await settle()
    expect(seen).toEqual(['EXEC'])
  })
})
