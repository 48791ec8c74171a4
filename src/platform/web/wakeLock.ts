/**
 * The screen kept on while anyone holds it: a long conversion must not be cut short by the phone locking
 * itself. The browser lets go of the lock whenever the page is hidden, so it is asked for again each time
 * the page comes back while a hold is still on. Where there is no such lock (or it is refused), nothing.
 */
export function createWakeLock(): () => () => void {
  let holds = 0
  let sentinel: WakeLockSentinel | null = null

  async function acquire(): Promise<void> {
    if (holds === 0 || sentinel || document.visibilityState !== 'visible' || !navigator.wakeLock) return
    try {
      const lock = await navigator.wakeLock.request('screen')
      lock.addEventListener('release', () => {
        if (sentinel === lock) sentinel = null
      })
      if (holds === 0) await lock.release()
      else sentinel = lock
    } catch {
      // Refused (battery saver, no user gesture yet): the run goes on without it.
    }
  }

  document.addEventListener('visibilitychange', () => void acquire())

  return () => {
    holds += 1
    void acquire()
    let held = true
    return () => {
      if (!held) return
      held = false
      holds -= 1
      if (holds === 0 && sentinel) {
        const lock = sentinel
        sentinel = null
        void lock.release().catch(() => undefined)
      }
    }
  }
}
