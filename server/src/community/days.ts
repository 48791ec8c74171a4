/**
 * Days as the check-in calendar and the server both write them: "2026-12-23", zero-padded so that texts
 * sort as the days do. The forum's day is the day in the forum's time zone (the `timezone` setting), not
 * the server machine's: a forum in China changes day at midnight in China wherever it is hosted.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formats.set(timeZone, format)
  }
  return format
}

/** Whether the text names a time zone this server knows (an IANA name such as "Asia/Shanghai" or "UTC"). */
export function isTimeZone(text: string): boolean {
  try {
    formatIn(text)
    return true
  } catch {
    return false
  }
}

/** The day at `ms` in the time zone. */
export function dayAt(ms: number, timeZone = DEFAULT_TIME_ZONE): string {
  const parts = Object.fromEntries(formatIn(timeZone).formatToParts(ms).map(p => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day}`
}

const clocks = new Map<string, Intl.DateTimeFormat>()

/** The time at `ms` in the time zone, on the 24-hour clock: "2026-12-25 04:54". */
export function timeAt(ms: number, timeZone = DEFAULT_TIME_ZONE): string {
  let format = clocks.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    clocks.set(timeZone, format)
  }
  const parts = Object.fromEntries(format.formatToParts(ms).map(p => [p.type, p.value]))
  return `${dayAt(ms, timeZone)} ${parts.hour}:${parts.minute}`
}

function utcDay(year: number, monthIndex: number, date: number): string {
  const at = new Date(Date.UTC(year, monthIndex, date))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${String(at.getUTCFullYear()).padStart(4, '0')}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`
}

/** The day `offset` days from the day at `ms` in the time zone (negative: earlier). */
export function dayFrom(ms: number, offset: number, timeZone = DEFAULT_TIME_ZONE): string {
  const [year, month, date] = dayAt(ms, timeZone).split('-').map(Number)
  return utcDay(year, month - 1, date + offset)
}

/** The year and month (1 to 12) of the day at `ms` in the time zone. */
export function monthAt(ms: number, timeZone = DEFAULT_TIME_ZONE): { year: number, month: number } {
  const [year, month] = dayAt(ms, timeZone).split('-').map(Number)
  return { year, month }
}

/** The first and last day texts of a month (1 to 12). */
export function monthRange(year: number, month: number): [string, string] {
  return [utcDay(year, month - 1, 1), utcDay(year, month, 0)]
}
