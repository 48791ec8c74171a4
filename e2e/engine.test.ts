import { test, expect } from './fixtures/harness'
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { decodedSeconds, ffprobe, makeAudio, makeVideo, MEDIA_DIR } from './fixtures/media'
import { AUDIO_INPUTS } from './fixtures/audioMedia'
import { cmd3, type EditInputs } from '../src/tools/editor/editCommands'

const clip = () => makeVideo('engine-clip.mp4', { seconds: 3.2, width: 320, height: 240 })

test('a file name with quotes, blanks, unicode and a leading dash cannot change the command', async ({ engine }) => {
  mkdirSync(join(MEDIA_DIR, 'odd'), { recursive: true })
  const awkward = join(MEDIA_DIR, 'odd', `-y it's "my" 视频 ; rm.mp4`)
  copyFileSync(clip(), awkward)
  const [picked] = await engine.pick(awkward)
  expect(picked).toMatch(/^\/in\/\d+\/[\p{L}\p{N}_][\p{L}\p{N}._-]*\.mp4$/u)
  const out = 'file:///storage/emulated/0/Music/v2a_1.mp3'
  const run = await engine.run(`-i '${picked}' -vn '${out}'`, out)
  expect(run.returnCode).toBe(0)
  expect(Math.abs(decodedSeconds(run.file!) - 3.2)).toBeLessThan(0.1)
})

test('runs started together wait for each other and keep their own outputs', async ({ engine, page }) => {
  const [picked] = await engine.pick(clip())
  const results = await page.evaluate((input) => {
    const h = (window as unknown as { harness: { run(c: string, o: string): Promise<{ returnCode: number, size: number }> } }).harness
    return Promise.all(['wav', 'flac', 'mp3'].map(ext => h.run(`-i '${input}' -vn '/documents/saved/together.${ext}'`, `/documents/saved/together.${ext}`)))
  }, picked)
  expect(results.map(r => r.returnCode)).toEqual([0, 0, 0])
  // 3.2 s of 16-bit stereo at 44.1 kHz is about 564 kB of WAV; FLAC and MP3 are smaller and differ.
  expect(results[0].size).toBeGreaterThan(500_000)
  expect(new Set(results.map(r => r.size)).size).toBe(3)
})

test('a crash ends that run as a failure and the next run gets a fresh engine', async ({ engine, page }) => {
  const errors: string[] = []
  page.on('console', m => m.type() === 'error' && errors.push(m.text()))
  const [picked] = await engine.pick(clip())
  // This build's libopus crashes on stereo above complexity 0: a real engine crash to recover from.
  const crash = await engine.run(`-i '${picked}' -vn -compression_level 10 '/documents/saved/crash.opus'`, '/documents/saved/crash.opus')
  expect(crash.returnCode).not.toBe(0)
  expect(errors.join('\n')).toContain('memory access out of bounds')
  const out = '/documents/saved/after.opus'
  const next = await engine.run(`-i '${picked}' -vn '${out}'`, out)
  expect(next.returnCode).toBe(0)
  expect(ffprobe(next.file!).streams.map(s => [s.codec_name, s.channels])).toEqual([['opus', 2]])
})

