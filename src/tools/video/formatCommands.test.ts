/*
 * These tests pin the exact FFmpeg command text for audio conversion, for taking a video's sound
 * and for the GIF export. A table gives, for each output extension and each kind of probed input,
 * the arguments that decide which streams and tags go in; it is flattened into single cases that
 * run through conversionCommand. The other tests call audioCommand and gifCommand directly, and
 * the last one fixes the order of the format lists on both audio screens. Nothing is encoded:
 * strings are compared whole, so a changed space or argument order fails.
 */
import { describe, expect, it } from 'vitest'
import type { StreamProperties } from '@/media/engine'
import { conversionCommand, useAudioconv } from '../audioConverter/audioConverter'
import { audioCommand, gifCommand } from './commands'
import { useVideoToAudio } from './videoScreen'
import { fakePlatform, scriptedEngine } from '@/testing/fakePlatform'

/**
 * The commands each output format gets, written down from the builders as they stood before the format
 * table existed: a row of the table that changes what a format carries shows up here.
 */

const STREAMS: Record<string, StreamProperties[]> = {
  unknown: [],
  sound: [{ index: 0, codec_type: 'audio' }],
  cover: [{ index: 0, codec_type: 'audio' }, { index: 1, codec_type: 'video', disposition: { attached_pic: 1 } }],
  film: [{ index: 0, codec_type: 'video', disposition: { attached_pic: 0 } }, { index: 1, codec_type: 'audio' }],
  filmAndCover: [
    { index: 0, codec_type: 'video', disposition: { attached_pic: 0 } },
    { index: 1, codec_type: 'audio' },
    { index: 2, codec_type: 'video', disposition: { attached_pic: 1 } },
  ],
}

/**
 * Written out here instead of imported from carriedArgs, so a change to the constant there fails
 * these cases and does not slip through with them.
 */
const TAGS = '-map_metadata 0 -map_metadata 0:s:a:0'
const SOUND_ONLY = `${TAGS} -vn`
const SOUND = `${TAGS} -map 0:a:0`
/**
 * The number is the stream's index in the whole input, not its rank among the video streams: with
 * a film at 0 and the cover at 2, both `-map 0:2` and `0:s:2` must say 2, or the film would be
 * copied as the cover.
 */
const coverAt = (index: number) => `${SOUND} -map 0:${index} -c:v copy -disposition:v attached_pic -map_metadata:s:v 0:s:${index}`

/** What the audio conversion carries into each format, by what the probe found in the input. */
const CARRIED: Array<[string, Record<keyof typeof STREAMS, string>]> = [
  ['mp3', { unknown: SOUND, sound: SOUND, cover: coverAt(1), film: SOUND, filmAndCover: coverAt(2) }],
  ['wav', { unknown: SOUND_ONLY, sound: SOUND_ONLY, cover: SOUND_ONLY, film: SOUND_ONLY, filmAndCover: SOUND_ONLY }],
  ['aac', { unknown: SOUND_ONLY, sound: SOUND_ONLY, cover: SOUND_ONLY, film: SOUND_ONLY, filmAndCover: SOUND_ONLY }],
  ['m4a', { unknown: SOUND, sound: SOUND, cover: coverAt(1), film: SOUND, filmAndCover: coverAt(2) }],
  ['wma', { unknown: SOUND_ONLY, sound: SOUND_ONLY, cover: SOUND_ONLY, film: SOUND_ONLY, filmAndCover: SOUND_ONLY }],
  ['flac', { unknown: SOUND, sound: SOUND, cover: coverAt(1), film: SOUND, filmAndCover: coverAt(2) }],
  ['ogg', { unknown: SOUND_ONLY, sound: SOUND_ONLY, cover: SOUND_ONLY, film: SOUND_ONLY, filmAndCover: SOUND_ONLY }],
  ['opus', { unknown: SOUND_ONLY, sound: SOUND_ONLY, cover: SOUND_ONLY, film: SOUND_ONLY, filmAndCover: SOUND_ONLY }],
  ['M4A', { unknown: SOUND, sound: SOUND, cover: coverAt(1), film: SOUND, filmAndCover: coverAt(2) }],
  ['Opus', { unknown: SOUND_ONLY, sound: SOUND_ONLY, cover: SOUND_ONLY, film: SOUND_ONLY, filmAndCover: SOUND_ONLY }],
]

/**
 * Ten extensions by five kinds of input give fifty cases, each with its own title, so a failure
 * names the extension and the streams that broke.
 */
const CONVERSIONS = CARRIED.flatMap(([ext, byStreams]) => Object.entries(byStreams).map(([streams, carried]) => [ext, streams, carried]))

describe('the command of each output format', () => {
  it.each(CONVERSIONS)('audio conversion into %s, input streams %s', (ext, streams, carried) => {
    const out = `file:///storage/emulated/0/Music/audv_1.${ext}`
    expect(conversionCommand('file:///in/1/a.flac', 1.5, out, STREAMS[streams]))
      .toBe(`-i 'file:///in/1/a.flac' -filter:a 'atempo=1.5' ${carried} '${out}'`)
  })

  // With no tag edits there is no picked cover, so formats that can hold a picture get `-vn` like
  // the rest.
  it.each(CARRIED.map(([ext]) => ext))('the video\'s sound into %s', (ext) => {
    const out = `/documents/saved/v2a_1.${ext}`
    expect(audioCommand('/in/1/clip.mp4', out)).toBe(`-i '/in/1/clip.mp4' -map_metadata 0 -vn '${out}'`)
  })

  it('a stretch of the video into a GIF', () => {
    // The length is 3 - 0.5 = 2.5, since `-t` takes a duration and not an end time; the width 640
    // / 3 = 213.33 is rounded to 213.
    expect(gifCommand({ inputFile: '/in/1/a.mp4', begintime: 0.5, endtime: 3, nwidth: 640 / 3, nheight: 360 / 3, picspeed: 12.5 }, '/documents/saved/v2gif_1.gif'))
      .toBe('-ss 0.5 -t 2.5 -i \'/in/1/a.mp4\' -s 213x120 -f gif -r 12.5 \'/documents/saved/v2gif_1.gif\'')
  })

  // The order is part of the behaviour, because a format is chosen by its position: extCheck(5) on
  // the video screen means flac, the sixth entry.
  it('both audio screens offer the eight formats in this order, the extension as the label', () => {
    const deps = { platform: fakePlatform(), engine: scriptedEngine().engine, globalData: { q: 10 }, now: () => 1 }
    const order = ['mp3', 'wav', 'aac', 'm4a', 'wma', 'flac', 'ogg', 'opus']
    expect([...useAudioconv(deps).audioList]).toEqual(order)
    expect([...useVideoToAudio(deps, 0).audioList]).toEqual(order)
  })
})
