import { readFileSync } from 'node:fs'
import { test, expect } from './fixtures/harness'
import { gifClips as clips, nativeGif } from './fixtures/gifClips'
import { gifCommand, type GifStretch } from '../src/tools/video/commands'

// The GIF with its frames chosen ahead of the scaler, through the app's own engine, against native ffmpeg
// (Debian's 5.1, the core's version) running the screen's command as it is: the same bytes.

const cases: Array<[string, keyof typeof clips, Omit<GifStretch, 'inputFile'>, boolean]> = [
  ['720p, half size, 14 fps', 'hd', { begintime: 0, endtime: 4, nwidth: 640, nheight: 360, picspeed: 14 }, true],
  ['720p, a start between frames, 20 fps', 'hd', { begintime: 1.05, endtime: 4.3, nwidth: 854, nheight: 480, picspeed: 20 }, true],
  ['720p, a third (427 wide, which the scaler needs every frame for): the command as it is', 'hd', { begintime: 1.05, endtime: 4.3, nwidth: 1280 / 3, nheight: 240, picspeed: 20 }, false],
  ['phone-like variable rate, half size, 14 fps', 'phoneLike', { begintime: 0.7, endtime: 4.9, nwidth: 320, nheight: 180, picspeed: 14 }, true],
  ['phone-like variable rate, 5 fps', 'phoneLike', { begintime: 0, endtime: 5.5, nwidth: 320, nheight: 180, picspeed: 5 }, true],
  ['a frame rate in doubt: the command as it is', 'uncertain', { begintime: 0.7, endtime: 2.7, nwidth: 160, nheight: 90, picspeed: 14 }, false],
]

for (const [label, clip, stretch, chosen] of cases) {
  test(`GIF ${label}: the same bytes as native ffmpeg`, async ({ engine }) => {
    const [picked] = await engine.pick(clips[clip]())
    // The screen probes a pick before its run; the engine keeps what it found.
    await engine.probe(picked)
    const out = `/documents/saved/v2gif_${Date.now()}.gif`
    const run = await engine.run(gifCommand({ inputFile: picked, ...stretch }, out), out)
    expect(run.returnCode).toBe(0)
    // FFmpeg names the filters it parsed from the command at the verbose level the engine runs a stretch at.
    expect(run.logs.some(line => line.includes('Parsed_select'))).toBe(chosen)
    expect(readFileSync(run.file!).equals(nativeGif({ inputFile: clips[clip](), ...stretch }, test.info().outputPath('native.gif')))).toBe(true)
  })
}

test('GIF without a probe first: the engine probes the input itself, and the bytes are native\'s', async ({ engine }) => {
  const [picked] = await engine.pick(clips.hd())
  const stretch = { begintime: 0.3, endtime: 3.3, nwidth: 320, nheight: 180, picspeed: 10 }
  const out = `/documents/saved/v2gif_${Date.now()}.gif`
  const run = await engine.run(gifCommand({ inputFile: picked, ...stretch }, out), out)
  expect(run.returnCode).toBe(0)
  expect(run.logs.some(line => line.includes('Parsed_select'))).toBe(true)
  expect(readFileSync(run.file!).equals(nativeGif({ inputFile: clips.hd(), ...stretch }, test.info().outputPath('native.gif')))).toBe(true)
})
