/*
 * Checks the fades of a cut by measuring the loudness of the result. A tone of constant level is
 * cut at 2-12 s and its first and last half second are compared with its middle, so a difference
 * comes from the fades and not from the material. The first tests give a command built by cmd3
 * straight to the engine; the last one sets the same cut and fades with the screen's knobs and
 * also compares the preview's level with the fade's slope. Both routes end in fadeLevels.
 */
import { test, expect } from './fixtures/harness'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { decodedSeconds, ffmpeg, madeOnce } from './fixtures/media'
import { rmsDb } from './fixtures/levels'
import { cmd3 } from '../src/tools/editor/editCommands'
import { editInputs as edit } from './fixtures/editInputs'

// The cutter's fades through the app's own engine, measured by native ffmpeg.

const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts', 'screens')

/** 20 s of a full-scale 440 Hz tone, in a container that is cut by copying (MP3) and one that is re-encoded. */
const fullScaleTone = (ext: 'mp3' | 'wav') => madeOnce(`fade-tone-20s-stereo.${ext}`, path => ffmpeg([
  '-f', 'lavfi', '-i', 'aevalsrc=0.999*sin(2*PI*440*t)|0.999*sin(2*PI*440*t):s=44100:d=20', ...(ext === 'mp3' ? ['-b:a', '192k'] : []), path,
]))

/** The edges of a 10 s cut against its middle, in dB, and its length. */
function fadeLevels(path: string): { length: number, head: number, tail: number, middle: number } {
  // The tail is counted back from the decoded length, so a result slightly off 10 s is still
  // measured at its real end. A linear 2 s fade reaches a gain of 0.25 after half a second, an RMS
  // about 17 dB below full level, well past the 12 dB asked for. The middle window, 4-6 s, lies
  // outside every fade used here.
  const length = decodedSeconds(path)
  return { length, head: rmsDb(path, 0, 0.5), tail: rmsDb(path, length - 0.5, length), middle: rmsDb(path, 4, 6) }
}

test.describe('a 20 s tone cut at 2-12 s with 2 s fades', () => {
  for (const ext of ['mp3', 'wav'] as const) {
    test(`from ${ext}: edges at least 12 dB below the middle, 10 s long`, async ({ engine }) => {
      const [picked] = await engine.pick(fullScaleTone(ext))
      const out = `file:///storage/emulated/0/Music/audv_${Date.now()}.mp3`
      const run = await engine.run(cmd3(edit({ inputFile: `/${picked}`, rangeValue: [2, 12], fades: { fadeIn: 2, fadeOut: 2 } }), out), out)
      expect(run.returnCode).toBe(0)
      const levels = fadeLevels(run.file!)
      console.log(`${ext} cut with fades: ${JSON.stringify(levels)}`)
      // MP3 frames hold 1152 samples, about 26 ms at 44.1 kHz, so the length need not be exactly
      // 10 s; the tolerance leaves room for two frames.
      expect(Math.abs(levels.length - 10)).toBeLessThan(0.06)
      // A full-scale sine has an RMS of about -3 dB. Without this check a cut that came out too
      // quiet as a whole could still pass the two differences below.
      expect(levels.middle).toBeGreaterThan(-4)
      expect(levels.middle - levels.head).toBeGreaterThanOrEqual(12)
      expect(levels.middle - levels.tail).toBeGreaterThanOrEqual(12)
    })
  }

  test('one fade alone leaves the other end at full level; fades of 0 cut as before', async ({ engine }) => {
    const [picked] = await engine.pick(fullScaleTone('mp3'))
    // The booleans say whether the head and the tail must be quiet. Even the shortest fade, 1.5 s,
    // puts its outer half second about 14 dB down.
    const rows: Array<[string, { fadeIn: number, fadeOut: number }, boolean, boolean]> = [
      ['fade-in only', { fadeIn: 3, fadeOut: 0 }, true, false],
      ['fade-out only', { fadeIn: 0, fadeOut: 1.5 }, false, true],
      ['no fades', { fadeIn: 0, fadeOut: 0 }, false, false],
    ]
    for (const [label, fades, quietHead, quietTail] of rows) {
      const inputs = edit({ inputFile: `/${picked}`, rangeValue: [2, 12], fades })
      // Fades of 0 must give the same command text as inputs that don't set them; the fixed output
      // name keeps the time-stamped path out of the comparison.
      if (label === 'no fades') expect(cmd3(inputs, 'x.mp3')).toBe(cmd3(edit({ inputFile: `/${picked}`, rangeValue: [2, 12] }), 'x.mp3'))
      const out = `file:///storage/emulated/0/Music/audv_${Date.now()}.mp3`
      const run = await engine.run(cmd3(inputs, out), out)
      expect.soft(run.returnCode, label).toBe(0)
      const levels = fadeLevels(run.file!)
      // Comparing the boolean tests both directions: where the row says false, an edge 12 dB down
      // or more fails. Being soft, a failure here lets the later rows run.
      expect.soft(levels.middle - levels.head >= 12, `${label} head`).toBe(quietHead)
      expect.soft(levels.middle - levels.tail >= 12, `${label} tail`).toBe(quietTail)
      expect.soft(Math.abs(levels.length - 10), `${label} length`).toBeLessThan(0.06)
    }
  })
})

