/** Thrown when a gate's line is full or the caller went away while waiting; the caller turns it into its refusal. */
export class GateClosed extends Error {
  override readonly name = 'GateClosed'
}

/**
 * At most `running` jobs at once and at most `waiting` more in line behind them, first come first served.
 * Work that holds one of libuv's four threads (scrypt) or a core (a picture decode) goes through one, so a
 * flood of it queues here instead of in the thread pool, where the file reads of everyone else would wait
 * behind it. A waiter whose signal aborts (its client hung up) leaves the line without running.
 */
export class ConcurrencyGate {
  private active = 0
  private readonly line: Array<{ start: () => void, signal?: AbortSignal }> = []

  constructor(private readonly running: number, private readonly waiting: number) {}

  get busy(): number {
    return this.active
  }

  async run<T>(job: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    await this.enter(signal)
    try {
      return await job()
    } finally {
      this.leave()
    }
  }

  private enter(signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(new GateClosed('gone'))
    if (this.active < this.running) {
      this.active += 1
      return Promise.resolve()
    }
    if (this.line.length >= this.waiting) return Promise.reject(new GateClosed('full'))
    return new Promise((resolve, reject) => {
      const waiter = {
        signal,
        start: () => {
          signal?.removeEventListener('abort', gone)
          resolve()
        },
      }
      const gone = () => {
        const at = this.line.indexOf(waiter)
        if (at >= 0) this.line.splice(at, 1)
        reject(new GateClosed('gone'))
      }
      signal?.addEventListener('abort', gone, { once: true })
      this.line.push(waiter)
    })
  }

  private leave(): void {
    const next = this.line.shift()
    if (next) next.start()
    else this.active -= 1
  }
}
