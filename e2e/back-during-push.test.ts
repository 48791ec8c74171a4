/*
 * Presses the browser's back button while a freshly opened page may still be sliding in, and
 * checks what is then visible as well as the address. Each test waits for the new URL, pauses for
 * the loop's delay, goes back, lets the animations end through settled, and only then reads the
 * screen with pageOnScreen. One test leaves a web view opened from an overlay, the other leaves a
 * tool opened from home.
 */
import { test, expect, type Page } from '@playwright/test'

/** The page a person sees: the routed page under the middle of the screen, and whether the web view is in it. */
async function pageOnScreen(page: Page): Promise<{ text: string, webview: boolean }> {
  return page.evaluate(() => {
    // The point is in viewport pixels, so it is the middle only for a screen of about 375 by 667.
    const hit = document.elementFromPoint(187, 333)
    const shown = hit?.closest('.ion-page')
    // With no element at the point, text is empty and webview is false, so a false webview proves
    // something only together with a check of the text.
    return { text: (shown as HTMLElement | null)?.innerText ?? '', webview: hit?.closest('iframe.webview-frame, .webview') != null }
  })
}

/** Waits until no page is sliding, so the screen shows where the navigation ended. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter(a => a.playState === 'running').length)).toBe(0)
  await page.waitForTimeout(300)
  // Counts again because a slide may begin just after the first count reached zero.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter(a => a.playState === 'running').length)).toBe(0)
}

for (const delay of [0, 10, 30]) {
  test(`a back ${delay} ms after 《用户协议》 has opened from the sign-in overlay leaves the web view, and the next back closes the overlay`, async ({ page }) => {
    await page.goto('/pages/index/index')
    await page.locator('ion-tab-button', { hasText: '我的' }).click()
    await expect(page).toHaveURL(/\/pages\/my\/my$/)
    await page.getByText('点击登录').click()
    await expect(page.getByText('用户登录')).toBeVisible()

    await page.getByText('《用户协议》').click()
    // 'commit' resolves without waiting for the load event, so the delay runs from the change of
    // address.
    await page.waitForURL(/\/pages\/webview\/webview/, { waitUntil: 'commit' })
    await page.waitForTimeout(delay)
    await page.goBack({ waitUntil: 'commit' })
    await expect(page).toHaveURL(/\/pages\/my\/my$/)
    await settled(page)
    await page.screenshot({ path: test.info().outputPath(`back-${delay}ms.png`) })
    const shown = await pageOnScreen(page)
    expect(shown.webview).toBe(false)
    expect(shown.text).toContain('用户登录')
    await expect(page.locator('html')).not.toHaveClass(/app-fullscreen/)

    // The address is the same before and after this step, so only the vanished overlay text shows
    // that the back was spent on closing it.
    await page.goBack({ waitUntil: 'commit' })
    await expect(page.getByText('用户登录')).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/my\/my$/)
    await expect(page.getByText('点击登录')).toBeVisible()
  })

  test(`a back ${delay} ms after a tool has opened from home stays home`, async ({ page }) => {
    await page.goto('/pages/index/index')
    await expect(page.locator('ion-content.home .main-tile').first()).toBeVisible()
    await page.locator('ion-content.home').getByText('视频转音频').click()
    await page.waitForURL(/\/pagesB\/VideoToAudio\/VideoToAudio$/, { waitUntil: 'commit' })
    await page.waitForTimeout(delay)
    await page.goBack({ waitUntil: 'commit' })
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await settled(page)
    expect((await pageOnScreen(page)).text).toContain('音频格式转化')
  })
}
