/** Whether the app is in front, with word each time that changes. */
export interface ForegroundSignal {
  isForeground(): boolean
  onChange(listener: () => void): () => void
}

/**
 * The page's own visibility: hidden when the app goes to the background (the phones' web views report it as
 * a browser tab does), when iOS suspends the web view and a browser throttles the page's timers.
 */
export const pageVisibility: ForegroundSignal = {
  isForeground: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange(listener) {
    if (typeof document === 'undefined') return () => undefined
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
}

/**
 * Ends a job that has gone `ms` without a word (any poke). Only time in the foreground counts: a run the
 * system paused while the app was away is not a stalled one, so the count stops when the app leaves and
 * starts afresh when it comes back.
 */
export class StallWatchdog {
  private timer: ReturnType<typeof setTimeout> | null = null
  private fire: ((code: number) => void) | null = null
  private readonly stopListening: () => void
  readonly expired: Promise<number>

  constructor(private readonly ms: number, private readonly onExpire: () => void, private readonly foreground: ForegroundSignal = pageVisibility) {
    this.expired = new Promise<number>((resolve) => {
      this.fire = resolve
    })
    this.stopListening = foreground.onChange(() => this.poke())
  }

  start(): void {
    this.poke()
  }

  poke(): void {
    if (!this.fire) return
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    if (!this.foreground.isForeground()) return
    this.timer = setTimeout(() => {
      console.error(`[engine] no word from the engine for ${this.ms} ms: ending the job`)
      this.onExpire()
      this.fire?.(1)
      this.end()
    }, this.ms)
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer)
    this.end()
  }

  private end(): void {
    this.timer = null
    this.fire = null
    this.stopListening()
  }
}
