/*
 * Checks how a command text becomes arguments and how a file location becomes a plain path, and
 * that a path made from a picked file's name survives the splitting.
 */
import { describe, expect, it } from 'vitest'
import { plainPath, splitCommand } from './commandLine'
import { safeFileName } from '@/platform/safeFileName'

describe('splitCommand', () => {
  // An opening quote alone starts a word, so '' yields an empty argument while an empty text
  // yields none.
  it.each([
    ['-i a.mp3 b.wav', ['-i', 'a.mp3', 'b.wav']],
    ['-i \'/in/1/a b.mp4\' -vn  \'out.mp3\'', ['-i', '/in/1/a b.mp4', '-vn', 'out.mp3']],
    ['-filter_complex "[0:a]volume = 3dB[a1]" -map "[a1]"', ['-filter_complex', '[0:a]volume = 3dB[a1]', '-map', '[a1]']],
    ['-i \'\' out.mp3', ['-i', '', 'out.mp3']],
    ['  lead   and\ttrail  ', ['lead', 'and', 'trail']],
    ['a"b c"d', ['ab cd']],
    ['"it\'s" \'say "hi"\'', ['it\'s', 'say "hi"']],
    ['-t', ['-t']],
    ['', []],
  ])('%s', (command, args) => {
    expect(splitCommand(command)).toEqual(args)
  })

  it.each([
    'my song (final).mp4',
    'it\'s "quoted".mov',
    '-rf --help.mp4',
    '视频 2024 年.mp4',
    '..\\..\\etc\\passwd',
    '; rm -rf ~; .mp3',
    'a\nnewline.m4a',
  ])('a picked file named %j stays one argument and one safe path', (original) => {
    const path = `/in/7/${safeFileName(original)}`
    // The path sits in single quotes, so a quote left in the name would end the stretch early and
    // change the arguments.
    const args = splitCommand(`-i '${path}' -vn 'file:///storage/emulated/0/Music/v2a_1.mp3'`)
    expect(args).toEqual(['-i', path, '-vn', 'file:///storage/emulated/0/Music/v2a_1.mp3'])
    // The first character may not be a dash or dot, and no slash is allowed, so the name stays one
    // segment under /in/7/.
    expect(path).toMatch(/^\/in\/7\/[\p{L}\p{N}_][\p{L}\p{N}._-]*$/u)
  })
})

describe('plainPath', () => {
  it.each([
    ['file:///storage/emulated/0/Music/v2a_1.mp3', '/storage/emulated/0/Music/v2a_1.mp3'],
    ['file:/in/2/a.mp3', '/in/2/a.mp3'],
    ['//in/2/a.mp3', '/in/2/a.mp3'],
    ['/documents/saved/v2gif_1.gif', '/documents/saved/v2gif_1.gif'],
  ])('%s', (location, path) => {
    expect(plainPath(location)).toBe(path)
  })
})
