/*
 * Checks the waveform geometry with plain numbers, without a component or canvas. The cases go
 * from the levels drawn per column, through the zoom limit and the shown stretch, to the
 * conversion between pixels and times.
 */
import { describe, expect, it } from 'vitest'
import { columnLevels, maxZoom, panView, timeAt, viewAt, xOf } from './waveformView'

describe('the waveform view', () => {
  it('takes the loudest level under each column, so a short loud moment still shows', () => {
    const levels = [0, 0, 0, 0.9, 0, 0, 0, 0, 0.2, 0.2]
    // At rate 10 the first column covers levels 0 to 4 and the second 5 to 9. The result is a
    // Float32Array, so the expected values are rounded to 32 bits as well.
    expect(Array.from(columnLevels(levels, 10, { from: 0, to: 1 }, 2))).toEqual([0.9, 0.2].map(Math.fround))
  })

  it('gives columns narrower than a level the level under them, and nothing past the end', () => {
    const heights = columnLevels([0.5, 1], 1, { from: 0, to: 4 }, 8)
    expect(Array.from(heights)).toEqual([0.5, 0.5, 1, 1, 0, 0, 0, 0])
  })

  it.each([
    [300, 16], [20, 8], [5, 2], [3, 1],
  ])('zooms a %s s file in to at most %sx (never under 2 s across)', (duration, zoom) => {
    // 20 s stops at 8x, since 20 / 8 = 2.5 s but 20 / 16 = 1.25 s.
    expect(maxZoom(duration)).toBe(zoom)
  })

  it('centres a zoomed view on a time, as far as the file\'s ends allow, and pans inside the file', () => {
    expect(viewAt(100, 4, 50)).toEqual({ from: 37.5, to: 62.5 })
    expect(viewAt(100, 4, 5)).toEqual({ from: 0, to: 25 })
    expect(viewAt(100, 4, 99)).toEqual({ from: 75, to: 100 })
    expect(panView({ from: 70, to: 95 }, 10, 100)).toEqual({ from: 75, to: 100 })
    expect(panView({ from: 5, to: 30 }, -10, 100)).toEqual({ from: 0, to: 25 })
  })

  it('maps positions to times on the 0.1 s step inside the file, and back', () => {
    const view = { from: 10, to: 20 }
    expect(timeAt(150, view, 300, 60)).toBe(15)
    // 10 + 101 / 300 * 10 = 13.37, which snaps to 13.4.
    expect(timeAt(101, view, 300, 60)).toBe(13.4)
    expect(timeAt(-50, { from: 0, to: 10 }, 300, 10)).toBe(0)
    expect(timeAt(400, { from: 0, to: 10 }, 300, 9.5)).toBe(9.5)
    expect(xOf(15, view, 300)).toBe(150)
  })
})
