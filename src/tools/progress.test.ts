/*
 * Tables for the percentage shown during a run and for the number helpers beneath it. progressText
 * divides output so far by the expected length and rounds through fixedHalfUp, so a change in
 * rounding shows in both groups.
 */
import { describe, expect, it } from 'vitest'
import { progressText } from './progress'
import { fixedHalfUp, roundHalfUp, shortest } from './numbers'

describe('progress percentage', () => {
  it.each([
    // basis, curSize (ms, or the basis itself after completion), size (ms), audioduration (s), shown
    ['size', 0, 0, '', '0'],
    ['size', 5000, 0, '', '0'],
    ['size', 1234, 10000, '', '12.34'],
    ['size', 1, 8, '', '12.50'],
    ['size', 12345, 100000, '', '12.35'],
    ['size', 10000, 10000, '', '100.00'],
    ['size', 15000, 10000, '', '150.00'],
    ['audioduration', 3000, 0, '', '0'],
    ['audioduration', 3000, 0, '0', '0'],
    ['audioduration', 3000, 0, '12.5', '24.00'],
    ['audioduration', 12.5, 0, '12.5', '100'],
    ['audioduration', 20000, 0, '10', '99.99'],
    ['audioduration', 10000, 0, '10', '99.99'],
    ['capped', 5000, 0, '10', '50.00'],
    ['capped', 10000, 0, '10', '100.00'],
    ['capped', 10001, 0, '10', '98.6'],
    ['capped', 10, 0, '10', '100'],
  ] as const)('%s %d of %d / %s s reads %s', (basis, curSize, size, duration, shown) => {
    // The bases differ past the end: 'size' has no ceiling (15000 of 10000 reads 150.00),
    // 'audioduration' stops at 99.99, and 'capped' falls back to 98.6, as 10001 ms of 10 s is
    // 100.01.
    expect(progressText(basis, curSize, size, duration)).toBe(shown)
  })

  it.each([
    // output ms, input s, output per input second, shown
    [10000, '10', 2, '50.00'],
    [19990, '10', 2, '99.95'],
    [20050, '10', 2, '99.99'],
    [10, '10', 2, '100'],
    [2500, '10', 0.5, '50.00'],
  ])('the conversion at a tempo: %d ms of output from %s s at %d× its length reads %s', (curSize, duration, share, shown) => {
    // At a share of 2, 10 s of input means 20 s of output, so 19990 ms is 99.95. Completion is
    // compared with the input's seconds before the share applies, hence 10 reads 100.
    expect(progressText('audioduration', curSize, 0, duration, share)).toBe(shown)
  })
})

describe('numbers in commands', () => {
  it.each([[1, '1'], [0.5, '0.5'], [1.7, '1.7'], [0.3 - 0.1, '0.19999999999999998'], [640 / 3, '213.33333333333334']])('shortest(%d) = %s', (n, text) => {
    expect(shortest(n)).toBe(text)
  })

  it.each([[12.34, 1, 12.3], [12.35, 1, 12.4], [12.25, 1, 12.3], [1.005, 2, 1.01], [0.05, 1, 0.1], [-1.25, 1, -1.3]])('roundHalfUp(%d, %d) = %d', (n, d, r) => {
    // The sign is set aside before rounding: -1.25 becomes -1.3, where Math.round(-12.5) would
    // give -12.
    expect(roundHalfUp(n, d)).toBe(r)
  })

  it('writes exactly the asked decimals', () => {
    // 2.675 is held in binary slightly below its text, so toFixed(2) alone would write 2.67.
    expect(fixedHalfUp(2.675, 2)).toBe('2.68')
    expect(fixedHalfUp(100, 2)).toBe('100.00')
  })
})
