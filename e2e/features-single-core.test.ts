/*
 * Runs four app-built commands one after another in one engine page, then judges each output file
 * by its measured level, length, tags or streams. Exit codes are hard checks, because the
 * measurements after them need an output file; the measurements are soft, so one feature's wrong
 * result still lets the later ones run.
 */
import { test, expect } from './fixtures/harness'
import { execFileSync } from 'node:child_process'
import { decodedSeconds, makeAudio } from './fixtures/media'
import { loudnessOf, rmsDb } from './fixtures/levels'
import { makeQuietRecording } from './fixtures/loudnessMedia'
import { makeCoverPhoto, makeTaggedVideo } from './fixtures/taggedMedia'
import { cmd3 } from '../src/tools/editor/editCommands'
import { editInputs as edit } from './fixtures/editInputs'
import { measureCommand, measurementOf, normaliseCommand } from '../src/tools/editor/loudness'
import { clipCommand } from '../src/tools/video/clip'
import { conversionCommand } from '../src/tools/audioConverter/audioConverter'

// The phones' web views run the single-thread core: the fades, the loudness, a written cover and a stretch
// of a video's sound, each once through it, checked by native ffmpeg.

const music = (ext: string) => `file:///storage/emulated/0/Music/audv_${Date.now()}${Math.random().toString(36).slice(2, 6)}.${ext}`

test('the four features\' commands on the single-thread core', async ({ engine }) => {
  await engine.open('?core=single')
  const tone = makeAudio('single-core-tone.wav', 12, 44100, 2)
  // The names rely on the picked paths coming back in the order the files were passed.
  const [wav, quiet, video, cover] = await engine.pick(tone, makeQuietRecording(), makeTaggedVideo(), makeCoverPhoto())

  const cut = music('mp3')
  // The range 1 to 9 gives an 8 s cut, so two 2 s fades leave roughly 2 s to 6 s at full level to
  // compare the opening half second with.
  const faded = await engine.run(cmd3(edit({ inputFile: `/${wav}`, rangeValue: [1, 9], fades: { fadeIn: 2, fadeOut: 2 } }), cut), cut)
  expect(faded.returnCode).toBe(0)
  const middle = rmsDb(faded.file!, 3, 5)
  expect.soft(middle - rmsDb(faded.file!, 0, 0.5), 'fade-in').toBeGreaterThanOrEqual(12)
  expect.soft(Math.abs(decodedSeconds(faded.file!) - 8), 'cut length').toBeLessThan(0.06)

  // The measuring run names no output: its figures are parsed from the log, and the normalising
  // command below needs them.
  const measured = measurementOf((await engine.run(measureCommand(`/${quiet}`, -16))).logs.join('\n'))
  expect(measured).not.toBeNull()
  const loud = music('mp3')
  const normalised = await engine.run(normaliseCommand(`/${quiet}`, -16, measured!, 44100, loud), loud)
  expect(normalised.returnCode).toBe(0)
  // Adding 16 gives the distance from the -16 target, so -17 to -15 passes.
  expect.soft(Math.abs(loudnessOf(normalised.file!).integrated + 16), 'loudness').toBeLessThanOrEqual(1)

  const tagged = music('m4a')
  const written = await engine.run(conversionCommand(`file://${wav}`, 1, tagged, [], { tags: { artist: '单线程' }, cover }), tagged)
  expect(written.returnCode).toBe(0)
  const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', written.file!]).toString()) as
    { format: { tags?: Record<string, string> }, streams: Array<{ codec_name: string, disposition: { attached_pic: number } }> }
  expect.soft(probe.format.tags?.artist).toBe('单线程')
  // The attached_pic flag of 1 marks the mjpeg stream as a cover rather than a video track; the
  // audio must come first.
  expect.soft(probe.streams.map(s => [s.codec_name, s.disposition.attached_pic])).toEqual([['aac', 0], ['mjpeg', 1]])

  const stretch = music('wav')
  const clipped = await engine.run(clipCommand(video, 0.4, 1.9, stretch), stretch)
  expect(clipped.returnCode).toBe(0)
  // From 0.4 to 1.9 is 1.5 s, so 1.4 to 1.6 s passes.
  expect.soft(Math.abs(decodedSeconds(clipped.file!) - 1.5), 'stretch length').toBeLessThanOrEqual(0.1)
})
