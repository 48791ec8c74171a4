/**
 * The event channel between a screen and one it pushes: the opener listens, the pushed screen emits when
 * it closes (the profile editor's `newdatahandle`). A channel waits under its route until that screen
 * takes it.
 */
export interface EventChannel {
  on(event: string, listener: (payload: unknown) => void): void
  emit(event: string, payload: unknown): void
}

export function createEventChannel(): EventChannel {
  const listeners = new Map<string, Array<(payload: unknown) => void>>()
  return {
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
    },
    emit(event, payload) {
      for (const listener of listeners.get(event) ?? []) listener(payload)
    },
  }
}

const waiting = new Map<string, EventChannel>()

/** Pushes `path` with a fresh channel for the opened screen to take. */
export function openWithChannel(push: (path: string) => void, path: string): EventChannel {
  const channel = createEventChannel()
  waiting.set(path.split('?')[0], channel)
  push(path)
  return channel
}

/** For the pushed screen: its opener's channel, once; a screen opened by its route alone has none. */
export function takeOpenerChannel(path: string): EventChannel | undefined {
  const channel = waiting.get(path)
  waiting.delete(path)
  return channel
}
