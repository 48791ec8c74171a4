/**
 * ffmpeg.wasm's core prints every line FFmpeg logs at the most detailed level, whatever the command's
 * -loglevel (FFmpeg reads the option, and the core prints all the same). Some of those lines come once per
 * packet: the MP4 demuxer writes two per audio packet (an hour of AAC to WAV: 310,000 lines), the FLAC
 * parser one per frame. Each line is a message from the engine worker to the page, and those messages,
 * not the decoding nor the output, were what grew the browser's memory with the length of the input (an
 * hour of AAC: +385 to +435 MiB; with them held back in the worker, +100 MiB) and doubled the run's time.
 *
 * So the worker passes on each kind of line (the line with its numbers taken out) a few times a run, and
 * at the end of the run says how many it left out. Lines of every other kind still go out (the inputs,
 * the stream mapping, errors, the closing counts the engine reads), and one line a second goes out
 * whatever its kind, so a run that logs is still seen to be alive.
 */

export interface LogLine { type: string, message: string }
type Logger = (line: LogLine) => void

/** The part of the core this module reaches: the logger the worker sets, and the two calls that run FFmpeg. */
export interface LoggingCore {
  setLogger(logger: Logger): void
  exec(...args: string[]): number
  ffprobe(...args: string[]): number
}

/** How often one kind of line goes out in a run. */
export const LINES_OF_A_KIND = 20
/** Kinds beyond this many in a run count as repeats (lines that carry text of their own every time). */
export const KINDS_PER_RUN = 1000
/** The most lines a run passes on beside the once-a-second ones. */
export const LINES_PER_RUN = 3000
/** A run that logs says something at least this often. */
export const ALIVE_EVERY_MS = 1000

const NUMBER = /\b(?:0x)?[0-9a-f]*\d[0-9a-f]*\b/gi

/** A line with its numbers (decimal or hex: counts, timestamps, offsets, addresses) taken out. */
export function kindOf(message: string): string {
  return message.replace(NUMBER, '#').slice(0, 120)
}

/** The line that ends a run whose log was thinned. */
export function leftOutLine(count: number): string {
  return `[engine] ${count} repeated log lines of this run left out`
}

class RunLog {
  private readonly seen = new Map<string, number>()
  private passed = 0
  private leftOut = 0
  private lastSentAt = Number.NEGATIVE_INFINITY

  constructor(private readonly send: Logger, private readonly now: () => number) {}

  line(line: LogLine): void {
    const kind = kindOf(line.message)
    const times = this.seen.get(kind) ?? 0
    const counted = times > 0 || this.seen.size < KINDS_PER_RUN
    if (counted) this.seen.set(kind, times + 1)
    const at = this.now()
    if ((counted && times < LINES_OF_A_KIND && this.passed < LINES_PER_RUN) || at - this.lastSentAt >= ALIVE_EVERY_MS) {
      this.passed += 1
      this.lastSentAt = at
      this.send(line)
    } else {
      this.leftOut += 1
    }
  }

  end(): void {
    if (this.leftOut > 0) this.send({ type: 'stderr', message: leftOutLine(this.leftOut) })
  }
}

/**
 * Wraps the core's logger and runs: within a run, lines go out as above; the closing line goes out before
 * the run returns, so before the worker answers it. Lines outside a run go out as they come.
 */
export function limitRunLogs(core: LoggingCore, now: () => number = () => performance.now()): void {
  let send: Logger = () => undefined
  let run: RunLog | null = null
  const setLogger = core.setLogger.bind(core)
  core.setLogger = (logger) => {
    send = logger
    setLogger(line => (run ? run.line(line) : send(line)))
  }
  for (const name of ['exec', 'ffprobe'] as const) {
    const original = core[name].bind(core)
    core[name] = (...args: string[]) => {
      const current = new RunLog(line => send(line), now)
      run = current
      try {
        return original(...args)
      } finally {
        run = null
        current.end()
      }
    }
  }
}
