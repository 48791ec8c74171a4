// A person's wait on the video screen itself: from the tap on 导出音频 to the "成功了" toast, as the page sees it.
import { withTimeout } from './app.mjs'

const SCREEN = '/pagesB/VideoToAudio/VideoToAudio'

/** Opens the screen at phone size and picks the clip, as a person would. */
export async function openVideoScreen(context, url, clip) {
  const page = await context.newPage()
  await page.setViewportSize({ width: 375, height: 667 })
  await withTimeout(page.goto(`${url}${SCREEN}`), 30_000, 'opening the video screen')
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=choose-video]').click()
  await (await chooser).setFiles(clip)
  await page.getByText('重新选择').waitFor({ timeout: 30_000 })
  return page
}

/**
 * One export: the page notes the tap's time (pointer down) and the time the toast with the text is first in
 * the document; the save dialog that follows is closed for the next round.
 */
export async function timeExport(page, button = '导出音频', doneText = '成功了') {
  await page.evaluate((text) => {
    const w = /** @type {any} */ (window)
    w.__wait = { tap: 0, done: 0 }
    document.addEventListener('pointerdown', () => {
      w.__wait.tap = performance.now()
    }, { once: true, capture: true })
    // Ionic's toast keeps its text in its shadow root: the element's `message` is what the page can see.
    const shown = () => [...document.querySelectorAll('ion-toast')].some(t => /** @type {any} */ (t).message === text)
    const seen = new MutationObserver(() => {
      if (w.__wait.tap && !w.__wait.done && shown()) {
        w.__wait.done = performance.now()
        seen.disconnect()
      }
    })
    seen.observe(document.body, { childList: true, subtree: true, characterData: true })
  }, doneText)
  await page.getByRole('button', { name: button }).click()
  await page.waitForFunction(() => /** @type {any} */ (window).__wait.done > 0, undefined, { timeout: 180_000 })
  const ms = await page.evaluate(() => /** @type {any} */ (window).__wait.done - /** @type {any} */ (window).__wait.tap)
  const dialog = page.locator('ion-alert')
  await dialog.getByRole('button').click({ timeout: 30_000 })
  await dialog.waitFor({ state: 'detached', timeout: 30_000 })
  // The toast goes after its 2 s; the next round looks for a new one.
  await page.waitForFunction(text => ![...document.querySelectorAll('ion-toast')].some(t => /** @type {any} */ (t).message === text), doneText, { timeout: 30_000 })
  return ms
}
