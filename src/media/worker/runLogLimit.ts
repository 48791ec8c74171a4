/**
 * FFmpeg prints its version and help through a log printer of their own that writes every line at every
 * level, and switches to it for good: a native program exits right after. ffmpeg.wasm's core lives on, so
 * after one run with -version (once the benchmark's and the tests' warm-up) it prints everything FFmpeg logs,
 * whatever a later command's -loglevel. The MP4 demuxer then writes two lines per audio packet (an hour of
 * AAC: 310,000 lines) and the FLAC parser one per frame; a warning FFmpeg repeats for each packet would do
 * the same at any level. Each line is a message from the engine worker to the page, and in that state
 * those messages were most of what grew the browser's memory with the length of a run (an hour of AAC to
 * WAV, threaded core: +360 MiB, against +130 MiB without the warm-up) and half of the run's time.
 *
 * So the worker passes on each kind of line (the line with its numbers taken out) a few times a run, and
 * at the end of the run says how many it left out. Lines of every other kind still go out (the inputs,
 * the stream mapping, errors), one line a second goes out whatever its kind, so a run that logs is still
 * seen to be alive, and the last lines of a run always go out: the closing counts the engine reads are
 * there, and a flood of lines of their own kinds could otherwise have used up the run's allowance.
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
/** The lines left out last that go out when the run ends. */
export const LAST_LINES = 50

/**
 * Decimal and hex numbers, a hex one without a digit too ("offset fbac"): counted apart, those made a
 * thousand kinds of one demuxer line in ten minutes of AAC. Short words of hex letters ("a", "dec") go
 * with them, which only makes a kind a little wider.
 */
const NUMBER = /\b(?:0x)?[0-9a-f]+\b/gi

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
  /** Lines left out since the last one that went out, at most LAST_LINES of them, in order. */
  private last: LogLine[] = []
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
      this.last = []
      this.send(line)
    } else {
      this.leftOut += 1
      this.last.push(line)
      if (this.last.length > LAST_LINES) this.last.shift()
    }
  }

  end(): void {
    for (const line of this.last) this.send(line)
    const leftOut = this.leftOut - this.last.length
    if (leftOut > 0) this.send({ type: 'stderr', message: leftOutLine(leftOut) })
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
