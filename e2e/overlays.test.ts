/*
 * Brings the app's overlays up in a browser and checks that a person can read them: the waiting
 * indicator, the notice and the dialogs. A hook calls measureOverlays on the page before each
 * test, and overlayTexts then gives the shown texts with their kind, contrast and other
 * measurements. To reach an overlay, the tests hold back or abort a request, or hand the file
 * chooser a suitable or unsuitable file. Polling until the text is found once comes before the
 * measurements are read, because overlays appear some time after the click.
 */
import { test, expect } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { makeAudio } from './fixtures/media'
import { measureOverlays, overlayTexts } from './fixtures/overlays'

/**
 * Nothing in these tests sets the viewport, so this has to agree with the height the browser
 * really uses, or the mid-screen check measures against the wrong middle.
 */
const VIEWPORT_HEIGHT = 667

test.beforeEach(({ page }) => measureOverlays(page))

test('the waiting indicator and the notice after it are readable, and the notice sits mid-screen below the navigation bar', async ({ page }) => {
  // The engine's code is held back, so the waiting indicator stays until the test lets the engine load.
  let letEngineLoad = () => {}
  // The promise's executor runs at once, so letEngineLoad is already the real resolver when the
  // route below starts waiting on it.
  const engineHeld = new Promise<void>(resolve => (letEngineLoad = resolve))
  await page.context().route('**/*.wasm', async (route) => {
    await engineHeld
    await route.continue()
  })
  await page.goto('/pagesB/audio/recording')
  // Saving before any take runs the engine under the waiting indicator and ends in "失败了".
  await page.getByRole('button', { name: '保存音频' }).click()
  await expect.poll(() => overlayTexts(page, '正在转换...')).toHaveLength(1)
  const [loading] = await overlayTexts(page, '正在转换...')
  expect(loading.kind).toBe('loading')
  expect(loading.contrast).toBeGreaterThanOrEqual(4.5)
  await page.screenshot({ path: test.info().outputPath('recording-waiting.png') })

  letEngineLoad()
  await expect(page.getByText('失败了')).toBeVisible()
  await expect(page.locator('ion-loading')).toHaveCount(0)

  await expect.poll(() => overlayTexts(page, '失败了')).toHaveLength(1)
  const [toast] = await overlayTexts(page, '失败了')
  expect(toast.kind).toBe('toast')
  expect(toast.contrast).toBeGreaterThanOrEqual(4.5)
  expect(toast.box.top).toBeGreaterThan(toast.navBottom)
  expect(toast.navBottom).toBeGreaterThan(0)
  // Half of 667 is 333.5 and a tenth is 66.7, so the middle of the notice may lie between 266.8
  // and 400.2 px.
  expect(Math.abs((toast.box.top + toast.box.bottom) / 2 - VIEWPORT_HEIGHT / 2)).toBeLessThan(VIEWPORT_HEIGHT * 0.1)
  await page.screenshot({ path: test.info().outputPath('recording-toast.png') })
})

test('the unsupported-format dialog is readable and keeps Latin words whole', async ({ page }) => {
  const notes = test.info().outputPath('notes.txt')
  writeFileSync(notes, 'not audio')
  await page.goto('/pagesB/VideoToAudio/audioconv')
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=choose-audio]').click()
  await (await chooser).setFiles(notes)
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('您所选的音频格式暂不支持')
  await expect.poll(() => overlayTexts(page, '目前音频格式仅支持')).toHaveLength(1)
  await page.screenshot({ path: test.info().outputPath('unsupported-dialog.png') })

  const texts = await overlayTexts(page, '')
  const message = texts.find(t => t.text.includes('目前音频格式仅支持'))!
  expect(message.splitWords).toEqual([])
  expect(message.overflows).toBe(false)
  for (const text of texts.filter(t => t.kind === 'alert')) {
    // The text stands on both sides of the comparison so that a failure names the text that is too
    // faint, not just a false.
    expect({ text: text.text, readable: text.contrast >= 4.5 }).toEqual({ text: text.text, readable: true })
  }
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toHaveCount(0)
})

test('a dialog whose code cannot be fetched any more still reaches the person, as the browser\'s own', async ({ page }) => {
  // The network goes after the first screen: the dialog's element, fetched on first use, never arrives.
  await page.context().route('**/assets/ion-alert-*', route => route.abort('internetdisconnected'))
  const notes = test.info().outputPath('notes.txt')
  writeFileSync(notes, 'not audio')
  await page.goto('/pagesB/VideoToAudio/audioconv')
  // Waiting for the event also keeps Playwright from dismissing the browser's dialog by itself,
  // which it does when nobody listens.
  const shown = page.waitForEvent('dialog')
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=choose-audio]').click()
  await (await chooser).setFiles(notes)
  const dialog = await shown
  expect(dialog.message()).toContain('您所选的音频格式暂不支持')
  // A native dialog blocks the page until it is answered, so the checks and the second pick below
  // depend on this.
  await dialog.accept()
  await expect(page.locator('ion-alert')).toHaveCount(0)
  // The screen goes on: another pick opens the chooser again.
  const again = page.waitForEvent('filechooser')
  await page.locator('[data-test=choose-audio]').click()
  await again
})

test('the saved-path dialog stays above the notice that comes with it', async ({ page }) => {
  await page.goto('/pagesB/VideoToAudio/audioconv')
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=choose-audio]').click()
  await (await chooser).setFiles(makeAudio('ui-short.wav', 1, 22050, 1))
  await expect(page.locator('[data-test=audio-player]')).toContainText('ui-short.wav')
  await page.getByRole('button', { name: '开始转换' }).click()
  await expect.poll(() => overlayTexts(page, '浏览器已下载：')).toHaveLength(1)
  const texts = (await overlayTexts(page, '')).filter(t => t.kind === 'alert')
  expect(texts.map(t => t.text)).toEqual(['音频已下载', expect.stringMatching(/^浏览器已下载：audv_\d+\.mp3$/), '确定'])
  // Comparing the failing texts with an empty list shows, on failure, which text was covered,
  // faint, overflowing or split.
  expect(texts.filter(t => t.covered || t.contrast < 4.5 || t.overflows || t.splitWords.length > 0)).toEqual([])
  await page.screenshot({ path: test.info().outputPath('saved-dialog.png') })
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
})
