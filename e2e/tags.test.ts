import { test, expect } from './fixtures/harness'
import { execFileSync } from 'node:child_process'
import { OUTPUT_FORMATS } from './fixtures/audioMedia'
import { MUSIC_TAGS, PHONE_VIDEO_TAGS, TAGGED_INPUTS, VIDEO_TAGS, makePhoneVideo, makeTaggedVideo } from './fixtures/taggedMedia'
import { conversionCommand } from '../src/tools/audioConverter/audioConverter'
import { audioCommand } from '../src/tools/video/commands'
import { streamsOf, type MediaInformationRecord } from '../src/media/engine'

// Tags and cover pictures through the app's own engine, into every format, as native ffprobe reads them.

interface TagProbe {
  format: { format_name: string, tags?: Record<string, string> }
  streams: Array<{ codec_type: string, codec_name: string, width?: number, height?: number, disposition: { attached_pic: number }, tags?: Record<string, string> }>
}

function probe(path: string): TagProbe {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path]).toString()) as TagProbe
}

/** Ogg keeps its comments with the stream, the other containers at the file level. */
function tagsOf(p: TagProbe, keys: string[]): Record<string, string> {
  const all: Record<string, string> = {}
  for (const tags of [p.streams.find(s => s.codec_type === 'audio')?.tags, p.format.tags]) {
    for (const [k, v] of Object.entries(tags ?? {})) all[k.toLowerCase()] ??= v
  }
  return Object.fromEntries(keys.filter(k => k in all).map(k => [k, all[k]]))
}

const pick = <T extends Record<string, string>>(tags: T, keys: string[]) => Object.fromEntries(Object.entries(tags).filter(([k]) => keys.includes(k)))

/** Where each container has a place: ADTS none; RIFF INFO has no field for a place. */
const MUSIC_PLACES: Record<string, string[]> = Object.fromEntries(Object.keys(OUTPUT_FORMATS).map(ext => [ext, ext === 'aac' ? [] : Object.keys(MUSIC_TAGS)]))
const VIDEO_PLACES: Record<string, string[]> = Object.fromEntries(Object.keys(OUTPUT_FORMATS).map(ext => [ext, ext === 'aac' ? [] : ext === 'wav' ? ['title', 'date'] : Object.keys(VIDEO_TAGS)]))
const HOLDS_COVER = ['mp3', 'm4a', 'flac']

let serial = 0
const music = (prefix: string, ext: string) => `file:///storage/emulated/0/Music/${prefix}${Date.now()}${serial++}.${ext}`

test.describe('audio conversion keeps tags, and the cover where the format holds one', () => {
  for (const input of TAGGED_INPUTS) {
    test(`from ${input.name}`, async ({ engine }) => {
      const [picked] = await engine.pick(input.file())
      // The screen's command carries what its probe of the pick found: which stream is the cover.
      const streams = streamsOf(await engine.probe(picked) as MediaInformationRecord)
      for (const [ext, want] of Object.entries(OUTPUT_FORMATS)) {
        const out = music('audv_', ext)
        const run = await engine.run(conversionCommand(`file://${picked}`, 1, out, streams), out)
        expect.soft(run.returnCode, `${input.name} → ${ext}`).toBe(0)
        if (!run.file) continue
        const p = probe(run.file)
        expect.soft(p.streams.filter(s => s.codec_type === 'audio').map(s => s.codec_name), `${input.name} → ${ext}`).toEqual([want.codec])
        const pictures = p.streams.filter(s => s.codec_type === 'video')
        const covered = input.cover !== null && HOLDS_COVER.includes(ext)
        // A cover is the same picture, copied, marked as the attached picture; nowhere else any picture at all.
        expect.soft(pictures.map(s => [s.codec_name, s.width, s.height, s.disposition.attached_pic]), `${input.name} → ${ext}`)
          .toEqual(covered ? [[input.cover, 300, 300, 1]] : [])
        expect.soft(tagsOf(p, Object.keys(MUSIC_TAGS)), `${input.name} → ${ext}`).toEqual(pick(MUSIC_TAGS, MUSIC_PLACES[ext]))
      }
    })
  }
})

/** The recording time goes where any tag may go; RIFF INFO has no field for either, ASF keeps only the place. */
const both = Object.keys(PHONE_VIDEO_TAGS)
const PHONE_PLACES: Record<string, string[]> = { mp3: both, wav: [], aac: [], m4a: both, wma: ['location'], flac: both, ogg: both, opus: both }

test.describe('audio from a video keeps its title, date and place where the format has a field', () => {
  for (const [label, video, tags, places] of [
    ['tagged by an editor', makeTaggedVideo, VIDEO_TAGS, VIDEO_PLACES],
    ['from a phone camera (recording time and place only)', makePhoneVideo, PHONE_VIDEO_TAGS, PHONE_PLACES],
  ] as const) {
    test(label, async ({ engine }) => {
      const [picked] = await engine.pick(video())
      for (const [ext, want] of Object.entries(OUTPUT_FORMATS)) {
        const out = music('v2a_', ext)
        const run = await engine.run(audioCommand(picked, out), out)
        expect.soft(run.returnCode, ext).toBe(0)
        if (!run.file) continue
        const p = probe(run.file)
        expect.soft(p.streams.map(s => [s.codec_type, s.codec_name]), ext).toEqual([['audio', want.codec]])
        expect.soft(tagsOf(p, Object.keys(tags)), ext).toEqual(pick(tags, places[ext]))
      }
    })
  }
})
