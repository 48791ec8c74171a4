/**
 * A day as the check-in calendar and the server both write it: "2026-12-23", on the server's own clock
 * and time zone. Zero-padded, so texts sort as the days do.
 */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The day `offset` days from the one at `ms` (negative: earlier). */
export function dayFrom(ms: number, offset: number): string {
  const date = new Date(ms)
  date.setDate(date.getDate() + offset)
  return dayText(date)
}

/** The first and last day texts of a month (1 to 12). */
export function monthRange(year: number, month: number): [string, string] {
  return [dayText(new Date(year, month - 1, 1)), dayText(new Date(year, month, 0))]
}
