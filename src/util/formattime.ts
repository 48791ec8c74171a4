const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A Unix time in seconds as text by `pattern` (yyyy, MM, dd, hh, mm, ss), in the device's time zone.
 * `hh` is the hour on the 24-hour clock: with no morning or afternoon mark shown, a 12-hour hour would
 * be wrong for half of the day.
 */
export function formattime(seconds: unknown, pattern = 'yyyy-MM-dd hh:mm'): string {
  const value = Number(seconds)
  if (!Number.isFinite(value)) return ''
  const date = new Date(value * 1000)
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, token => parts[token])
}
