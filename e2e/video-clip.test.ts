/*
 * Cuts stretches of sound from a generated video in which the tone changes each second, and holds
 * them against the same cut made by native ffmpeg. One group runs the command from clipCommand
 * straight through the engine for three stretches in two formats. The last test drives the page
 * instead, moving both ends by keyboard and checking the files it downloads. Both ways decode the
 * result and the native cut to mono samples and compare them from the first sample on, so a cut
 * that starts at the wrong place shows as a large difference even when its length is right.
 */
import { test, expect } from './fixtures/harness'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { decodedSeconds, ffmpeg, madeOnce } from './fixtures/media'
import { clipCommand } from '../src/tools/video/clip'

// "截取片段": the sound of a stretch of a video through the app's own engine, against native `ffmpeg -ss -to`.

const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts', 'screens')

/** 30 s of video whose sound is a different tone each second (300 Hz, 330 Hz, ...), so a stretch is known by ear and by number. */
const steppedVideo = () => madeOnce('clip-stepped-30s.mp4', path => ffmpeg([
  '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=30',
  '-f', 'lavfi', '-i', 'aevalsrc=0.5*sin(2*PI*(300+30*floor(t))*t):s=44100:d=30',
  '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '160k', '-shortest', path,
]))

/** The decoded sound as mono 44.1 kHz samples. */
function samples(path: string): Int16Array {
  // Thirty seconds of mono 16-bit sound at 44100 Hz is 2,646,000 bytes, more than the 1 MiB
  // execFileSync accepts by default. Without the larger maxBuffer the call would throw.
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 's16le', '-ac', '1', '-ar', '44100', '-'], { maxBuffer: 64 << 20 })
  // A view on the Buffer's own memory, without a copy. A Buffer may start inside a larger
  // ArrayBuffer, so byteOffset has to be passed, and halving the byte length with floor drops an
  // odd last byte.
  return new Int16Array(raw.buffer, raw.byteOffset, Math.floor(raw.byteLength / 2))
}

/** The difference of two sounds against the first's level, in dB, over what both hold. */
function differenceDb(a: Int16Array, b: Int16Array): number {
  // Sums of squares, so the result is a ratio of energies: -30 dB means the difference holds a
  // thousandth of the first sound's energy. Identical sounds give -Infinity, which passes a "less
  // than" check; two silent or empty ones give 0/0, NaN, which fails it.
  let signal = 0
  let noise = 0
  // Samples past the end of the shorter sound are not counted, so a missing tail does not show
  // here. The callers check the length separately.
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    signal += a[i] * a[i]
    noise += (a[i] - b[i]) ** 2
  }
  return 10 * Math.log10(noise / signal)
}

/**
 * Both times stand before -i, so ffmpeg reads them as positions in the source video: 7.3 and 19.8
 * give 12.5 s. The extension picks the output format, and the folder is made first because ffmpeg
 * does not create it.
 */
function nativeCut(video: string, begin: number, end: number, ext: string): string {
  const out = join(test.info().outputDir, `native-${begin}-${end}.${ext}`)
  mkdirSync(test.info().outputDir, { recursive: true })
  ffmpeg(['-ss', String(begin), '-to', String(end), '-i', video, '-vn', out])
  return out
}

test.describe('a stretch of a 30 s video with a tone a second equals native\'s cut', () => {
  // One stretch inside the video, one from its very start and one to its very end. The first
  // begins within the 510 Hz second (300 + 30 × 7).
  for (const [begin, end] of [[7.3, 19.8], [0, 2.5], [27.6, 30]] as const) {
    test(`${begin} to ${end} s`, async ({ engine }) => {
      const video = steppedVideo()
      const [picked] = await engine.pick(video)
      for (const ext of ['wav', 'mp3']) {
        const out = `file:///storage/emulated/0/Music/v2a_${Date.now()}.${ext}`
        const run = await engine.run(clipCommand(picked, begin, end, out), out)
        // Soft checks mark the test as failed but let it go on, so a bad wav does not hide the
        // result for mp3.
        expect.soft(run.returnCode, ext).toBe(0)
        if (!run.file) continue
        const length = decodedSeconds(run.file)
        const native = nativeCut(video, begin, end, ext)
        const diff = differenceDb(samples(native), samples(run.file))
        console.log(`${begin}-${end} s as ${ext}: ${length} s (native ${decodedSeconds(native)} s), difference from native ${diff.toFixed(1)} dB`)
        expect.soft(Math.abs(length - (end - begin)), `${ext} length`).toBeLessThanOrEqual(0.1)
        expect.soft(diff, `${ext} sound`).toBeLessThan(-30)
      }
    })
  }
})

