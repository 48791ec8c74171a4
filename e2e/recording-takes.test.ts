/*
 * Records takes from a fake microphone and follows them to where they end up: the cutter, a saved
 * MP3, or the offer of unsaved takes when the recording screen opens again. Takes are interrupted
 * on purpose, by a reload or by leaving the screen, to see that their sound is still there.
 * saveAndDownload runs a conversion and keeps the file the browser receives, and mp3Seconds then
 * checks its format and decodes it for its length. The waits are real time, since they decide how
 * long a take is, and the length checks leave room for that.
 */
import { test, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { decodedSeconds, ffprobe } from './fixtures/media'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

// Takes from Chromium's fake microphone (a steady beep): straight to the cutter, and back after a reload.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts', 'screens')
// The recursive option makes this harmless when the folder already exists, as it will when several
// workers run it.
test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }))

async function openRecording(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByText('音频录制').click()
  await expect(page.locator('ion-title')).toHaveText('音频录制')
}

/** Starts the run and waits for the file the browser receives and the saved-path dialog; returns the file. */
async function saveAndDownload(page: Page, click: () => Promise<void>): Promise<string> {
  const download = page.waitForEvent('download', { timeout: 120_000 })
  await click()
  const file = await download
  const path = join(test.info().outputDir, file.suggestedFilename())
  await file.saveAs(path)
  await expect(page.locator('ion-alert')).toContainText(`浏览器已下载：${file.suggestedFilename()}`)
  await page.locator('ion-alert').getByRole('button').click()
  return path
}

/**
 * Insists on an MP3 container with a single MP3 stream, then measures by decoding, so the length
 * is that of the sound and not a figure read from a header.
 */
function mp3Seconds(path: string): number {
  const probe = ffprobe(path)
  expect([probe.format.format_name, probe.streams.map(s => s.codec_name)]).toEqual(['mp3', ['mp3']])
  return decodedSeconds(path)
}

test('a take of about 4 s goes to the cutter unsaved; 1 s to 3 s of it is saved as 2 s of MP3', async ({ page }) => {
  await openRecording(page)
  await expect(page.getByText('裁剪录音')).toHaveCount(0)
  await page.getByText('开始录音').click()
  await expect(page.getByText('停止录音')).toBeVisible()
  await page.waitForTimeout(4000)
  await page.getByText('停止录音').click()
  await expect(page.locator('[data-test=audio-player]')).toContainText(/record_\d+\.webm/)
  await page.screenshot({ path: join(ARTIFACTS, 'recording-cut-button.png') })

  await page.locator('[data-test=cut-take]').click()
  await expect(page).toHaveURL(/\/pagesB\/audio\/coalesce\?action=3$/)
  // The recording screen stays below in the page stack.
  const cutter = page.locator('.ion-page').filter({ has: page.locator('[data-test=cut-range]') }).last()
  await expect(cutter.locator('ion-title')).toHaveText('音频裁剪')
  await expect(cutter.locator('[data-test=slot1]')).toContainText('重新选择音频')
  await expect(cutter.locator('[data-test=audio-player]')).toContainText(/record_\d+\.webm/)
  // The take's length is known: the range ends one second before it, as after a pick.
  const range = cutter.locator('[data-test=cut-range]')
  // max is read as a property of the element, and polled because the length becomes known some
  // time after the cutter opens. The two bounds hold the wait of 4 s with some slack on either
  // side.
  await expect.poll(() => range.evaluate(el => (el as HTMLElement & { max: number }).max)).toBeGreaterThan(3.5)
  await expect.poll(() => range.evaluate(el => (el as HTMLElement & { max: number }).max)).toBeLessThan(4.6)
  // The cutter has slid in all the way: its pick box stands at the page's margin.
  await expect.poll(async () => (await cutter.locator('[data-test=slot1]').boundingBox())?.x).toBeLessThan(20)
  // The take's waveform is drawn to cut by, as a picked file's is.
  await expect(cutter.locator('[data-test=waveform]')).toHaveAttribute('data-status', 'ready')
  await page.screenshot({ path: join(ARTIFACTS, 'recording-in-cutter.png') })

  // Sets both knobs directly instead of dragging them. The value alone would not tell the page of
  // a change made by a person, so the event is sent as well, with the same value in its detail.
  await range.evaluate((el) => {
    const value = { lower: 1, upper: 3 }
    Object.assign(el, { value })
    el.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }))
  })
  const cut = await saveAndDownload(page, () => cutter.getByRole('button', { name: '开始转换', exact: true }).click())
  const seconds = mp3Seconds(cut)
  console.log(`1 s to 3 s of a ${await range.evaluate(el => (el as HTMLElement & { max: number }).max)} s take: ${seconds} s of MP3`)
  // From 1 s to 3 s makes 2 s, and the file may differ from that by less than a tenth of a second.
  expect(Math.abs(seconds - 2)).toBeLessThan(0.1)
})

