/*
 * Uses the video conversion screen as a person does: a file goes in through the file chooser, an
 * export button is pressed, and the file that the browser receives is examined with ffprobe. The
 * helpers for picking and exporting start their wait before the click, because the chooser or the
 * download may open at once. One test swaps browser methods before the app loads, to force the
 * app's deletion of its copy ahead of the download. The others cover audio export, refusals, HEVC
 * input and a clip without sound.
 */
import { test, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { decodedSeconds, ffprobe, makeVideo } from './fixtures/media'

/**
 * Built from the working directory, so the tests have to be started from the project's root for
 * the screenshots to land there.
 */
const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts', 'screens')

async function pickVideo(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=choose-video]').click()
  await (await chooser).setFiles(path)
}

/** Starts the run and waits for the file the browser receives. */
async function exportAndDownload(page: Page, button: string): Promise<string> {
  // The time limit covers the conversion too, since the wait starts before the click and the
  // download comes only when the run is done.
  const download = page.waitForEvent('download', { timeout: 120_000 })
  await page.getByRole('button', { name: button }).click()
  const file = await download
  // Keeps the name the app proposed, so callers can check the file name from the returned path.
  const path = join(test.info().outputDir, file.suggestedFilename())
  await file.saveAs(path)
  return path
}

test('video to mp3 and flac from the home screen', async ({ page }) => {
  mkdirSync(ARTIFACTS, { recursive: true })
  const video = makeVideo('ui-clip.mp4', { seconds: 6.3, width: 480, height: 270, sampleRate: 48000 })
  await page.goto('/')
  await page.getByText('视频转音频').click()
  await expect(page).toHaveURL(/\/pagesB\/VideoToAudio\/VideoToAudio$/)
  await expect(page.locator('ion-title')).toHaveText('视频转音频')

  await pickVideo(page, video)
  await expect(page.getByText('重新选择')).toBeVisible()

  const mp3 = await exportAndDownload(page, '导出音频')
  await expect(page.getByText('成功了')).toBeVisible()
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('音频已下载')
  await expect(dialog).toContainText(/浏览器已下载：v2a_\d+\.mp3/)
  await expect(page.getByText('转换完成!已下载')).toBeVisible()
  await page.waitForTimeout(600)
  await page.screenshot({ path: join(ARTIFACTS, 'video-to-audio-done.png') })
  // The dialog has to be closed before the next format is chosen, as it lies over the screen and
  // would also be confused with the dialog of the second export.
  await dialog.getByRole('button').click()
  expect(mp3).toMatch(/v2a_\d+\.mp3$/)
  expect(ffprobe(mp3).streams.map(s => s.codec_name)).toEqual(['mp3'])
  expect(Math.abs(decodedSeconds(mp3) - 6.3)).toBeLessThan(0.1)

  await page.getByRole('button', { name: 'flac' }).click()
  const flac = await exportAndDownload(page, '导出音频')
  await expect(page.locator('ion-alert')).toContainText(/v2a_\d+\.flac/)
  const probe = ffprobe(flac)
  // The clip was made at 48 kHz, and the flac file must keep that rate.
  expect([probe.format.format_name, probe.streams[0].sample_rate]).toEqual(['flac', '48000'])
  expect(Math.abs(decodedSeconds(flac) - 6.3)).toBeLessThan(0.1)
})

/**
 * Stands for a browser that takes its copy of a download late: a download link's click is held until
 * the app has deleted a stored file, then let through. Each step lands in `window.fileSteps`.
 */