test('a long run reaches the page with its log thinned of the per-packet lines, the closing counts kept', async ({ engine }) => {
  // A run that prints the version (the benchmark's warm-up) leaves the core printing every line at every
  // level for good; ten minutes of AAC in MP4 then log two demuxer lines per packet, some 52,000.
  expect((await engine.run('-hide_banner -version')).returnCode).toBe(0)
  const [picked] = await engine.pick(makeAudio('log-10min.m4a', 600))
  const run = await engine.run(`-i '${picked}' -t 600 -vn -f null -`)
  expect(run.returnCode, run.logs.slice(-12).join('\n')).toBe(0)
  const leftOut = Number(/^\[engine\] (\d+) repeated log lines/.exec(run.logs.at(-1) ?? '')?.[1] ?? 0)
  expect(leftOut, `${run.logs.length} log lines reached the page`).toBeGreaterThan(40_000)
  expect(run.logs.length).toBeLessThan(leftOut / 10)
  // What the engine reads from the log to tell an empty output still comes through.
  expect(run.logs.join('\n')).toMatch(/Output stream #0:0 \(audio\):.* \d+ packets muxed/)
})

test('a run that goes silent is ended, not waited on forever', async ({ engine }) => {
  await engine.open('?stallMs=3000')
  const [picked] = await engine.pick(clip())
  const stalled = await engine.run('-v quiet -nostats -re -f lavfi -i anullsrc=r=8000 -t 600 -f null -')
  expect(stalled.returnCode).not.toBe(0)
  expect(stalled.ms).toBeLessThan(60_000)
  const out = '/documents/saved/after-stall.wav'
  const after = await engine.run(`-i '${picked}' -vn '${out}'`, out)
  expect(after.returnCode, after.logs.slice(-12).join('\n')).toBe(0)
})

test('files above the copy limit are mounted, not copied, and read the same', async ({ engine }) => {
  await engine.open('?copyBelow=0')
  const [picked] = await engine.pick(clip())
  const out = '/documents/saved/mounted.flac'
  const run = await engine.run(`-i '${picked}' -vn '${out}'`, out)
  expect(run.returnCode, run.logs.slice(-12).join('\n')).toBe(0)
  expect(Math.abs(decodedSeconds(run.file!) - 3.2)).toBeLessThan(0.1)
  const probe = await engine.probe(picked) as { info: { allProperties: { nameValuePairs: { streams: { values: Array<{ nameValuePairs: { duration: string } }> } } } } }
  expect(Number(probe.info.allProperties.nameValuePairs.streams.values[0].nameValuePairs.duration)).toBeCloseTo(3.2, 1)
})

test('a probe of something that is not media answers with no duration', async ({ engine }) => {
  expect(await engine.probe('/in/999/missing.mp3')).toEqual({})
})

test('an isolated page runs the threaded core, and GIF work, which hung it on FFmpeg\'s own thread counts, completes', async ({ engine, page }) => {
  expect(await page.evaluate(() => crossOriginIsolated && (window as unknown as { harness: { core: string } }).harness.core)).toBe('threaded')
  const [picked] = await engine.pick(makeVideo('engine-gif-640x360.mp4', { seconds: 2, width: 640, height: 360 }))
  const out = '/documents/saved/threads.gif'
  const run = await engine.run(`-ss 0 -t 2 -i '${picked}' -s 320x180 -f gif -r 10 '${out}'`, out)
  expect(run.returnCode, run.logs.slice(-12).join('\n')).toBe(0)
  const [gif] = ffprobe(run.file!).streams
  expect([gif.codec_name, gif.width, gif.height]).toEqual(['gif', 320, 180])
})

/**
 * Each run of FFmpeg or ffprobe used to leave about a kilobyte of the core's 64 KiB stack behind, and the
 * 66th to 68th cut in one core crashed or hung without a word (then every 66 to 68 cuts after the renewed
 * core). 200 cuts, with a probe before every fourth as a pick makes one, cross that point about three times
 * on either core, and still cross it for commands that leave less behind (runs of other commands met it
 * after 96 to 120).
 */
test.describe('one core runs hundreds of commands in a row', () => {
  for (const [core, query] of [['threaded', ''], ['single-thread', '&core=single']]) {
    test(`the ${core} core cuts 200 times without a crash or a stall`, async ({ engine, page }) => {
      // A stall is then told in 20 s rather than the app's 90.
      await engine.open(`?stallMs=20000${query}`)
      const picked = await engine.pick(...AUDIO_INPUTS.map(input => input.file()))
      const edit = (inputFile: string, rangeValue: [number, number]): EditInputs => ({
        inputFile, inputFile2: '', audioduration: '', volume: 0, tonality: 1, volumefront: 0, volumelater: 0, rangeValue,
      })
      const runs = Array.from({ length: 200 }, (_, i) => {
        const out = `file:///storage/emulated/0/Music/audv_many${i}.mp3`
        const input = `/${picked[i % picked.length]}`
        return { label: `${i}: ${AUDIO_INPUTS[i % picked.length].name}`, probe: i % 4 === 0 ? input : null, command: cmd3(edit(input, i % 2 ? [0.5, 1.7] : [0, 1.2]), out), out }
      })
      const failures = await page.evaluate(async (all) => {
        type Run = { returnCode: number, size: number, ms: number, logs: string[] }
        const h = (window as unknown as { harness: { run(c: string, o: string, opts: object): Promise<Run>, probe(p: string): Promise<{ info?: unknown }> } }).harness
        const failed: string[] = []
        for (const { label, probe, command, out } of all) {
          if (probe && !(await h.probe(probe)).info) failed.push(`${label}: the probe found nothing`)
          const run = await h.run(command, out, { keep: false })
          if (run.returnCode !== 0 || run.size === 0) failed.push(`${label}: code ${run.returnCode}, ${run.size} bytes, ${Math.round(run.ms)} ms; ${run.logs.slice(-2).join(' / ')}`)
        }
        return failed
      }, runs)
      expect(failures).toEqual([])
    })
  }
})

/**
 * The threaded core's wasm is compiled from a decoded copy in Cache Storage when there is one, which the
 * engine's worker makes after a load from the network; a copy that does not compile must not stop the engine.
 */
test('the engine keeps its wasm after a first load, and a kept copy that is broken is replaced, not fatal', async ({ engine, page }) => {
  const keptWasm = () => page.evaluate(async () => {
    const cache = await caches.open('velmora-offline')
    const found = await Promise.all((await cache.keys()).filter(r => r.url.endsWith('.wasm')).map(async r => ({ url: r.url, size: (await (await cache.match(r))!.arrayBuffer()).byteLength })))
    return found
  })
  const [picked] = await engine.pick(clip())
  const first = await engine.run(`-i '${picked}' -vn '/documents/saved/kept-1.wav'`, '/documents/saved/kept-1.wav')
  expect(first.returnCode).toBe(0)
  await expect.poll(keptWasm).toHaveLength(1)
  const [kept] = await keptWasm()
  const served = await page.evaluate(async url => (await (await fetch(url)).arrayBuffer()).byteLength, kept.url)
  expect(kept.size).toBe(served)

  await page.evaluate(async (url) => {
    await (await caches.open('velmora-offline')).put(url, new Response(new Uint8Array([0, 0x61, 0x73, 0x6d, 9, 9, 9, 9]), { headers: { 'content-type': 'application/wasm' } }))
  }, kept.url)
  await engine.open()
  const [again] = await engine.pick(clip())
  const next = await engine.run(`-i '${again}' -vn '/documents/saved/kept-2.wav'`, '/documents/saved/kept-2.wav')
  expect(next.returnCode, next.logs.slice(-6).join('\n')).toBe(0)
  await expect.poll(keptWasm).toEqual([{ url: kept.url, size: served }])
})

test('a probe\'s quiet log level does not carry over to the next run, whose info lines the app reads', async ({ engine }) => {
  const [picked] = await engine.pick(makeAudio('probe-then-run.m4a', 30))
  await engine.probe(picked)
  const run = await engine.run(`-i '${picked}' -vn '/documents/saved/after-probe.mp3'`, '/documents/saved/after-probe.mp3')
  expect(run.returnCode).toBe(0)
  expect(run.logs.join('\n')).toMatch(/Stream mapping:/)
})