test('a take cut off by a reload is offered on the next opening, saved as MP3 of about its length, and then gone', async ({ page }) => {
  await openRecording(page)
  await expect(page.locator('[data-test=recovered]')).toHaveCount(0)
  await page.getByText('开始录音').click()
  await expect(page.getByText('停止录音')).toBeVisible()
  const started = Date.now()
  await page.waitForTimeout(6500)
  await page.reload()
  // Taken after the reload has finished, so this can be a little more than the microphone really
  // heard.
  const recorded = (Date.now() - started) / 1000

  await openRecording(page)
  const offer = page.locator('[data-test=recovered]')
  await expect(offer).toContainText('发现未保存的录音')
  await expect(offer.locator('[data-test=audio-player]')).toContainText(/record_\d+\.webm/)
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(ARTIFACTS, 'recording-recovered.png') })

  const mp3 = await saveAndDownload(page, () => offer.locator('[data-test=recovered-save]').click())
  const seconds = mp3Seconds(mp3)
  console.log(`take of ${recorded.toFixed(1)} s cut off by a reload, recovered: ${seconds} s of MP3`)
  // At most the last piece (2 s) is lost.
  expect(seconds).toBeGreaterThan(recorded - 2.6)
  expect(seconds).toBeLessThan(recorded + 0.5)
  await expect(offer).toHaveCount(0)
  // Opening the screen afresh shows that the saved take is gone from what the app keeps, not just
  // from the view.
  await page.reload()
  await openRecording(page)
  await expect(page.getByText('开始录音')).toBeVisible()
  await expect(page.locator('[data-test=recovered]')).toHaveCount(0)
})

test('takes left unsaved, stopped or cut off by leaving the screen, are offered in turn; only a confirmed discard removes one', async ({ page }) => {
  await openRecording(page)
  await page.getByText('开始录音').click()
  await page.waitForTimeout(2500)
  await page.getByText('停止录音').click()
  const player = page.locator('[data-test=audio-player]')
  await expect(player).toContainText(/record_\d+\.webm/)
  // The name identifies this take among the offers later. The match cannot be null, as the line
  // before has waited for the same pattern.
  const first = /record_\d+\.webm/.exec(await player.innerText())![0]
  // The second take is still under way when the screen is left.
  await page.getByText('开始录音').click()
  await expect(page.getByText('停止录音')).toBeVisible()
  await page.waitForTimeout(2500)
  await page.locator('ion-back-button').first().click()
  // Waits until the recording screen has really gone, so that the next tap opens it anew.
  await expect(page.locator('ion-title', { hasText: '音频录制' })).toHaveCount(0)

  await page.getByRole('button', { name: '音频录制' }).click()
  const offer = page.locator('[data-test=recovered]')
  await expect(offer).toContainText('发现未保存的录音')
  await expect(offer).toContainText(first)
  const question = page.locator('ion-alert')
  // The first round cancels and must still find the first take offered; the second confirms and
  // must find a take. The second pattern would fit the first take too, so the check after the loop
  // rules that one out.
  for (const [button, next] of [['取消', first], ['确定', /record_\d+\.webm/]] as const) {
    await offer.locator('[data-test=recovered-discard]').click()
    await expect(question).toContainText('丢弃后无法找回，确定丢弃这段录音吗？')
    if (button === '确定') {
      await page.waitForTimeout(400)
      await page.screenshot({ path: join(ARTIFACTS, 'recording-discard.png') })
    }
    await question.getByRole('button', { name: button }).click()
    // The question must be gone before the next round, or its click and checks could meet the old
    // dialog.
    await expect(question).toHaveCount(0)
    await expect(offer).toContainText(next)
  }
  await expect(offer).not.toContainText(first)
  // The take cut off by leaving holds what was recorded until then.
  await expect(offer.locator('[data-test=audio-player]')).toContainText(/0:00\/0:0[2-3]/)
  await offer.locator('[data-test=recovered-discard]').click()
  await question.getByRole('button', { name: '确定' }).click()
  await expect(offer).toHaveCount(0)

  // Both discards have to hold after a reload as well, with no take coming back.
  await page.reload()
  await openRecording(page)
  await expect(page.getByText('开始录音')).toBeVisible()
  await expect(page.locator('[data-test=recovered]')).toHaveCount(0)
})
