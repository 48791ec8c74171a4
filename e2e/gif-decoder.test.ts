import { readFileSync } from 'node:fs'
import { test, expect } from './fixtures/harness'
import { gifClips, nativeGif } from './fixtures/gifClips'
import { gifCommand, type GifStretch } from '../src/pagesB/VideoToAudio/commands'

// The GIF on the single-thread core (the phones' web views), its frames decoded by Chromium's own
// VideoDecoder in the engine's worker and handed to FFmpeg as raw pictures, against native ffmpeg running
// the screen's command as it is: the same bytes. Where the decoder is missing, the command runs without it.

const DECODED = /frames decoded by the platform's decoder/
const NOT_USED = /the platform's decoder is not used/

/** The store's folder of decoded pictures: emptied by each run. */
function picturesLeft(engine: { page: import('@playwright/test').Page }): Promise<string[]> {
  return engine.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const dir = await root.getDirectoryHandle('engine-frames', { create: true })
    const names: string[] = []
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
    return names
  })
}

const cases: Array<[string, keyof typeof gifClips, Omit<GifStretch, 'inputFile'>]> = [
  ['720p, half size, 14 fps', 'hd', { begintime: 0, endtime: 4, nwidth: 640, nheight: 360, picspeed: 14 }],
  ['720p, a start between frames past the first keyframe, 20 fps', 'hd', { begintime: 1.05, endtime: 4.3, nwidth: 854, nheight: 480, picspeed: 20 }],
  ['phone-like variable rate, half size, 14 fps', 'phoneLike', { begintime: 0.7, endtime: 4.9, nwidth: 320, nheight: 180, picspeed: 14 }],
  ['phone-like variable rate, 5 fps', 'phoneLike', { begintime: 0, endtime: 5.5, nwidth: 320, nheight: 180, picspeed: 5 }],
]

for (const [label, clip, stretch] of cases) {
  test(`GIF ${label}, decoded by the platform: the same bytes as native ffmpeg`, async ({ engine }) => {
    await engine.open('?core=single')
    const [picked] = await engine.pick(gifClips[clip]())
    await engine.probe(picked)
    const out = `/documents/saved/v2gif_${Date.now()}.gif`
    const run = await engine.run(gifCommand({ inputFile: picked, ...stretch }, out), out)
    expect(run.returnCode).toBe(0)
    expect(run.logs.some(line => DECODED.test(line))).toBe(true)
    expect(readFileSync(run.file!).equals(nativeGif({ inputFile: gifClips[clip](), ...stretch }, test.info().outputPath('native.gif')))).toBe(true)
    expect(await picturesLeft(engine)).toEqual([])
  })
}

test('GIF where the platform has no video decoder: the command runs without it, and the bytes are native\'s', async ({ engine }) => {
  await engine.open('?core=single')
  const [picked] = await engine.pick(gifClips.phoneLike())
  // The probe loads the engine, whose worker then loses its decoder as an old web view has none.
  await engine.probe(picked)
  for (const worker of engine.page.workers()) await worker.evaluate(() => Object.assign(self, { VideoDecoder: undefined }))
  const stretch = { begintime: 0.7, endtime: 4.9, nwidth: 320, nheight: 180, picspeed: 14 }
  const out = `/documents/saved/v2gif_${Date.now()}.gif`
  const run = await engine.run(gifCommand({ inputFile: picked, ...stretch }, out), out)
  expect(run.returnCode).toBe(0)
  expect(run.logs.some(line => NOT_USED.test(line))).toBe(true)
  expect(run.logs.some(line => line.includes('Parsed_select'))).toBe(true)
  expect(readFileSync(run.file!).equals(nativeGif({ inputFile: gifClips.phoneLike(), ...stretch }, test.info().outputPath('native.gif')))).toBe(true)
})
