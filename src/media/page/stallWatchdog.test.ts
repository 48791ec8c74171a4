/*
 * Runs StallWatchdog on fake timers with a hand-switched foreground signal, so minutes of silence
 * pass at once. Each test starts a watchdog on that signal, moves the clock and checks whether the
 * expiry callback ran. The fake clock has to be installed before the start, since that is when the
 * timeout is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StallWatchdog, type ForegroundSignal } from './stallWatchdog'

/** The app in front or away, switched by the test as the system would. */
function app() {
  let front = true
  const listeners = new Set<() => void>()
  const signal: ForegroundSignal = {
    isForeground: () => front,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  // The flag changes before the listeners run, because the watchdog's listener reads
  // isForeground() at once to decide whether to set a timer.
  const set = (value: boolean) => {
    front = value
    for (const listener of listeners) listener()
  }
  return { signal, listeners, leave: () => set(false), back: () => set(true) }
}

describe('the stall timer counts only while the app is in the foreground', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  function watch(foreground: ForegroundSignal) {
    const onExpire = vi.fn()
    const dog = new StallWatchdog(90_000, onExpire, foreground)
    let code: number | undefined
    void dog.expired.then(c => (code = c))
    dog.start()
    return { dog, onExpire, code: async () => {
      // Advancing the clock is synchronous, so the promise's callback is still pending; this await
      // lets it store the code first.
      await Promise.resolve()
      return code
    } }
  }

  it('a run that goes silent in front fails after 90 s', async () => {
    const { onExpire, code } = watch(app().signal)
    vi.advanceTimersByTime(89_999)
    expect(onExpire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onExpire).toHaveBeenCalledOnce()
    expect(await code()).toBe(1)
  })

  it('time away does not count, and the count starts afresh on return', async () => {
    const phone = app()
    const { onExpire } = watch(phone.signal)
    vi.advanceTimersByTime(60_000)
    phone.leave()
    vi.advanceTimersByTime(10 * 60_000)
    phone.back()
    // Had the 60 s before leaving been kept, the expiry would come 30 s after the return, well
    // inside these 89 s.
    vi.advanceTimersByTime(89_000)
    expect(onExpire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(onExpire).toHaveBeenCalledOnce()
  })

  it('started in the background, it waits for the app to come back', () => {
    const phone = app()
    phone.leave()
    const { onExpire } = watch(phone.signal)
    vi.advanceTimersByTime(5 * 60_000)
    expect(onExpire).not.toHaveBeenCalled()
    phone.back()
    vi.advanceTimersByTime(90_000)
    expect(onExpire).toHaveBeenCalledOnce()
  })

  it('words from the engine keep it alive; once stopped it neither fires nor listens', () => {
    const phone = app()
    const { dog, onExpire } = watch(phone.signal)
    for (let i = 0; i < 5; i++) {
      // Five waits of 80 s make 400 s in all, yet each poke restarts the 90 s count.
      vi.advanceTimersByTime(80_000)
      dog.poke()
    }
    dog.stop()
    phone.leave()
    phone.back()
    vi.advanceTimersByTime(10 * 60_000)
    expect(onExpire).not.toHaveBeenCalled()
    expect(phone.listeners.size).toBe(0)
  })
})
