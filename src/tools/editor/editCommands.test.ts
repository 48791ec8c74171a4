/*
 * Pins the FFmpeg command lines of the five tools, and the pitch graph inside one of them, as
 * exact text. Each case overrides a few fields of one shared set of inputs, builds a command for a
 * fixed output location and compares the whole string. Two cases pass the result through
 * splitCommand instead, because there the argument boundaries matter more than the text.
 */
import { describe, expect, it } from 'vitest'
import { cmd, cmd1, cmd2, cmd3, cmd4, pitchGraph, type EditInputs } from './editCommands'
import { splitCommand } from '@/media/page/commandLine'

const OUT = 'file:///storage/emulated/0/Music/audv_1700000000000.mp3'
const inputs = (over: Partial<EditInputs> = {}): EditInputs => ({
  inputFile: '/in/1/a.mp3', inputFile2: '/in/2/b.wav', audioduration: '12.345', volume: 0, tonality: 1,
  volumefront: 0, volumelater: 0, rangeValue: [0, 3], ...over,
})

describe('pitch graph', () => {
  const rate = (t: number) => `[0:a]aresample=44100,asetrate=44100*${t},aresample=44100[a1]`
  it.each([
    [1, '', '[a1]'],
    [1.5, ';[a1]atempo=0.6666666666666666[a2]', '[a2]'],
    [2, ';[a1]atempo=0.5[a2]', '[a2]'],
    [2.1, ';[a1]atempo=0.5,atempo=1.0[a2]', '[a2]'],
    [2.5, ';[a1]atempo=0.5,atempo=0.8[a2]', '[a2]'],
    [3, ';[a1]atempo=0.5,atempo=0.7[a2]', '[a2]'],
    [0.5, ';[a1]atempo=2[a2]', '[a2]'],
  ])('tonality %d', (tonality, tempo, map) => {
    // A tonality of 2 gives 1/2 = 0.5, which still fits one tempo stage. Above that a second stage
    // takes the rest, rounded to one decimal: 2.1 gives 0.476 / 0.5 = 0.952, written 1.0, and 3
    // gives 0.667, written 0.7.
    expect(pitchGraph(tonality)).toEqual({ graph: rate(tonality) + tempo, map })
  })
})

describe('editing commands', () => {
  it('splice puts both slots into the concat graph, in single quotes', () => {
    expect(cmd(inputs(), OUT)).toBe(`-i '/in/1/a.mp3' -i '/in/2/b.wav' -filter_complex "[0:a][1:a]concat=n=2:v=0:a=1[out]" -map [out] '${OUT}'`)
  })

  it('an empty slot 2 is sent as an empty location, which the engine sees as an argument of its own', () => {
    expect(splitCommand(cmd(inputs({ inputFile2: '' }), OUT)).slice(0, 4)).toEqual(['-i', '/in/1/a.mp3', '-i', ''])
  })

  it.each([[0, '0'], [-30, '-30'], [30, '30'], [7, '7']])('volume %d writes "volume = %sdB" with blanks around the equals sign', (volume, text) => {
    expect(cmd1(inputs({ volume }), OUT)).toBe(`-i '/in/1/a.mp3' -filter_complex "[0:a]volume = ${text}dB[a1]" -map [a1] '${OUT}'`)
  })

  it('pitch maps the graph\'s last label', () => {
    // The label must follow the graph: with tonality 1 there is no tempo stage, so [a2] would name
    // an output that does not exist.
    expect(cmd2(inputs({ tonality: 2.5 }), OUT)).toBe(`-i '/in/1/a.mp3' -filter_complex "${pitchGraph(2.5).graph}" -map [a2] '${OUT}'`)
    expect(cmd2(inputs(), OUT)).toBe(`-i '/in/1/a.mp3' -filter_complex "${pitchGraph(1).graph}" -map [a1] '${OUT}'`)
  })

  it.each([
    ['/in/1/a.mp3', [0.5, 2.3], ' -acodec copy'],
    ['/in/1/A.MP3', [0, 3], ' -acodec copy'],
    ['/in/1/a.wav', [1.2, 4.6], ''],
    ['/in/1/a.m4a', [0, -0.4], ''],
  ] as const)('cut %s over %j: times after the input, copied only from MP3', (inputFile, rangeValue, copy) => {
    // The spread turns the read-only tuple of the table into the mutable pair EditInputs asks for.
    // The end of -0.4 is written as it stands, since cmd3 does not check the range.
    expect(cmd3(inputs({ inputFile, rangeValue: [...rangeValue] }), OUT))
      .toBe(`-i "${inputFile}" -ss ${rangeValue[0]} -to ${rangeValue[1]}${copy} "${OUT}"`)
  })

  it('background loops slot 2 under slot 1 and cuts at the duration text as learned', () => {
    expect(cmd4(inputs({ volumefront: -5, volumelater: 12 }), OUT)).toBe(
      `-i "/in/1/a.mp3" -stream_loop -1 -i "/in/2/b.wav" -filter_complex "[0:a]volume = -5dB[a1];[1:a]volume = 12dB[a2];[a1][a2]amix[out]" -map [out] -t 12.345 "${OUT}"`)
  })

  it('a background run before the duration is known sends "-t" with nothing after it', () => {
    // The duration is unquoted, so an empty one leaves only blanks and no argument, unlike the
    // quoted empty slot 2. The output location then follows "-t" directly.
    const args = splitCommand(cmd4(inputs({ audioduration: '' }), OUT))
    expect(args.slice(-2)).toEqual(['-t', OUT])
  })
})
