/*
 * Runs the commands composed for the video screen in the app's engine and inspects the files that
 * come out with native ffprobe. Sound is extracted to each format in OUTPUT_FORMATS from a stereo
 * and a mono source, bad input has to end in a non-zero return code, and GIFs are made at each of
 * the screen's frame sizes. For GIFs the same command also runs in native ffmpeg, whose frame
 * count serves as the measure.
 */
import { test, expect } from './fixtures/harness'
import { decodedSeconds, ffmpeg, ffprobe, makeJunk, makeVideo } from './fixtures/media'
import { OUTPUT_FORMATS } from './fixtures/audioMedia'
import { audioCommand, gifCommand, type GifStretch } from '../src/tools/video/commands'
import { splitCommand } from '../src/media/page/commandLine'
import { WIDTH_RADIOS } from '../src/tools/video/videoScreen'

// Every command the video screen composes, through the app's own engine, checked by native ffprobe.

const videos = {
  // The entries are functions, so a video is asked for when a test runs and not while the tests
  // are being listed.
  stereo44: () => makeVideo('v-stereo44.mp4', { seconds: 4.37, width: 320, height: 240, sampleRate: 44100, channels: 2 }),
  mono48: () => makeVideo('v-mono48.mp4', { seconds: 3.3, width: 426, height: 240, sampleRate: 48000, channels: 1 }),
  hevc: () => makeVideo('v-hevc.mp4', { seconds: 2.5, width: 320, height: 240, codec: 'libx265' }),
}

/** The same GIF command run by native ffmpeg, for comparison. */
function nativeGif(stretch: GifStretch): string {
  // outputPath gives a path in the running test's own folder, so the fixed name does not clash
  // between tests.
  const out = test.info().outputPath('native.gif')
  // gifCommand returns one command line while native ffmpeg takes a list of arguments, hence the
  // split.
  ffmpeg(splitCommand(gifCommand(stretch, out)))
  return out
}

/**
 * The time is part of the name, so two calls can give two paths. A test that reads the result back
 * keeps the path in a const and hands the same one to the command and to run.
 */
const music = (ext: string) => `file:///storage/emulated/0/Music/v2a_${Date.now()}.${ext}`

for (const [ext, expected] of Object.entries(OUTPUT_FORMATS)) {
  for (const [label, input] of [['stereo 44.1 kHz, 4.37 s', videos.stereo44], ['mono 48 kHz, 3.3 s', videos.mono48]] as const) {
    test(`audio to ${ext} from ${label}`, async ({ engine }) => {
      const source = ffprobe(input())
      const sound = source.streams.find(s => s.codec_type === 'audio')!
      const [picked] = await engine.pick(input())
      const out = music(ext)
      const run = await engine.run(audioCommand(picked, out), out)
      expect(run.returnCode).toBe(0)
      const probe = ffprobe(run.file!)
      expect(probe.format.format_name).toBe(expected.format)
      // Comparing the whole list also proves that there is exactly one stream: a picture track
      // carried over from the video would fail here.
      expect(probe.streams.map(s => [s.codec_type, s.codec_name])).toEqual([['audio', expected.codec]])
      expect(probe.streams[0].channels).toBe(sound.channels)
      // Opus runs at 48 kHz whatever the input's rate.
      expect(Number(probe.streams[0].sample_rate)).toBe(ext === 'opus' ? 48000 : Number(sound.sample_rate))
      // Both lengths come from decoding, the source's included, so the sound is compared with what
      // the video really holds and not with the nominal 4.37 or 3.3 s.
      expect(Math.abs(decodedSeconds(run.file!) - decodedSeconds(input()))).toBeLessThan(0.1)
      expect(run.times.length).toBeGreaterThan(0)
    })
  }
}

test('audio from an HEVC video, which the browser cannot play', async ({ engine }) => {
  const [picked] = await engine.pick(videos.hevc())
  const out = music('mp3')
  const run = await engine.run(audioCommand(picked, out), out)
  expect(run.returnCode).toBe(0)
  expect(Math.abs(decodedSeconds(run.file!) - 2.5)).toBeLessThan(0.1)
})

