/**
 * The engine worker's messages handled by a step of ours before ffmpeg.wasm's own handler, where a step may
 * have to wait (for the thread pool, for a store file to open): a message the step must hold back, and every
 * message after one still held, waits its turn, so the page can post a run's steps without waiting for each
 * answer. Messages with nothing ahead of them go at once.
 */

interface MessageScope {
  onmessage: ((event: MessageEvent) => unknown) | null
}

type Handler = (event: MessageEvent) => unknown

export interface MessageStep {
  /** Whether the message must wait for something before it is handled. */
  holds(event: MessageEvent): boolean
  /** Handles the message, passing it on to ffmpeg.wasm's handler (`deliver`) where it should go there. */
  handle(event: MessageEvent, deliver: Handler): unknown
}

/** Wraps the handler that ffmpeg.wasm's worker sets on `scope` with `step`. */
export function handleInOrder(scope: MessageScope, step: MessageStep): void {
  const descriptor = findAccessor(scope, 'onmessage')
  let handler: Handler | null = null
  let tail: Promise<unknown> | null = null

  const deliver: Handler = event => handler?.call(scope, event)
  const wrapped = (event: MessageEvent): unknown => {
    if (!tail && !step.holds(event)) return step.handle(event, deliver)
    const run = () => step.handle(event, deliver)
    // A message that failed must not stop the ones behind it.
    const next = (tail ?? Promise.resolve()).then(run, run)
    tail = next
    void next.catch(() => undefined).finally(() => {
      if (tail === next) tail = null
    })
    return undefined
  }

  Object.defineProperty(scope, 'onmessage', {
    configurable: true,
    get: () => handler,
    set: (value: Handler | null) => {
      handler = value
      descriptor.set!.call(scope, value ? wrapped : null)
    },
  })
}

/** The accessor that really delivers messages: on the worker's global scope it sits on a prototype. */
function findAccessor(target: object, name: string): PropertyDescriptor {
  for (let o: object | null = target; o; o = Object.getPrototypeOf(o)) {
    const found = Object.getOwnPropertyDescriptor(o, name)
    if (found?.set) return found
  }
  throw new Error(`no ${name} accessor to wrap`)
}
