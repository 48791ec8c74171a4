// A person's wait on the video screen itself: from the tap on the start button to the "成功了" toast, as the
// page sees it.
import { withTimeout } from './app.mjs'

const SCREEN = '/pagesB/VideoToAudio/VideoToAudio'

/** Opens the screen at phone size (GIF mode with `query` "?action=1") and picks the clip, as a person would. */
export async function openVideoScreen(context, url, clip, query = '') {
  const page = await context.newPage()
  await page.setViewportSize({ width: 375, height: 667 })
  await withTimeout(page.goto(`${url}${SCREEN}${query}`), 30_000, 'opening the video screen')
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=choose-video]').click()
  await (await chooser).setFiles(clip)
  await page.getByText('重新选择').waitFor({ timeout: 30_000 })
  return page
}

/**
 * The page notes the tap's time (pointer down) and the time the toast with the text is first in the
 * document; returns the ms between.
 */
async function timeTap(page, button, doneText) {
  await page.evaluate((text) => {
    const w = /** @type {any} */ (window)
    // Ionic's toast keeps its text in its shadow root: the element's `message` is what the page can see.
    w.__toastShown = wanted => [...document.querySelectorAll('ion-toast')].some(t => /** @type {any} */ (t).message === wanted)
    w.__wait = { tap: 0, done: 0 }
    document.addEventListener('pointerdown', () => {
      w.__wait.tap = performance.now()
    }, { once: true, capture: true })
    const seen = new MutationObserver(() => {
      if (w.__wait.tap && !w.__wait.done && w.__toastShown(text)) {
        w.__wait.done = performance.now()
        seen.disconnect()
      }
    })
    seen.observe(document.body, { childList: true, subtree: true, characterData: true })
  }, doneText)
  await page.getByRole('button', { name: button }).click()
  await page.waitForFunction(() => /** @type {any} */ (window).__wait.done > 0, undefined, { timeout: 180_000 })
  return page.evaluate(() => /** @type {any} */ (window).__wait.done - /** @type {any} */ (window).__wait.tap)
}

/** The next round looks for a new toast: the one of this round must be gone first. */
async function toastGone(page, text) {
  await page.waitForFunction(t => !(/** @type {any} */ (window)).__toastShown(t), text, { timeout: 30_000 })
}

/** One MP3 export; the save dialog that follows is closed for the next round. */
export async function timeExport(page, button = '导出音频', doneText = '成功了') {
  const ms = await timeTap(page, button, doneText)
  const dialog = page.locator('ion-alert')
  await dialog.getByRole('button').click({ timeout: 30_000 })
  await dialog.waitFor({ state: 'detached', timeout: 30_000 })
  // The toast goes after its 2 s.
  await toastGone(page, doneText)
  return ms
}

/** GIF mode: the stretch from 0 to `seconds` at half the frame size, with the screen's 14 frames a second. */
export async function setGifStretch(page, seconds) {
  await page.getByRole('button', { name: '1/2' }).click()
  const end = page.getByRole('slider', { name: '结束时间(秒)' })
  const label = page.locator('label', { hasText: '结束时间(秒)' }).locator('b')
  // The picked clip's length sets the slider's range first (its end at half of it).
  await page.getByText(/^结束时间\(秒\)(?!25$)/).waitFor({ timeout: 10_000 })
  // Each key moves the end by a step; the screen's own label says where it is once the step has landed.
  let now = Number(await label.textContent())
  for (let i = 0; i < 2000 && Math.abs(now - seconds) > 0.05; i += 1) {
    await end.press(now > seconds ? 'ArrowLeft' : 'ArrowRight')
    await page.waitForFunction(([el, was]) => el && el.textContent !== was, [await label.elementHandle(), String(now)], { timeout: 10_000 })
    now = Number(await label.textContent())
  }
  await page.getByText(`结束时间(秒)${seconds}`, { exact: true }).waitFor({ timeout: 10_000 })
  await page.getByText('每秒帧数14', { exact: true }).waitFor({ timeout: 10_000 })
}

/** One GIF export, to "成功了"; the round ends with the browser's download told ("已下载：…"). */
export async function timeGifExport(page) {
  const ms = await timeTap(page, '导出gif图片', '成功了')
  await page.waitForFunction(() => [...document.querySelectorAll('ion-toast')].some(t => /** @type {any} */ (t).message?.startsWith('已下载：')), undefined, { timeout: 30_000 })
  await toastGone(page, '成功了')
  await page.getByRole('button', { name: '导出gif图片' }).waitFor({ timeout: 30_000 })
  return ms
}