test.describe('bad input ends in failure, never a success', () => {
  test('a video without a sound track', async ({ engine }) => {
    const [picked] = await engine.pick(makeVideo('v-silent.mp4', { seconds: 2, width: 320, height: 240, audio: false }))
    const run = await engine.run(audioCommand(picked, music('mp3')), music('mp3'))
    expect(run.returnCode).not.toBe(0)
  })

  test('a file that is not a video', async ({ engine }) => {
    const [picked] = await engine.pick(makeJunk('not-a-video.mp4'))
    const run = await engine.run(audioCommand(picked, music('m4a')), music('m4a'))
    expect(run.returnCode).not.toBe(0)
  })

  // The junk file runs first and the good one follows in the same engine, so anything the failure
  // left behind would spoil the second run.
  test('the engine works again after a failed run', async ({ engine }) => {
    const [junk, good] = await engine.pick(makeJunk('not-a-video-2.mp4'), videos.stereo44())
    expect((await engine.run(audioCommand(junk, music('mp3')), music('mp3'))).returnCode).not.toBe(0)
    const out = music('wav')
    expect((await engine.run(audioCommand(good, out), out)).returnCode).toBe(0)
  })
})

test.describe('GIF', () => {
  for (const [index, radio] of WIDTH_RADIOS.entries()) {
    test(`frame size ${radio.name}`, async ({ engine }) => {
      const [picked] = await engine.pick(videos.stereo44())
      // The frame rate changes with the size: 14, 16 and 18 for the first three radios, then 5 for
      // the fourth. Width and height are the source's 320 × 240 times the ratio and may be
      // fractions, which is why the check below rounds them.
      const stretch = { inputFile: picked, begintime: 0.3, endtime: 2.9, nwidth: 320 * radio.ratio, nheight: 240 * radio.ratio, picspeed: index === 3 ? 5 : 14 + index * 2 }
      const out = `/documents/saved/v2gif_${Date.now()}.gif`
      const run = await engine.run(gifCommand(stretch, out), out)
      expect(run.returnCode).toBe(0)
      const probe = ffprobe(run.file!)
      const [video] = probe.streams
      expect([probe.format.format_name, video.codec_name]).toEqual(['gif', 'gif'])
      expect([video.width, video.height]).toEqual([Math.round(stretch.nwidth), Math.round(stretch.nheight)])
      const seconds = stretch.endtime - stretch.begintime
      expect(Math.abs(decodedSeconds(run.file!) - seconds)).toBeLessThan(0.2)
      // FFmpeg's rate conversion after a seek adds a frame or two at the start: native ffmpeg is the measure.
      const native = ffprobe(nativeGif({ ...stretch, inputFile: videos.stereo44() })).streams[0]
      // Frame counts are compared with native ffmpeg first, within one frame, because both ran the
      // same command on the same video.
      expect(Math.abs(Number(video.nb_frames) - Number(native.nb_frames))).toBeLessThanOrEqual(1)
      // The looser check against plain arithmetic: 2.6 s at 14 frames a second is 36.4, so 34 to
      // 39 frames pass. It catches a wrong rate or stretch that the engine and native ffmpeg would
      // share.
      expect(Math.abs(Number(video.nb_frames) - seconds * stretch.picspeed)).toBeLessThanOrEqual(3)
    })
  }

  test('a stretch to the very end of a mono 48 kHz video at 20 frames a second', async ({ engine }) => {
    const [picked] = await engine.pick(videos.mono48())
    // The end time equals the video's full 3.3 s, so the stretch has no frames after it. Two
    // thirds of 426 × 240 is 284 × 160, the size expected below.
    const stretch = { inputFile: picked, begintime: 1.1, endtime: 3.3, nwidth: 426 * (2 / 3), nheight: 240 * (2 / 3), picspeed: 20 }
    const out = `/documents/saved/v2gif_${Date.now()}.gif`
    const run = await engine.run(gifCommand(stretch, out), out)
    expect(run.returnCode).toBe(0)
    const [video] = ffprobe(run.file!).streams
    expect([video.width, video.height]).toEqual([284, 160])
    const native = ffprobe(nativeGif({ ...stretch, inputFile: videos.mono48() })).streams[0]
    expect(Math.abs(Number(video.nb_frames) - Number(native.nb_frames))).toBeLessThanOrEqual(1)
  })
})
