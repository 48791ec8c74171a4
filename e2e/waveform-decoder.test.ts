/*
 * Compares the waveform levels computed through the browser's own audio decoder with those
 * computed by the engine. All requests go through levels, which names the path to use: the decoder
 * alone, the engine alone, or the app's own choice. On sound MP3s the two paths have to agree
 * within a tolerance. Where the decoder is absent or gives up it answers null, and the app's
 * choice then has to equal the engine's levels exactly.
 */
import { test, expect } from './fixtures/harness'
import { readFileSync, writeFileSync } from 'node:fs'
import { ffmpeg, madeOnce } from './fixtures/media'

/** How far the browser decoder's levels may stray from the engine's, in full heights of the wave. */
const TOLERANCE = 0.01

/** MP3s made by native ffmpeg: what the waveform's two paths must draw alike. */
const FILES: { name: string, seconds: number, args: string[] }[] = [
  {
    name: 'wave-speech.mp3',
    seconds: 8,
    args: ['-f', 'lavfi', '-i', 'flite=text=\'The quick brown fox jumps over the lazy dog. One, two, three, four.\':voice=slt', '-ar', '22050', '-ac', '1', '-b:a', '64k'],
  },
  {
    name: 'wave-music-90s.mp3',
    seconds: 90,
    args: ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=90', '-f', 'lavfi', '-i', 'anoisesrc=color=pink:amplitude=0.2:sample_rate=44100:duration=90',
      '-filter_complex', '[0:a][1:a]amix=inputs=2,volume=\'0.6+0.4*sin(t/3)\':eval=frame', '-ac', '2', '-b:a', '128k'],
  },
  {
    name: 'wave-silence-then-tone.mp3',
    seconds: 6,
    args: ['-f', 'lavfi', '-i', 'aevalsrc=if(gte(t\\,3)\\,0.5*sin(2*PI*440*t)\\,0):s=44100:d=6', '-ac', '2', '-b:a', '128k'],
  },
  {
    name: 'wave-8k.mp3',
    seconds: 20,
    args: ['-f', 'lavfi', '-i', 'sine=f=300:sample_rate=8000:d=20,volume=\'0.5+0.5*sin(t*4)\':eval=frame', '-ac', '1', '-b:a', '32k'],
  },
  {
    name: 'wave-48k.mp3',
    seconds: 20,
    args: ['-f', 'lavfi', '-i', 'anoisesrc=color=white:amplitude=0.3:sample_rate=48000:duration=20,volume=\'gt(sin(t*7),0)\':eval=frame', '-ac', '2', '-b:a', '192k'],
  },
]

/**
 * The codec and the path come after the file's own arguments, since ffmpeg applies output options
 * to the file named after them.
 */
function made(file: typeof FILES[number]): string {
  return madeOnce(file.name, path => ffmpeg([...file.args, '-c:a', 'libmp3lame', path]))
}

/**
 * 'decoder' and 'engine' force one path; 'app' is expected to fall back to the engine when the
 * decoder yields null.
 */
type Via = 'decoder' | 'engine' | 'app'

function levels(page: import('@playwright/test').Page, path: string, seconds: number, via: Via): Promise<number[] | null> {
  // The callback runs inside the page and cannot see this function's variables, so the three
  // values travel as an argument. The cast is needed because harness is not part of the Window
  // type.
  return page.evaluate(
    ([p, s, v]) => (window as unknown as { harness: { envelopeLevels(p: string, s: number, v: Via): Promise<number[] | null> } }).harness.envelopeLevels(p, s, v),
    [path, seconds, via] as const,
  )
}

/**
 * Compares only as far as the shorter list and gives 0 for an empty one, so a small gap means
 * little until the lengths are known to be equal.
 */
function largestGap(a: number[], b: number[]): number {
  let gap = 0
  for (let i = 0; i < Math.min(a.length, b.length); i++) gap = Math.max(gap, Math.abs(a[i] - b[i]))
  return gap
}

test('the browser decoder\'s waveform matches the engine\'s on speech, music, silence then tone, 8 and 48 kHz', async ({ engine, page }) => {
  // Five files are each decoded twice, one of them 90 s long, which needs more than the default
  // time limit.
  test.setTimeout(120_000)
  for (const file of FILES) {
    const [picked] = await engine.pick(made(file))
    const decoded = await levels(page, picked, file.seconds, 'decoder')
    const engines = await levels(page, picked, file.seconds, 'engine')
    expect(decoded, `${file.name}: the decoder took it`).not.toBeNull()
    expect(engines).not.toBeNull()
    const gap = largestGap(decoded!, engines!)
    console.log(`${file.name}: ${decoded!.length} levels, largest gap ${gap.toFixed(4)} of full height`)
    expect(decoded!.length, file.name).toBe(engines!.length)
    expect(gap, file.name).toBeLessThanOrEqual(TOLERANCE)
    // Levels are relative to the loudest one, which is exactly 1. The tolerance of 0.01 is thus a
    // hundredth of the file's peak.
    expect(Math.max(...decoded!)).toBe(1)
  }
})

test('without a decoder in the browser the waveform comes from the engine, the same levels', async ({ engine, page }) => {
  // An init script only affects documents loaded after it is added, so it has to come before
  // engine.open().
  await page.addInitScript(() => {
    delete (window as { AudioDecoder?: unknown }).AudioDecoder
  })
  await engine.open()
  const file = FILES[2]
  const [picked] = await engine.pick(made(file))
  // Proves that the decoder is really gone; otherwise the comparison below could pass without the
  // fallback being used.
  expect(await levels(page, picked, file.seconds, 'decoder')).toBeNull()
  const app = await levels(page, picked, file.seconds, 'app')
  expect(app).toEqual(await levels(page, picked, file.seconds, 'engine'))
  expect(app!.length).toBe(600)
})

/** A copy of an MP3 with zeros over a stretch in its middle, as a damaged download has. */
function broken(file: typeof FILES[number]): string {
  return madeOnce(`broken-${file.name}`, (path) => {
    const bytes = readFileSync(made(file))
    // Half the length, cut to a whole number, is where the zeros start. At 128 kbit/s a second
    // takes 16,000 bytes, so 3000 bytes wipe out nearly 0.2 s. The change is made to bytes read
    // into memory, and the intact MP3 stays as it is for the other tests.
    bytes.fill(0, bytes.length >> 1, (bytes.length >> 1) + 3000)
    writeFileSync(path, bytes)
  })
}

const ENGINE_ONLY: { name: string, seconds: number, path: () => string }[] = [
  { name: 'AAC in M4A', seconds: 4, path: () => madeOnce('wave-tone.m4a', p => ffmpeg(['-f', 'lavfi', '-i', 'sine=f=440:d=4', '-c:a', 'aac', p])) },
  { name: 'a long MP3 damaged midway (decoded in stretches)', seconds: 90, path: () => broken(FILES[1]) },
  { name: 'a short MP3 damaged midway (decoded in one)', seconds: 6, path: () => broken(FILES[2]) },
]

for (const { name, seconds, path } of ENGINE_ONLY) {
  test(`where the browser's decoder declines or fails (${name}) the engine draws the waveform`, async ({ engine, page }) => {
    const [picked] = await engine.pick(path())
    expect(await levels(page, picked, seconds, 'decoder')).toBeNull()
    const app = await levels(page, picked, seconds, 'app')
    expect(app).not.toBeNull()
    // Equality is exact here, with no tolerance, because both lists should come from the engine.
    expect(app).toEqual(await levels(page, picked, seconds, 'engine'))
  })
}
