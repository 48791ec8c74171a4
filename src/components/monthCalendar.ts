/**
 * Days as the check-in calendar and the forum both write them: "2026-12-23" (zero-padded, so the texts
 * sort as the days do). Screens only compare these texts whole.
 */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether a text is a day as the calendar writes it. */
export function isDayText(text: unknown): text is string {
  return typeof text === 'string' && DAY_TEXT.test(text)
}

/** The day `offset` days from a day text ("2026-12-23"), across months and years; no clock or zone is read. */
export function shiftDayText(day: string, offset: number): string {
  const [, year, month, date] = DAY_TEXT.exec(day)!.map(Number)
  return dayText(new Date(year, month - 1, date + offset))
}

/** The month a day text falls in. */
export function monthOfDay(day: string): MonthShown {
  const [, year, month] = DAY_TEXT.exec(day)!.map(Number)
  return { year, month }
}

/** The day `offset` days from `date`, across months and years. */
export function shiftDay(date: Date, offset: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset)
}

export interface MonthShown { year: number, month: number }

/** The month `delta` months from the one shown (months count from 1). */
export function shiftMonth({ year, month }: MonthShown, delta: number): MonthShown {
  const at = new Date(year, month - 1 + delta, 1)
  return { year: at.getFullYear(), month: at.getMonth() + 1 }
}

export interface DayCell { day: string, date: number }

/** The month in weeks from Sunday; places before the 1st and after the last day are empty. */
export function monthWeeks({ year, month }: MonthShown): Array<Array<DayCell | null>> {
  const first = new Date(year, month - 1, 1)
  const length = new Date(year, month, 0).getDate()
  const cells: Array<DayCell | null> = Array.from({ length: first.getDay() }, () => null)
  for (let date = 1; date <= length; date++) cells.push({ day: dayText(new Date(year, month - 1, date)), date })
  while (cells.length % 7 !== 0) cells.push(null)
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7))
}
