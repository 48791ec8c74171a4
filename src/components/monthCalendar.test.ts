/*
 * Checks day and month arithmetic where a month or year turns and in a leap February, then the
 * week grid built on it. `Date` counts months from 0 while the calendar's own months count from 1,
 * so January is 0 in one table and 1 in another.
 */
import { describe, expect, it } from 'vitest'
import { dayText, monthWeeks, shiftDay, shiftDayText, shiftMonth } from './monthCalendar'

describe('the month calendar\'s days', () => {
  it.each([
    [new Date(2026, 0, 1), -1, '2025-12-31'],
    [new Date(2024, 1, 28), 1, '2024-02-29'],
    [new Date(2026, 2, 1), -1, '2026-02-28'],
  ])('the day %s %i from it is %s', (date, offset, text) => {
    expect(dayText(shiftDay(date, offset))).toBe(text)
  })

  it.each([
    ['2026-01-01', -1, '2025-12-31'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-25', -1, '2026-12-24'],
  ])('the day text %s %i from it is %s, whatever the device\'s zone', (day, offset, text) => {
    expect(shiftDayText(day, offset)).toBe(text)
  })

  it.each([
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
  ])('from %j, %i month is %j', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to)
  })

  it('lays a month out in whole weeks from Sunday, every day once and in order', () => {
    // Two empty places and 31 days make 33 cells, padded to 35, so five weeks.
    const weeks = monthWeeks({ year: 2026, month: 12 })
    // 1 December 2026 is a Tuesday; the 31st a Thursday.
    expect(weeks[0].slice(0, 3).map(c => c?.day ?? null)).toEqual([null, null, '2026-12-01'])
    expect(weeks.at(-1)!.map(c => c?.date ?? null)).toEqual([27, 28, 29, 30, 31, null, null])
    const days = weeks.flat().filter(c => c !== null).map(c => c.day)
    expect(days).toHaveLength(31)
    expect(days).toEqual([...days].sort())
    // February 2026 starts on a Sunday and has 28 days, so its four weeks need no empty places.
    expect(monthWeeks({ year: 2026, month: 2 }).flat().filter(Boolean)).toHaveLength(28)
  })
})
