/*
 * Puts account screens into awkward states and checks that the next tap still does the right
 * thing: a check-in page whose first load failed, a credit log read signed out, a list that moves
 * under a double tap, and a crop box just flicked. Loops make one test for each failure, gap or
 * button. Tests that sign out or open the avatar editor first get a fresh user from `ownAccount`.
 * `centre` then turns a label into the screen point for a raw tap, and `countClicks` tells which
 * taps became clicks.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, type Page } from '@playwright/test'
import { content, isCall, signIn } from './fixtures/community'
import { MEDIA_DIR, ffmpeg } from './fixtures/media'

const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text)

// 10:00 on 4 January 2027 in China, whatever the machine's own clock and zone say.
const AT = Date.parse('2027-01-04T02:00:00Z')
/**
 * The calendar day of `AT` in China; the two have to change together.
 */
const TODAY = '2027-01-04'

for (const failure of ['refused (signed out)', 'without a reply'] as const) {
  test(`check-in whose first load came back ${failure}: today shows, and a tap opens the mood popup and sends`, async ({ browser }) => {
    const context = await browser.newContext({ timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    await page.clock.setFixedTime(AT)
    // Only this case needs a route. In the other, the new context has no session, so the forum
    // itself refuses the call.
    if (failure === 'without a reply') await page.route(url => isCall(url, 'dsu_paulsign:qelto_sign', '3'), route => route.abort('connectionfailed'))
    // The request event fires for an aborted call too, so this wait serves both cases.
    const status = page.waitForRequest(r => isCall(new URL(r.url()), 'dsu_paulsign:qelto_sign', '3'))
    await page.goto('/pagesA/my/signin')
    await status
    const button = page.locator('button.checkin')
    await expect(button).toHaveText('马上签到')
    await expect(page.locator('.day.today')).toHaveAttribute('data-day', TODAY)
    await expect(page.locator('.day.today .date')).toHaveText('今')
    await button.click()
    const popup = page.locator('.mood-popup')
    await expect(popup).toBeVisible()
    const sent = page.waitForRequest(r => isCall(new URL(r.url()), 'dsu_paulsign:qelto_sign', '2'))
    await popup.getByRole('button', { name: '签到' }).click()
    // The day is sent correctly although the first load gave the page nothing to take it from.
    expect(new URL((await sent).url()).searchParams.get('seledday')).toBe(TODAY)
    // Signed out, the forum's refusal is what shows; the popup stays with the choices made.
    await expect(toast(page, '请先登录后再签到')).toBeVisible()
    await expect(popup).toBeVisible()
    await context.close()
  })
}

test('the credit log opened signed out shows its empty table with "暂无更多数据"', async ({ page }) => {
  const reply = page.waitForResponse(r => new URL(r.url()).pathname === '/home.php')
  await page.goto('/pagesA/my/credit')
  expect(await (await reply).json()).toMatchObject({ code: 0 })
  const log = content(page, 'credit').locator('table.log')
  // A list of texts checks number and order as well: exactly these four headings.
  await expect(log.locator('thead th')).toHaveText(['操作', '积分变更', '详情', '变更时间'])
  await expect(log.locator('tbody td.empty')).toHaveText('暂无更多数据')
})

/** An account of the test's own: signing it out or changing it disturbs no other test. */
async function ownAccount(page: Page, prefix: string): Promise<string> {
  // The clock gives eight digits and the worker one, so workers that start in the same millisecond
  // still differ. With digits 00012345, worker 3 and prefix `dt`, the name is dt00012345w3 and the
  // phone 17300012345, which has 11 digits.
  const digits = String(Date.now() % 1e8).padStart(8, '0')
  const worker = test.info().parallelIndex % 10
  const username = `${prefix}${digits}w${worker}`
  const reply = await page.request.post('/_dev/user', { form: { username, phone: `17${worker}${digits}`, password: 'pass-word-42' } })
  expect(reply.ok()).toBe(true)
  await signIn(page, { username, password: 'pass-word-42' })
  return username
}

async function centre(page: Page, text: string): Promise<{ x: number, y: number }> {
  // The box is measured in the viewport, so the point stays where it is when the content moves.
  // The text must be on screen already: nothing here scrolls to it.
  const box = (await page.getByText(text, { exact: true }).boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** The clicks that reach the page's controls, by their text. */
async function countClicks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { seenClicks: string[] }).seenClicks = seen
    // A click outside any button is recorded as an empty string, so a stray one still lengthens
    // the list. The list lives in the page and would be lost on a reload.
    document.addEventListener('click', event => seen.push((event.target as Element).closest('button')?.textContent?.trim() ?? ''))
  })
  return () => page.evaluate(() => (window as unknown as { seenClicks: string[] }).seenClicks)
}