function holdDownloadsUntilADeletion(): void {
  // Playwright sends this function to the page as source text, so it can use only what it declares
  // itself and the browser's globals.
  const steps: string[] = []
  const held: Array<() => void> = []
  // `window` gets the same array that the steps are pushed to, so the test can read them at the
  // end.
  Object.assign(window, { fileSteps: steps })
  const click = HTMLAnchorElement.prototype.click
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    // Only links with a `download` name are held back; other links are clicked at once.
    if (!this.download) return click.call(this)
    held.push(() => {
      steps.push(`download ${this.download}`)
      // By the time the click is let through, the app may have taken its link out of the document,
      // so it is put back for the click and removed again afterwards.
      document.body.append(this)
      click.call(this)
      this.remove()
    })
  }
  const removeEntry = FileSystemDirectoryHandle.prototype.removeEntry
  FileSystemDirectoryHandle.prototype.removeEntry = async function (this: FileSystemDirectoryHandle, name, options) {
    // The real deletion is awaited before anything is recorded or released, so the stored file is
    // gone when the held downloads start. If it fails, they stay held.
    await removeEntry.call(this, name, options)
    steps.push(`delete ${name}`)
    // `splice(0)` empties the list while handing over its entries, so a later deletion can't click
    // the same link again.
    held.splice(0).forEach(run => run())
  }
}

test('a GIF at half size reaches the browser whole, though the app deletes its own copy before the browser reads it', async ({ page }) => {
  const video = makeVideo('ui-clip.mp4', { seconds: 6.3, width: 480, height: 270, sampleRate: 48000 })
  // Must be registered before the page is opened, so that the replaced methods are in place when
  // the app's scripts run.
  await page.addInitScript(holdDownloadsUntilADeletion)
  await page.goto('/pagesB/VideoToAudio/VideoToAudio?action=1')
  await expect(page.locator('ion-title')).toHaveText('视频转gif')
  await pickVideo(page, video)
  await page.getByRole('button', { name: '1/2' }).click()
  // The end time starts at half the clip: 6.3 / 2 = 3.15, shown as 3.1. The length of the GIF is
  // checked against that below.
  await expect(page.getByText('结束时间(秒)3.1')).toBeVisible()
  const gif = await exportAndDownload(page, '导出gif图片')
  await expect(page.getByText(/^已下载：v2gif_\d+\.gif$/)).toBeVisible()
  await page.screenshot({ path: join(ARTIFACTS, 'video-to-gif-done.png') })
  const name = gif.split('/').pop()
  expect(name).toMatch(/^v2gif_\d+\.gif$/)
  // The order that lost the file: the app's copy gone first, the browser's read after it.
  expect(await page.evaluate(() => (window as unknown as { fileSteps: string[] }).fileSteps)).toEqual([`delete ${name}`, `download ${name}`])
  const [frames] = ffprobe(gif).streams
  // Half of 480 by 270 is 240 by 135.
  expect([frames.codec_name, frames.width, frames.height]).toEqual(['gif', 240, 135])
  expect(Math.abs(decodedSeconds(gif) - 3.1)).toBeLessThan(0.2)
})

test('refusals and a video the browser cannot play', async ({ page }) => {
  await page.goto('/pagesB/VideoToAudio/VideoToAudio?action=1')
  // Pressed before any file is chosen, which must bring up the request for a video instead of a
  // run.
  await page.getByRole('button', { name: '导出gif图片' }).click()
  await expect(page.getByText('请选择视频文件！')).toBeVisible()
  await pickVideo(page, makeVideo('ui-hevc.mp4', { seconds: 4.2, width: 320, height: 240, codec: 'libx265' }))
  // The size and duration come from the engine: end time is half of 4.2 s.
  await expect(page.getByText('结束时间(秒)2.1')).toBeVisible()
  await page.getByRole('button', { name: '1/3' }).click()
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出gif图片' }).click()
  const [frames] = ffprobe(await (await download).path()).streams
  // A third of 320 by 240 is 106.67 by 80, and the width is rounded up to 107.
  expect([frames.width, frames.height]).toEqual([107, 80])
})

test('a video without a sound track ends in the failure text, never a success', async ({ page }) => {
  await page.goto('/pagesB/VideoToAudio/VideoToAudio')
  await pickVideo(page, makeVideo('ui-silent.mp4', { seconds: 2, width: 320, height: 240, audio: false }))
  await page.getByRole('button', { name: '导出音频' }).click()
  await expect(page.getByText('失败了')).toBeVisible()
  await expect(page.getByText('转换失败，请重试或联系客服反馈')).toBeVisible()
  await expect(page.getByText('成功了')).toHaveCount(0)
  // The export button is back after the failure, so another attempt can be made from the same
  // screen.
  await expect(page.getByRole('button', { name: '导出音频' })).toBeVisible()
})
