import { test, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { decodedSeconds, ffmpeg, madeOnce } from './fixtures/media'

const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts', 'screens')

/** 3 s of silence, then 3 s of a 440 Hz tone. */
function silenceThenTone(): string {
  return madeOnce('wave-silence-tone.mp3', path => ffmpeg([
    '-f', 'lavfi', '-i', 'aevalsrc=if(gte(t\\,3)\\,0.5*sin(2*PI*440*t)\\,0):s=44100:d=6', '-ac', '2', '-b:a', '128k', path,
  ]))
}

/** The drawn height of the wave (bars only, not the centre line) in each column of the canvas, in canvas pixels. */
function barHeights(page: Page): Promise<number[]> {
  return page.locator('[data-test=waveform] canvas').evaluate((el) => {
    const canvas = el as HTMLCanvasElement
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    const heights: number[] = []
    for (let x = 0; x < width; x++) {
      let n = 0
      for (let y = 0; y < height; y++) {
        const at = (y * width + x) * 4
        if (data[at + 3] > 200 && data[at] > 110) n++
      }
      heights.push(n)
    }
    return heights
  })
}

test('音频裁剪 draws the wave where the sound is, with knobs, zoom and the selection played', async ({ page }) => {
  await page.goto('/pagesB/audio/coalesce?action=3')
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('选择音频', { exact: true }).click()
  await (await chooser).setFiles(silenceThenTone())
  const waveform = page.locator('[data-test=waveform]')
  await expect(waveform).toHaveAttribute('data-status', 'ready')

  const heights = await barHeights(page)
  const canvasHeight = await page.locator('[data-test=waveform] canvas').evaluate(el => (el as HTMLCanvasElement).height)
  const at = (seconds: number) => Math.round((seconds / 6) * heights.length)
  const quiet = heights.slice(0, at(2.8))
  const loud = heights.slice(at(3.2), at(5.8)).filter((_, i) => i % 3 === 0)
  console.log(`wave column heights: silence up to ${Math.max(...quiet)} px, tone at least ${Math.min(...loud.filter(h => h > 0))} px of ${canvasHeight}`)
  // Bars sit on a 3-pixel pitch (2 drawn, 1 gap) at 2x: some columns are gaps, so the tone is judged by the bars.
  expect(Math.max(...quiet)).toBeLessThanOrEqual(4)
  const loudBars = heights.slice(at(3.2), at(5.8)).filter(h => h > 0)
  expect(Math.min(...loudBars)).toBeGreaterThan(canvasHeight * 0.7)

  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: join(ARTIFACTS, 'coalesce-cut-waveform.png') })

  // The start knob dragged on the wave to where the tone begins moves the range above with it.
  const wave = (await waveform.locator('.wave').boundingBox())!
  const knob = (await page.locator('[data-test=wave-knob-lower]').boundingBox())!
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height - 8)
  await page.mouse.down()
  await page.mouse.move(wave.x + wave.width / 2, knob.y + knob.height - 8, { steps: 6 })
  await page.mouse.up()
  await expect(page.locator('[data-test=cut-range]')).toHaveJSProperty('value', { lower: 3, upper: 5 })

  // Zoomed in, the wave shows half the file, centred on the selection.
  await page.getByRole('button', { name: '放大' }).click()
  await expect(page.locator('[data-test=zoom]')).toHaveText('2×')
  await expect(waveform.locator('.span')).toHaveText('2.5s – 5.5s')
  await expect(page.getByRole('button', { name: '放大' })).toBeDisabled()

  // The selection plays from its start and stops by itself at its end.
  await page.getByRole('button', { name: '试听选段' }).click()
  await expect(page.getByRole('button', { name: '停止试听' })).toBeVisible()
  await page.screenshot({ path: join(ARTIFACTS, 'coalesce-cut-waveform-zoomed.png') })
  const playedFrom = await waveform.locator('audio').evaluate(el => (el as HTMLAudioElement).currentTime)
  expect(playedFrom).toBeGreaterThanOrEqual(3)
  await expect(page.getByRole('button', { name: '试听选段' })).toBeVisible({ timeout: 10_000 })
  const stoppedAt = await waveform.locator('audio').evaluate(el => (el as HTMLAudioElement).currentTime)
  expect(stoppedAt).toBeGreaterThanOrEqual(4.8)
  expect(stoppedAt).toBeLessThan(5.4)
})

/**
 * Loud noise, then a quiet tone, as VBR MP3 without its VBR header: a reader that guesses the length from
 * the first frames' bitrate makes 30 s of sound about 9 s long.
 */
function headerlessVbr(): string {
  return madeOnce('wave-headerless-vbr.mp3', path => ffmpeg([
    '-f', 'lavfi', '-i', 'anoisesrc=d=4:c=white:a=0.8:r=44100', '-f', 'lavfi', '-i', 'sine=f=440:d=26:r=44100,volume=0.05',
    '-filter_complex', '[0][1]concat=n=2:v=0:a=1', '-ac', '2', '-c:a', 'libmp3lame', '-q:a', '0', '-write_xing', '0', path,
  ]))
}

test('音频裁剪 of an MP3 whose header guesses a third of its length: the range and the wave reach its real end', async ({ page }) => {
  const file = headerlessVbr()
  const guessed = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString())
  expect(guessed).toBeLessThan(12)
  expect(decodedSeconds(file)).toBeCloseTo(30.04, 1)

  await page.goto('/pagesB/audio/coalesce?action=3')
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('选择音频', { exact: true }).click()
  await (await chooser).setFiles(file)
  await expect(page.locator('[data-test=waveform]')).toHaveAttribute('data-status', 'ready')
  const range = page.locator('[data-test=cut-range]')
  await expect(range).toHaveJSProperty('max', 30)
  await expect(range).toHaveJSProperty('value', { lower: 0, upper: 29 })
  await expect(page.locator('[data-test=waveform] .span')).toHaveText('0s – 30s')

  // The end knob dragged to the wave's right end reaches the sound's last second.
  const wave = (await page.locator('[data-test=waveform] .wave').boundingBox())!
  const knob = (await page.locator('[data-test=wave-knob-upper]').boundingBox())!
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height - 8)
  await page.mouse.down()
  await page.mouse.move(wave.x + wave.width + 20, knob.y + knob.height - 8, { steps: 6 })
  await page.mouse.up()
  await expect(range).toHaveJSProperty('value', { lower: 0, upper: 30 })
})
