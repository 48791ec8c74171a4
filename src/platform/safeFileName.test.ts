/*
 * Pins down the engine-side file name in two ways: exact results for single rules, then general
 * limits on hostile-looking long names. Lengths are counted in code points, as the function cuts
 * them.
 */
import { describe, expect, it } from 'vitest'
import { safeFileName } from './safeFileName'

const astral = '𠀋' // one code point, two UTF-16 units

describe('safeFileName', () => {
  it.each([
    ['keeps a plain name', 'song.mp3', 'song.mp3'],
    ['keeps Chinese letters', '录音 01.m4a', '录音_01.m4a'],
    ['drops the folder', 'C:\\Users\\a\\clip.mp4', 'clip.mp4'],
    ['cannot start as an option', '-i.mp3', 'f-i.mp3'],
    ['cannot start as a hidden file', '.mp3', 'f.mp3'],
    ['adds the fallback type to a name without one', 'recording', 'recording.bin'],
    ['adds the fallback type to an empty name', '', 'file.bin'],
    ['loses a trailing dot before the fallback type', 'odd.', 'odd.bin'],
    ['treats an over-long "extension" as part of the name', `a.${'x'.repeat(300)}`, `a.${'x'.repeat(98)}.bin`],
    ['cuts the stem at 100 code points and keeps the type', `${'n'.repeat(150)}.flac`, `${'n'.repeat(100)}.flac`],
    ['never splits a two-unit character', `${astral.repeat(150)}.mp3`, `${astral.repeat(100)}.mp3`],
  ])('%s', (_, original, expected) => {
    expect(safeFileName(original)).toBe(expected)
  })

  // The limit is 100 for the stem, 1 for the dot and 10 for the type. The second name reaches all
  // 111. The third gets an "f" in front, is cut to "f" and 99 dots, loses the dots and ends as
  // "f.bin".
  it.each([
    `${'x'.repeat(400)}.${'y'.repeat(400)}`,
    `${'e'.repeat(99)}${astral.repeat(40)}.${astral.repeat(10)}`,
    `${'.'.repeat(200)}${'-'.repeat(200)}`,
  ])('stays short and whole-charactered for %#', (original) => {
    const name = safeFileName(original)
    expect(Array.from(name).length).toBeLessThanOrEqual(111)
    // Whole letters only: a lone half of a surrogate pair is no letter and fails the pattern.
    expect(name).toMatch(/^[\p{L}\p{N}_][\p{L}\p{N}._-]*\.[\p{L}\p{N}]{1,10}$/u)
  })
})
