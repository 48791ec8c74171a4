/*
 * Checks the cutter's fades at three points: the filter text for a selection, the cut command that
 * carries it, and the set values as the selection changes. The gain curve used for drawing and
 * playing is compared with the same linear ramps.
 */
import { describe, expect, it } from 'vitest'
import { fadeGain } from '@/components/fadeGain'
import { fadeFilter, fadeLimit, useFades } from './fades'
import { cmd3, type EditInputs } from './editCommands'

const inputs = (over: Partial<EditInputs>): EditInputs => ({
  inputFile: '/a.mp3', inputFile2: '', audioduration: '', volume: 0, tonality: 1, volumefront: 0, volumelater: 0, rangeValue: [2, 12], ...over,
})

describe('the cut with fades', () => {
  it.each([
    ['both fades, in the input\'s own times', [2, 12], { fadeIn: 2, fadeOut: 2 }, 'afade=t=in:st=2:d=2,afade=t=out:st=10:d=2'],
    ['fade-out alone, end on a tenth', [0.3, 5.7], { fadeIn: 0, fadeOut: 1.5 }, 'afade=t=out:st=4.2:d=1.5'],
    ['each fade shortened to the selection', [1, 4], { fadeIn: 5, fadeOut: 3.5 }, 'afade=t=in:st=1:d=3,afade=t=out:st=1:d=3'],
    ['never beyond 10 s', [0, 60], { fadeIn: 12, fadeOut: 0 }, 'afade=t=in:st=0:d=10'],
    ['none', [2, 12], { fadeIn: 0, fadeOut: 0 }, null],
  ] as const)('%s', (_, range, fades, want) => {
    // A fade-out starts at the end minus its length: 5.7 - 1.5 = 4.2, rounded to drop
    // floating-point residue. Over 1 to 4 both fades shrink to 3 s and so cover the same stretch.
    expect(fadeFilter(range[0], range[1], fades)).toBe(want)
  })

  it('re-encodes an MP3 only when something fades; the plain cut still copies', () => {
    expect(cmd3(inputs({}), 'o.mp3')).toBe('-i "/a.mp3" -ss 2 -to 12 -acodec copy "o.mp3"')
    expect(cmd3(inputs({ fades: { fadeIn: 0, fadeOut: 0 } }), 'o.mp3')).toBe('-i "/a.mp3" -ss 2 -to 12 -acodec copy "o.mp3"')
    expect(cmd3(inputs({ fades: { fadeIn: 1, fadeOut: 0 } }), 'o.mp3')).toBe('-i "/a.mp3" -ss 2 -to 12 -af "afade=t=in:st=2:d=1" "o.mp3"')
  })

  it('keeps the set fades within a selection that shrinks, and gives them back when it grows', () => {
    const range: [number, number] = [0, 10]
    const fades = useFades(() => range)
    fades.setFadeIn(4)
    fades.setFadeOut(11)
    expect(fades.state).toEqual({ fadeIn: 4, fadeOut: 10 })
    // A plain array is not reactive, so this change is seen only because effective is first read
    // afterwards. An earlier read would have cached the old length.
    range[1] = 2.55
    expect(fadeLimit(2.55)).toBe(2.5)
    expect(fades.effective.value).toEqual({ fadeIn: 2.5, fadeOut: 2.5 })
  })

  it('draws and plays the same linear ramps afade writes', () => {
    const fades = { fadeIn: 2, fadeOut: 4 }
    expect([0, 1, 2, 5, 8, 9, 10].map(t => fadeGain(t, 10, fades))).toEqual([0, 0.5, 1, 1, 0.5, 0.25, 0])
    // Where the two ramps overlap their gains multiply: 0.5 * 0.5 = 0.25.
    expect(fadeGain(1, 2, { fadeIn: 2, fadeOut: 2 })).toBe(0.25)
  })
})
