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
  let tail: Promise<unknown> | null = null
  const descriptor = findAccessor(scope, 'onmessage')
  let handler: ((event: MessageEvent) => unknown) | null = null

  const deliver = (event: MessageEvent): unknown => handler?.call(scope, event)
  const wrapped = (event: MessageEvent): unknown => {
    const waitsForPool = pool !== null && RUNS.has((event.data as { type?: string } | null)?.type ?? '')
    if (!tail && !waitsForPool) return deliver(event)
    const after = tail ?? pool!
    const next = after.then(() => deliver(event), () => deliver(event))
    tail = next
    void next.catch(() => undefined).finally(() => {
      if (tail === next) tail = null
    })
    return undefined
  }

  Object.defineProperty(scope, 'onmessage', {
    configurable: true,
    get: () => handler,
    set: (value: ((event: MessageEvent) => unknown) | null) => {
      handler = value
      descriptor.set!.call(scope, value ? wrapped : null)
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

/** The accessor that really delivers messages: on the worker's global scope it sits on a prototype. */
export function findAccessor(target: object, name: string): PropertyDescriptor {
  for (let o: object | null = target; o; o = Object.getPrototypeOf(o)) {
    const found = Object.getOwnPropertyDescriptor(o, name)
    if (found?.set) return found
  }
  throw new Error(`no ${name} accessor to wrap`)
}