async function press(page: Page, selector: string, key: string, times: number): Promise<void> {
  // Arrow keys go to the focused element, so the knob needs the focus before the first press.
  await page.locator(`${selector} .range-knob-handle`).focus()
  for (let i = 0; i < times; i++) await page.keyboard.press(key)
}

test('视频转音频 at phone size: 截取片段 seeks the video as the ends move and exports that stretch', async ({ page }) => {
  const video = steppedVideo()
  await page.goto('/pagesB/VideoToAudio/VideoToAudio')
  // The wait starts before the click; started after it, the event could already have passed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=choose-video]').click()
  await (await chooser).setFiles(video)
  const toggle = page.locator('[data-test=clip-toggle]')
  await expect(toggle).toContainText('导出整段声音')
  await toggle.click()
  // 73 presses from 0 to 7.3 are 0.1 s each. The 48 presses below move the other end by 4.8 s,
  // from 15 to 19.8.
  await press(page, '[data-test=clip-begin]', 'ArrowRight', 73)
  await expect(page.getByText('开始时间(秒)7.3')).toBeVisible()
  const preview = page.locator('video.preview')
  // Seeking a video finishes some time after the key press, so the position is polled. One digit
  // of precision accepts less than 0.05 s either way.
  await expect.poll(() => preview.evaluate(el => (el as HTMLVideoElement).currentTime)).toBeCloseTo(7.3, 1)
  await press(page, '[data-test=clip-end]', 'ArrowRight', 48)
  await expect(page.getByText('结束时间(秒)19.8')).toBeVisible()
  await expect.poll(() => preview.evaluate(el => (el as HTMLVideoElement).currentTime)).toBeCloseTo(19.8, 1)
  await expect(toggle).toContainText('12.5 秒')
  await page.getByRole('button', { name: 'wav', exact: true }).click()
  mkdirSync(ARTIFACTS, { recursive: true })
  await toggle.scrollIntoViewIfNeeded()
  await page.screenshot({ path: join(ARTIFACTS, 'video-audio-clip.png') })

  const download = page.waitForEvent('download', { timeout: 120_000 })
  await page.getByRole('button', { name: '导出音频', exact: true }).click()
  const file = join(test.info().outputDir, (await download).suggestedFilename())
  await (await download).saveAs(file)
  // The native cut goes first because differenceDb measures against the level of its first
  // argument.
  const diff = differenceDb(samples(nativeCut(video, 7.3, 19.8, 'wav')), samples(file))
  console.log(`screen's stretch: ${decodedSeconds(file)} s, difference from native ${diff.toFixed(1)} dB`)
  expect(Math.abs(decodedSeconds(file) - 12.5)).toBeLessThanOrEqual(0.1)
  expect(diff).toBeLessThan(-30)

  // Turned off again, the whole sound as before.
  await page.locator('ion-alert').getByRole('button').click()
  // The alert left by the first export is closed just before this, as it would otherwise lie over
  // the toggle.
  await toggle.click()
  const whole = page.waitForEvent('download', { timeout: 120_000 })
  await page.getByRole('button', { name: '导出音频', exact: true }).click()
  const wholeFile = join(test.info().outputDir, (await whole).suggestedFilename())
  await (await whole).saveAs(wholeFile)
  // An export that still used the stretch would be 12.5 s long and fail here.
  expect(Math.abs(decodedSeconds(wholeFile) - 30)).toBeLessThanOrEqual(0.1)
})
