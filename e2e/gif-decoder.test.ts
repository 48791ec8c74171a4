import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { test, expect, EngineHarness } from './fixtures/harness'
import { gifClips, nativeGif } from './fixtures/gifClips'
import { ffmpeg, madeOnce } from './fixtures/media'
import { answerRanges, serveFromDevice } from './fixtures/deviceFiles'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { findBrowserPid, startSampler, treeMemory } from '../scripts/bench/procmem.mjs'
import { gifCommand, type GifStretch } from '../src/tools/video/commands'

// The GIF on the single-thread core (the phones' web views), its frames decoded by Chromium's own
// VideoDecoder in the engine's worker, scaled and encoded in stretches by the cores of its scaling workers
// and joined, then copied to its output by the run, against native ffmpeg running the screen's command as
// it is: the same bytes. Where the decoder or the workers are missing, the command runs without them.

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
    // The progress moves as the stretches are joined, to about the GIF's length.
    const lengthMs = (stretch.endtime - stretch.begintime) * 1000
    expect(run.times.filter(ms => ms > 0 && ms < lengthMs * 0.9).length, run.times.join(' ')).toBeGreaterThan(0)
    expect(Math.max(...run.times)).toBeGreaterThan(lengthMs * 0.9)
  })
}

/** A phone's recording: a second of each stream at a time, in fragments after a first one in the index. */
const recordingLike = () => madeOnce('gif-recording-like-8s.mp4', path => ffmpeg([
  '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=8', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=8',
  '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-t', '8',
  '-movflags', '+frag_keyframe+default_base_moof+global_sidx', '-frag_duration', '1000000', path,
]))

test('GIF of a recording the phone serves in ranges, decoded by the platform: the same bytes as native ffmpeg', async ({ engine, page }) => {
  await engine.open('?core=single')
  const bytes = readFileSync(recordingLike())
  const asked = await answerRanges(page, bytes)
  const picked = await serveFromDevice(page, bytes.length)
  await engine.probe(picked)
  const stretch = { begintime: 0, endtime: 5, nwidth: 320, nheight: 180, picspeed: 14 }
  const out = `/documents/saved/v2gif_${Date.now()}.gif`
  const run = await engine.run(gifCommand({ inputFile: picked, ...stretch }, out), out)
  expect(run.returnCode).toBe(0)
  expect(run.logs.some(line => DECODED.test(line))).toBe(true)
  expect(asked).not.toContain('whole')
  expect(readFileSync(run.file!).equals(nativeGif({ inputFile: recordingLike(), ...stretch }, test.info().outputPath('native.gif')))).toBe(true)
})

const missing: Array<[string, string]> = [
  // An old web view: no WebCodecs.
  ['no video decoder', 'VideoDecoder'],
  // A web view whose workers cannot start workers of their own: nothing to scale beside the decoder.
  ['no workers in the engine\'s worker', 'Worker'],
]

for (const [label, name] of missing) {
  test(`GIF where the platform has ${label}: the command runs without the decoder, and the bytes are native's`, async ({ engine }) => {
    await engine.open('?core=single')
    const [picked] = await engine.pick(gifClips.phoneLike())
    // The probe loads the engine, whose worker then loses what the platform lacks.
    await engine.probe(picked)
    for (const worker of engine.page.workers()) await worker.evaluate(gone => Object.assign(self, { [gone]: undefined }), name)
    const stretch = { begintime: 0.7, endtime: 4.9, nwidth: 320, nheight: 180, picspeed: 14 }
    const out = `/documents/saved/v2gif_${Date.now()}.gif`
    const run = await engine.run(gifCommand({ inputFile: picked, ...stretch }, out), out)
    expect(run.returnCode).toBe(0)
    expect(run.logs.some(line => NOT_USED.test(line))).toBe(true)
    expect(run.logs.some(line => line.includes('Parsed_select'))).toBe(true)
    expect(readFileSync(run.file!).equals(nativeGif({ inputFile: gifClips.phoneLike(), ...stretch }, test.info().outputPath('native.gif')))).toBe(true)
    expect(await picturesLeft(engine)).toEqual([])
  })
}

test('GIF where the store has no room for the decoded pictures: the command runs without them, and the bytes are native\'s', async ({ engine, page }) => {
  await engine.open('?core=single')
  const cdp = await page.context().newCDPSession(page)
  // Room for the GIF (under 1 MiB), not for its 57 scaled pictures (13 MiB). Chromium's estimate() does not
  // report an overridden quota, so the store's refusal of a write is what sends the run down the other path.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 8 * 1024 * 1024 })
  const [picked] = await engine.pick(gifClips.hd())
  await engine.probe(picked)
  const stretch = { begintime: 0, endtime: 4, nwidth: 640, nheight: 360, picspeed: 14 }
  const out = `/documents/saved/v2gif_${Date.now()}.gif`
  const run = await engine.run(gifCommand({ inputFile: picked, ...stretch }, out), out)
  expect(run.returnCode).toBe(0)
  expect(run.logs.some(line => NOT_USED.test(line)), run.logs.filter(line => line.startsWith('[engine]')).join('\n')).toBe(true)
  expect(readFileSync(run.file!).equals(nativeGif({ inputFile: gifClips.hd(), ...stretch }, test.info().outputPath('native.gif')))).toBe(true)
})

const MIB = 1024 * 1024
/**
 * 30 s of 1080p at 8 fps is 241 decoded pictures of 3 MiB, 749 MiB in all: held in memory on their way to
 * FFmpeg, they would grow the browser by about that much. Scaled a few at a time and written into the
 * store, the growth is the engine's own: its memory, one compressed block, the scaling workers' cores (32
 * MiB of wasm memory each) and their batches of pictures, 150 to 220 MiB in runs here.
 */
const GROWTH_LIMIT = 350 * MIB

const long1080p = () => madeOnce('gif-1080p30-30s.mp4', path => ffmpeg([
  '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=30', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', path,
]))

type Harness = { harness: { run(c: string, o: string, opts: object): Promise<{ returnCode: number, size: number, logs: string[] }> } }

test('a 30 s 1080p GIF through the platform\'s decoder holds no pictures in memory', async ({ baseURL }, testInfo) => {
  // A profile on disk, as a person's browser has: a context without one keeps its file store in memory.
  const profile = testInfo.outputPath('profile')
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: chromiumArgs(), baseURL })
  try {
    const page = await context.newPage()
    const engine = new EngineHarness(page, testInfo.outputPath('engine-out'))
    await engine.open('?core=single')
    const [picked] = await engine.pick(long1080p())
    await engine.probe(picked)
    const browser = findBrowserPid(process.pid, profile)
    if (!browser) throw new Error('no browser process with the test\'s profile')
    const baseline = treeMemory(browser)
    const sampler = startSampler(browser, 100)
    const out = '/documents/saved/long.gif'
    const run = await page.evaluate(
      ([c, o]) => (window as unknown as Harness).harness.run(c, o, { keep: false }),
      [gifCommand({ inputFile: picked, begintime: 0, endtime: 30, nwidth: 320, nheight: 180, picspeed: 8 }, out), out],
    )
    const { peak } = sampler.stop()
    expect(run.returnCode, run.logs.slice(-8).join('\n')).toBe(0)
    expect(run.logs.some(line => /241 frames decoded by the platform's decoder/.test(line))).toBe(true)
    const growth = peak.pss - baseline.pss
    expect(growth, `browser memory grew by ${(growth / MIB).toFixed(0)} MiB`).toBeLessThan(GROWTH_LIMIT)
  } finally {
    await context.close()
  }
})
