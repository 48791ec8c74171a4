import { test, expect, type Page } from '@playwright/test'
import { join } from 'node:path'
import { decodedSeconds, ffprobe, makeAudio } from './fixtures/media'

// A conversion long enough to leave it: the screen goes away, the page is hidden or frozen, and the run
// still ends in one saved file and its announcement.

/** Ten minutes of mono sound: some tens of seconds of work for the engine into Ogg Vorbis. */
const longWav = () => makeAudio('long-600s.wav', 600, 44100, 1)

/** Counts the screen locks the page holds, around the browser's own. */
async function watchWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = { held: 0, requests: 0, refused: 0 }
    Object.assign(window, { wakeWatch: watch })
    const lock = navigator.wakeLock
    if (!lock) return
    const request = lock.request.bind(lock)
    lock.request = async (type) => {
      watch.requests += 1
      try {
        const sentinel = await request(type)
        watch.held += 1
        sentinel.addEventListener('release', () => void (watch.held -= 1))
        return sentinel
      } catch (error) {
        watch.refused += 1
        throw error
      }
    }
  })
}

const wake = (page: Page) => page.evaluate(() => (window as unknown as { wakeWatch: { held: number, requests: number, refused: number } }).wakeWatch)

/** Picks the long file on the conversion screen, chooses Ogg and starts; resolves once the bar moves. */
async function startLongRun(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByText('音频格式转化').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('选择音频').click()
  await (await chooser).setFiles(longWav())
  await page.getByRole('button', { name: 'ogg', exact: true }).click()
  await page.getByRole('button', { name: '开始转换', exact: true }).click()
  await expect(page.locator('[data-test=running]')).toBeVisible()
}

/** Every download the page starts, saved for ffprobe. */
function collectDownloads(page: Page): string[] {
  const saved: string[] = []
  page.on('download', (d) => {
    const path = join(test.info().outputDir, d.suggestedFilename())
    void d.saveAs(path).then(() => saved.push(path))
  })
  return saved
}

function expectWholeOgg(path: string): void {
  const probe = ffprobe(path)
  expect([probe.format.format_name, probe.streams.map(s => s.codec_name)]).toEqual(['ogg', ['vorbis']])
  expect(Math.abs(decodedSeconds(path) - 600)).toBeLessThan(0.2)
}

test('going back home mid-run: the file is still saved once and announced there', async ({ page }) => {
  await watchWakeLock(page)
  const downloads = collectDownloads(page)
  await startLongRun(page)
  // The screen is kept on for the run.
  expect(await wake(page)).toMatchObject({ held: 1, refused: 0 })
  await page.locator('ion-back-button').first().click()
  await expect(page).toHaveURL(/\/pages\/index\/index$|\/$/)
  await expect(page.getByText('音频格式转化')).toBeVisible()

  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('音频已下载', { timeout: 170_000 })
  await expect(page).toHaveURL(/\/pages\/index\/index$|\/$/)
  await expect.poll(() => downloads.length).toBe(1)
  await dialog.getByRole('button').click()
  await expect(dialog).toHaveCount(0)
  expectWholeOgg(downloads[0])
  expect(downloads).toHaveLength(1)
  expect((await wake(page)).held).toBe(0)
})

test('a page whose script is stopped a while (behind another tab, the phone locked) finishes once it is back', async ({ page, context }) => {
  const downloads = collectDownloads(page)
  await startLongRun(page)
  const startedAt = Date.now()
  const other = await context.newPage()
  await other.goto('about:blank')
  await other.bringToFront()
  // Headless Chromium neither hides nor freezes a page behind another tab (it stays "visible", its timers
  // run), so the page's own thread is stopped in the debugger instead, as a phone suspends a hidden web
  // view; the engine's worker is left running.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Debugger.enable')
  await cdp.send('Debugger.pause')
  await other.waitForTimeout(10_000)
  expect(downloads).toHaveLength(0)
  await cdp.send('Debugger.resume')
  const backAt = Date.now()
  await page.bringToFront()
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('音频已下载', { timeout: 170_000 })
  console.log(`page back ${backAt - startedAt} ms after the start; announced ${Date.now() - backAt} ms after it came back`)
  await expect.poll(() => downloads.length).toBe(1)
  await dialog.getByRole('button').click()
  expectWholeOgg(downloads[0])
  expect(downloads).toHaveLength(1)
})

test('a run cut off by a reload is reported as failed at the next start, once', async ({ page }) => {
  await startLongRun(page)
  await page.reload()
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('上次的转换没有完成就中断了，没有生成文件，请重新转换。')
  await dialog.getByRole('button').click()
  await expect(dialog).toHaveCount(0)
  await page.goto('/')
  await expect(page.getByText('音频格式转化')).toBeVisible()
  // The notice would come with the launch, which has run by now.
  await page.waitForTimeout(1000)
  await expect(dialog).toHaveCount(0)
})