/**
 * Keys go to the focused element, so the knob is focused first. One press is one step, 0.1 on the
 * sliders used here.
 */
async function press(page: Page, knob: Locator, key: string, times: number): Promise<void> {
  await knob.focus()
  for (let i = 0; i < times; i++) await page.keyboard.press(key)
}

test('音频裁剪 at phone size: fades set, drawn on the wave, heard in the preview and written into the cut', async ({ page }) => {
  await page.goto('/pagesB/audio/coalesce?action=3')
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('选择音频', { exact: true }).click()
  await (await chooser).setFiles(fullScaleTone('wav'))
  await expect(page.locator('[data-test=waveform]')).toHaveAttribute('data-status', 'ready')
  const range = page.locator('[data-test=cut-range]')
  // The presses below are counted from these values: 20 steps take the lower knob from 0 to 2, and
  // 70 take the upper one from 19 to 12.
  await expect(range).toHaveJSProperty('value', { lower: 0, upper: 19 })
  await press(page, range.locator('.range-knob-handle').first(), 'ArrowRight', 20)
  await press(page, range.locator('.range-knob-handle').last(), 'ArrowLeft', 70)
  await expect(range).toHaveJSProperty('value', { lower: 2, upper: 12 })

  // Both start at 0: the cut is as it was until a fade is set.
  await expect(page.locator('[data-test=fade-in-value]')).toHaveText('0s')
  await expect(page.locator('[data-test=fade-out-value]')).toHaveText('0s')
  await press(page, page.locator('[data-test=fade-in] .range-knob-handle'), 'ArrowRight', 20)
  await press(page, page.locator('[data-test=fade-out] .range-knob-handle'), 'ArrowRight', 20)
  await expect(page.locator('[data-test=fade-in-value]')).toHaveText('2s')
  await expect(page.locator('[data-test=fade-out-value]')).toHaveText('2s')
  // Never beyond 10 s.
  await press(page, page.locator('[data-test=fade-in] .range-knob-handle'), 'ArrowRight', 90)
  // From 2 s, 90 steps would lead to 11 s, so 10 shows the limit at work. The 80 steps back then
  // land on 2 only if the presses past the limit were not counted.
  await expect(page.locator('[data-test=fade-in-value]')).toHaveText('10s')
  await press(page, page.locator('[data-test=fade-in] .range-knob-handle'), 'ArrowLeft', 80)
  await expect(page.locator('[data-test=fade-in-value]')).toHaveText('2s')
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: join(ARTIFACTS, 'coalesce-cut-fades.png'), fullPage: true })

  // The preview starts silent and rises as the fade-in goes on.
  const audio = page.locator('[data-test=waveform] audio')
  await page.getByRole('button', { name: '试听选段' }).click()
  await expect(page.getByRole('button', { name: '停止试听' })).toBeVisible()
  await expect.poll(async () => Number(await audio.getAttribute('data-level'))).toBeGreaterThan(0.2)
  // Time and level are read in one call inside the page, so playback does not run on between them
  // as it would over two round trips.
  const early = await audio.evaluate(el => ({ t: (el as HTMLAudioElement).currentTime, level: Number((el as HTMLAudioElement).dataset.level) }))
  expect(early.level).toBeLessThan(1)
  // The selection starts at 2 s and the fade lasts 2 s, so at 2.6 s the level should be 0.3. The
  // tolerance of 0.15 equals a lag of 0.3 s between the level and the clock.
  expect(Math.abs(early.level - Math.min(1, (early.t - 2) / 2))).toBeLessThan(0.15)
  await page.getByRole('button', { name: '停止试听' }).click()

  const download = page.waitForEvent('download', { timeout: 120_000 })
  await page.getByRole('button', { name: '开始转换' }).click()
  const file = join(test.info().outputDir, (await download).suggestedFilename())
  await (await download).saveAs(file)
  const levels = fadeLevels(file)
  console.log(`screen's cut with fades: ${JSON.stringify(levels)}`)
  expect(Math.abs(levels.length - 10)).toBeLessThan(0.06)
  expect(levels.middle - levels.head).toBeGreaterThanOrEqual(12)
  expect(levels.middle - levels.tail).toBeGreaterThanOrEqual(12)
})
