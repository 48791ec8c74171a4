import { handleInOrder } from './messagesInOrder'

/**
 * The threaded core, as the build serves it, starts its pool of thread workers after it has loaded instead
 * of before (`threadPoolReady` on the core; see scripts/build/threadedCore.ts), so that the 32 workers do not
 * compete with the core's own start and "ready" comes sooner. FFmpeg must not run before the pool is up: a
 * thread handed to a worker that has not started waits for this worker's event loop, which a run blocks,
 * and the run hangs. So the worker's messages that run FFmpeg wait for the pool, and every message after a
 * waiting one waits behind it, in order. File messages before any run go at once.
 */
export interface PooledCore { threadPoolReady?: Promise<unknown> }

interface MessageScope {
  onmessage: ((event: MessageEvent) => unknown) | null
}

/** ffmpeg.wasm's message types that run FFmpeg (FFMessageType.EXEC and .FFPROBE). */
const RUNS = new Set(['EXEC', 'FFPROBE'])

/**
 * Wraps the handler the ffmpeg.wasm worker sets on `scope`; returns the call that tells it of the core once
 * made. A core without a pool (the single-thread one, or a threaded one that waited for its pool itself)
 * holds nothing.
 */
export function holdRunsForThreadPool(scope: MessageScope): (core: PooledCore) => void {
  let pool: Promise<unknown> | null = null
  const runs = (event: MessageEvent) => RUNS.has((event.data as { type?: string } | null)?.type ?? '')

  handleInOrder(scope, {
    holds: event => pool !== null && runs(event),
    handle: (event, deliver) => {
      if (pool === null || !runs(event)) return deliver(event)
      return pool.then(() => deliver(event), () => deliver(event))
    },
  })

  return (core) => {
    if (!core.threadPoolReady) return
    const ready = core.threadPoolReady.then(() => {
      if (pool === ready) pool = null
    })
    pool = ready
  }
}
