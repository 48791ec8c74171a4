import { test, expect } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { decodedSeconds, ffmpeg, madeOnce } from './fixtures/media'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

// The microphone hears a steady 1 kHz tone (Chromium plays a file as its fake microphone, over and over):
// a recording keeps it at one level, as a recorder should.
const TONE = madeOnce('mic-tone-1k.wav', path => ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=1000:sample_rate=48000:duration=10', '-af', 'volume=-20dB', '-ac', '1', path]))

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${TONE}`],
  },
})

/** The mean level of a stretch of the file, in dBFS, as native ffmpeg measures it. */
function meanLevel(path: string, from: number, seconds: number): number {
  const result = spawnSync('ffmpeg', ['-nostats', '-ss', String(from), '-t', String(seconds), '-i', path, '-af', 'volumedetect', '-f', 'null', '-'], { encoding: 'utf8' })
  const match = /mean_volume: (-?[\d.]+) dB/.exec(result.stderr)
  if (!match) throw new Error(`no level measured: ${result.stderr.slice(-300)}`)
  return Number(match[1])
}

test('a recorded steady tone keeps its level within 3 dB', async ({ page }) => {
  await page.goto('/pagesB/audio/recording')
  await expect(page.locator('ion-title')).toHaveText('音频录制')
  await page.getByText('开始录音').click()
  await expect(page.getByText('停止录音')).toBeVisible()
  await page.waitForTimeout(4000)
  await page.getByText('停止录音').click()
  await expect(page.locator('[data-test=audio-player]')).toContainText(/record_\d+\.webm/)

  const download = page.waitForEvent('download', { timeout: 120_000 })
  await page.getByRole('button', { name: '保存音频' }).click()
  const file = await download
  const path = join(test.info().outputDir, file.suggestedFilename())
  await file.saveAs(path)
  const length = decodedSeconds(path)
  const early = meanLevel(path, 0.5, 0.5)
  const late = meanLevel(path, length - 1, 0.8)
  console.log(`take of ${length} s: ${early} dBFS at 0.5 s, ${late} dBFS at ${(length - 1).toFixed(1)} s`)
  expect(length).toBeGreaterThan(3)
  expect(Math.abs(late - early)).toBeLessThanOrEqual(3)
})
