/*
 * Drives the app in a browser with a recorder of policy violations attached before the first
 * navigation, and checks the content security policy from both sides. The first test walks through
 * a conversion and an embedded legal page and expects the record to stay empty. The second
 * provokes refusals, with an inline script and with a frame on another origin, and expects the one
 * in the record and the other as an error page.
 */
import { test, expect } from '@playwright/test'
import { watchPolicyViolations } from './fixtures/cspGuard'
import { ffprobe, makeVideo } from './fixtures/media'

test('a tool screen converts, plays its pick and opens a legal page under the policy, with nothing refused', async ({ page }) => {
  const violations = await watchPolicyViolations(page)
  const video = makeVideo('csp-clip.mp4', { seconds: 2.2, width: 320, height: 240 })
  const answer = await page.goto('/')
  // The pattern needs script-src ahead of frame-ancestors in the header; a missing header gives
  // undefined, which fails the match too.
  expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval'.*frame-ancestors 'self'/)

  await page.getByText('视频转音频').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=choose-video]').click()
  await (await chooser).setFiles(video)
  await expect(page.getByText('重新选择')).toBeVisible()
  const download = page.waitForEvent('download', { timeout: 120_000 })
  await page.getByRole('button', { name: '导出音频' }).click()
  const path = test.info().outputPath('csp.mp3')
  await (await download).saveAs(path)
  expect(ffprobe(path).format.format_name).toBe('mp3')

  await page.goto('/pages/webview/webview?action=privacy')
  await expect(page.frameLocator('iframe.webview-frame').locator('h1')).toHaveText('Velmora 隐私政策')
  expect(violations()).toEqual([])
})

test('the policy is in force: an injected inline script does not run, and another site cannot frame the app', async ({ page, baseURL }) => {
  const violations = await watchPolicyViolations(page)
  await page.goto('/')
  const ran = await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.injectedRan = true'
    document.body.append(script)
    // An inline script runs synchronously as it is inserted, so an allowed one would already have
    // set the property here.
    return 'injectedRan' in window
  })
  expect(ran).toBe(false)
  // The page's own policy (the one the phone apps run under) and the server's both refuse it.
  await expect.poll(() => violations().length).toBeGreaterThan(0)
  expect(violations().filter(v => !v.includes('script-src'))).toEqual([])

  // Another origin's page; only its own document is made up, the framed app comes from the real server.
  await page.route('http://framer.test/', route => route.fulfill({
    contentType: 'text/html',
    body: `<iframe src="${baseURL}/" onload="document.title = 'frame loaded'"></iframe>`,
  }))
  await page.goto('http://framer.test/')
  await expect(page).toHaveTitle('frame loaded')
  // The iframe's load event fires for the browser's error page too, so the title only says that
  // loading ended; the frame's address tells which page it got.
  const framed = page.frames().find(f => f !== page.mainFrame())!
  expect(framed.url()).toBe('chrome-error://chromewebdata/')
})