// The second tap as soon as the list has moved up (about 40 ms on this server), or 200 or 600 ms after the first.
for (const gap of ['moved', 200, 600] as const) {
  test(`a double tap on 退出登录, ${gap === 'moved' ? 'the second as soon as the list moved' : `${gap} ms apart`}, signs out and opens nothing that moved under the finger`, async ({ page }) => {
    await ownAccount(page, 'dt')
    await page.getByText('退出登录').scrollIntoViewIfNeeded()
    const at = await centre(page, '退出登录')
    const clicks = await countClicks(page)
    // Taps the bare point, whatever lies there; a locator's tap would look for its element again
    // and follow it.
    await page.touchscreen.tap(at.x, at.y)
    if (gap === 'moved') await page.getByText('点击登录').waitFor()
    else await page.waitForTimeout(gap)
    await page.touchscreen.tap(at.x, at.y)
    await expect(page.getByText('点击登录')).toBeVisible()
    // Leaves time for a late click or page change to show before the checks.
    await page.waitForTimeout(1000)
    // One entry for two taps: the second produced no click at all, not even on an empty spot.
    expect(await clicks()).toEqual(['退出登录'])
    await expect(page).toHaveURL(/\/pages\/my\/my$/)
    // What moved there takes a tap of its own as usual.
    await page.touchscreen.tap(at.x, at.y)
    // Two in all: the sign-out and this last tap.
    await expect.poll(clicks).toHaveLength(2)
  })
}

for (const button of ['取消', '使用头像'] as const) {
  test(`after a quick flick of the crop box, the next tap on ${button} works at once`, async ({ page }) => {
    mkdirSync(MEDIA_DIR, { recursive: true })
    const picture = join(MEDIA_DIR, 'photo-1200x800.jpg')
    // ffmpeg draws one frame of its test pattern, so no input file is needed.
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=1200x800:rate=1', '-frames:v', '1', picture])
    await ownAccount(page, 'fl')
    await page.locator('.signed-in .avatar').click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('设置头像').click()
    await (await chooser).setFiles(picture)
    const box = page.locator('.crop-area .box')
    await expect(box).toBeVisible()
    // A loading overlay still open would lie over the box and take the touches.
    await expect(page.locator('ion-loading')).toHaveCount(0)
    const before = (await box.boundingBox())!

    // A flick: four quick moves of 40 px and the finger off, as real touch input.
    const touch = await page.context().newCDPSession(page)
    const x = before.x + before.width / 2
    const y = before.y + before.height / 2
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Each point is counted from the centre, so the fourth ends 160 px to the right and 40 px
    // down.
    for (let step = 1; step <= 4; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + step * 40, y: y + step * 10 }] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await touch.detach()
    // Proves that the flick really dragged the box; otherwise the tap below would test nothing.
    expect((await box.boundingBox())!.x).toBeGreaterThan(before.x)

    const at = await centre(page, button)
    // One tap without a retry: if the flick made the page swallow it, the crop area would stay
    // open and the next check would fail.
    await page.touchscreen.tap(at.x, at.y)
    await expect(page.locator('.crop-area')).toHaveCount(0)
    await expect(page.getByText('设置昵称')).toBeVisible()
    // A `blob:` address means that the cropped picture is shown from the browser's memory.
    if (button === '使用头像') await expect(page.locator('.useinfo .avatar')).toHaveAttribute('src', /^blob:/)
  })
}
