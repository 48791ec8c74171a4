// Eight 60 s videos to MP3 on the video screen: one by one (eight single exports, tap to "成功了" each) against
// one batch of all eight side by side (tap to the summary), as files a minute.
import { copyFileSync, existsSync, linkSync } from 'node:fs'
import { join } from 'node:path'
import { withTimeout } from './app.mjs'
import { openVideoScreen, timeExport } from './personWait.mjs'

const SCREEN = '/pagesB/VideoToAudio/VideoToAudio'
export const BATCH_FILES = 8

/**
 * Eight files of their own name (a picker gives each once), the same 60 s clip in each: links to the one
 * file where the file system has them, so the eight take no room of their own.
 */
function copiesOf(clip, dir) {
  return Array.from({ length: BATCH_FILES }, (_, n) => {
    const path = join(dir, `batch-${n + 1}-60s.mp4`)
    if (!existsSync(path)) {
      try {
        linkSync(clip, path)
      } catch {
        copyFileSync(clip, path)
      }
    }
    return path
  })
}

async function oneByOne(context, url, files) {
  let totalMs = 0
  for (const file of files) {
    const page = await openVideoScreen(context, url, file)
    totalMs += await timeExport(page)
    await page.close()
  }
  return totalMs
}

async function sideBySide(context, url, files) {
  const page = await context.newPage()
  await page.setViewportSize({ width: 375, height: 667 })
  await withTimeout(page.goto(`${url}${SCREEN}`), 30_000, 'opening the video screen')
  // The engines load as the screen opens; the batch's extra ones load at its start, inside the time measured.
  await page.waitForTimeout(2000)
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=choose-video]').click()
  await (await chooser).setFiles(files)
  await page.locator('[data-test=batch-item]').nth(files.length - 1).waitFor({ timeout: 60_000 })
  const started = Date.now()
  await page.getByRole('button', { name: '导出音频' }).click()
  await page.locator('ion-alert').getByText('批量转换完成').waitFor({ timeout: 600_000 })
  const ms = Date.now() - started
  const processors = await page.evaluate(() => navigator.hardwareConcurrency)
  await page.close()
  return { ms, processors }
}

export async function measureBatch(context, url, clip, mediaDir, step = () => undefined) {
  const files = copiesOf(clip, mediaDir)
  step(`batch: ${BATCH_FILES} files one by one`)
  const serialMs = await oneByOne(context, url, files)
  step(`batch: ${BATCH_FILES} files side by side`)
  const { ms: batchMs, processors } = await sideBySide(context, url, files)
  const perMinute = ms => BATCH_FILES / (ms / 60_000)
  return {
    label: `${BATCH_FILES} videos of 60 s to mp3 (video screen)`,
    files: BATCH_FILES,
    processors,
    serial: { totalMs: serialMs, filesPerMinute: perMinute(serialMs) },
    batch: { totalMs: batchMs, filesPerMinute: perMinute(batchMs) },
    speedup: serialMs / batchMs,
  }
}
