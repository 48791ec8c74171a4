/*
 * Drives the app's web view route in a real browser, with an action that has a document and with
 * one that has none. Two tests push the route onto the running app's router from the index page,
 * so leaving has a screen to return to; the sandbox test and the end of the last one load the
 * address directly. The assertions retry until the screen settles, which lets each step follow the
 * last without fixed waits.
 */
import { test, expect, type Page } from '@playwright/test'

/** A push onto the app's own navigation stack, as a screen's link does. */
async function push(page: Page, path: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the path goes in
  // as an argument. Returning the router's promise makes evaluate wait until the navigation has
  // settled.
  await page.evaluate((to) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } } }).__vue_app__
    return app.config.globalProperties.$router.push(to)
  }, path)
}

test('the privacy policy opens full screen from its route, and the status bar is back after closing', async ({ page }) => {
  await page.goto('/pages/index/index')
  const strip = page.locator('.app-status-strip')
  await expect(strip).toBeVisible()

  await push(page, '/pages/webview/webview?action=privacy')
  await expect(page).toHaveURL(/\/pages\/webview\/webview\?action=privacy$/)
  await expect(page.locator('html')).toHaveClass(/app-fullscreen/)
  await expect(strip).toBeHidden()
  const frame = page.locator('iframe.webview-frame')
  await expect(page.frameLocator('iframe.webview-frame').locator('h1')).toHaveText('Velmora 隐私政策')
  // The page fills the whole screen: no top bar above it.
  await expect.poll(() => frame.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 667 })
  await page.screenshot({ path: 'test-results/webview-privacy.png' })

  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.locator('html')).not.toHaveClass(/app-fullscreen/)
  await expect(strip).toBeVisible()
  // A count of zero is stricter than hidden: the iframe must be gone from the DOM, not left loaded
  // behind the index page.
  await expect(frame).toHaveCount(0)
  await page.screenshot({ path: 'test-results/webview-closed.png' })
})

test('the service agreement runs sandboxed: it cannot reach the app\'s storage, cookies or window', async ({ page, context }) => {
  // Must be registered before goto, so the login entry is already stored when the app's own
  // scripts start.
  await context.addInitScript(() => window.localStorage.setItem('logpara', '{"provider":"username","apitoken":"t","userInfo":{}}'))
  await page.goto('/pages/webview/webview?action=useragree')
  await expect(page.locator('html')).toHaveClass(/app-fullscreen/)
  const frameLocator = page.frameLocator('iframe.webview-frame')
  await expect(frameLocator.locator('h1')).toHaveText('Velmora 用户服务协议')
  // page.frames() is a snapshot that does not wait. The heading check above has already proved the
  // document loaded, so the find has a frame to return.
  const frame = page.frames().find(f => f.url().endsWith('/v2a/useragree.html'))!
  expect(frame.url()).not.toContain('apitoken')
  const reach = await frame.evaluate(() => {
    const tryIt = (f: () => unknown) => {
      try {
        return f()
      } catch {
        // Only a thrown access yields this word. A readable but empty storage would give null and
        // fail the comparison below.
        return 'blocked'
      }
    }
    return {
      origin: window.origin,
      storage: tryIt(() => window.localStorage.getItem('logpara')),
      cookie: tryIt(() => document.cookie),
      parent: tryIt(() => window.parent.document.title),
    }
  })
  // A sandboxed frame without same-origin rights has an opaque origin, which the browser reports
  // as the string 'null'.
  expect(reach).toEqual({ origin: 'null', storage: 'blocked', cookie: 'blocked', parent: 'blocked' })
})

test('an unknown page says so plainly, and both the back action and its own button leave it', async ({ page }) => {
  await page.goto('/pages/index/index')
  const strip = page.locator('.app-status-strip')
  const missing = page.getByText('找不到要打开的页面，请返回后重试。')

  await push(page, '/pages/webview/webview?action=nothing')
  await expect(missing).toBeVisible()
  await expect(page.locator('ion-title').filter({ hasText: '页面无法打开' })).toBeVisible()
  await expect(strip).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('webview-missing.png'), animations: 'disabled' })
  await page.locator('[data-test=webview-leave]').click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)

  await push(page, '/pages/webview/webview?action=nothing')
  await expect(missing).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(missing).toBeHidden()

  // Opened straight from its address, with nothing below it: the way out leads home.
  await page.goto('/pages/webview/webview?action=nothing')
  await expect(missing).toBeVisible()
  await page.locator('[data-test=webview-leave]').click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.getByText('视频转音频')).toBeVisible()
})
