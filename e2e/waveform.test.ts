import { test, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ffmpeg, madeOnce } from './fixtures/media'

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
