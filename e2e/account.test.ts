import { test, expect, request as http, type Page, type Route } from '@playwright/test'
import { clickToClose } from './fixtures/popup'
import { pullDown } from './fixtures/community'

// Kept apart from test-results/, which every test run empties.
const SHOTS = 'e2e/artifacts/account'

/**
 * Path and both parameters have to match, since other calls may share `/plugin.php`. The same
 * function serves `route`, `unroute` and the wait for the response.
 */
const isProfileFetch = (url: URL) => url.pathname === '/plugin.php' && url.searchParams.get('id') === 'qelto_discuzapi' && url.searchParams.get('apiid') === '3'

/** Ionic's overlays animate: the picture is taken as they come to rest. */
function shot(page: Page, path: string): Promise<Buffer> {
  return page.screenshot({ path, animations: 'disabled' })
}

/** The Mine tab as a user reaches it: the app opens on Home, the tab bar leads there. */
async function openMine(page: Page): Promise<void> {
  // Starting on Home also puts it behind Mine in the history, which the overlay test needs for its
  // last back.
  await page.goto('/pages/index/index')
  await page.locator('ion-tab-button', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  await expect(page.getByText('个人中心')).toBeVisible()
}

async function fillForm(page: Page, name: string, password: string): Promise<void> {
  // `fill` replaces what the field holds, so the form can be filled again after a wrong password
  // without clearing it.
  await page.getByPlaceholder('请输入用户名').fill(name)
  await page.getByPlaceholder('输入密码').fill(password)
}

async function signIn(page: Page): Promise<void> {
  await page.getByText('点击登录').click()
  await page.getByRole('checkbox').click()
  await fillForm(page, 'demo', 'demo1234')
  // Names match by substring unless `exact` is set, and other labels on this overlay contain 登录 as
  // well.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.signed-in')).toBeVisible()
}

test('sign in with the password, stay signed in over a reload, refresh, sign out', async ({ page, context }) => {
  // Without this permission the page could not read the clipboard back to check the copied id.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const addresses: string[] = []
  // Listening starts on the whole context before the first page opens, so the address check at the
  // end covers the full run.
  context.on('request', request => addresses.push(request.url()))
  const errors: string[] = []
  page.on('pageerror', error => errors.push(error.message))

  await openMine(page)
  await expect(page.getByText('点击登录')).toBeVisible()
  await expect(page.getByText('退出登录')).toHaveCount(0)
  await shot(page, `${SHOTS}-signed-out.png`)

  await page.getByText('点击登录').click()
  await expect(page.getByText('用户登录')).toBeVisible()
  // Tapped before the box is ticked: the agreement notice must come up instead of a sign-in.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请先阅读并同意《服务协议》和《隐私政策》')).toBeVisible()
  await shot(page, `${SHOTS}-agreement-notice.png`)

  await page.getByRole('checkbox').click()
  await fillForm(page, 'demo', 'wrong-password')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('ion-toast').getByText(/密码错误/)).toBeVisible()
  await expect(page.getByText('用户登录')).toBeVisible()
  await shot(page, `${SHOTS}-wrong-password.png`)

  // The refused attempt left the overlay open with its box ticked, so only the fields are filled
  // again. This time the Enter key submits, not the button.
  await fillForm(page, 'demo', 'demo1234')
  await page.getByPlaceholder('输入密码').press('Enter')
  const card = page.locator('.signed-in')
  await expect(card.getByText('演示用户')).toBeVisible()
  await expect(card.getByText('用户名: demo')).toBeVisible()
  await expect(card.locator('.badge')).toHaveText('新手上路')
  await expect(card.locator('.avatar')).toHaveAttribute('src', /uc_server\/avatar\.php\?size=middle&ts=1&uid=1&r=0$/)
  await shot(page, `${SHOTS}-signed-in.png`)

  await card.getByText('【点击复制】').click()
  await expect(page.getByText('用户ID复制成功')).toBeVisible()
  // This is the same user id that the avatar's address carries as `uid=1`.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('1')

  await page.getByText('关于软件').click()
  const about = page.locator('.popup.donate')
  await expect(about.locator('.app-name')).toHaveText('Velmora')
  await expect(about).toContainText('当前版本号：101')
  await shot(page, `${SHOTS}-about.png`)
  await about.getByRole('button', { name: '关闭' }).click()
  await expect(about).toBeHidden()

  // After a relaunch the session is restored at once; the badge waits for the profile fetch.
  let letProfileGo: () => void = () => undefined
  // A promise runs its executor at once, so `letProfileGo` is already the real resolver when the
  // route is installed.
  const profileHeld = new Promise<void>(resolve => (letProfileGo = resolve))
  const holdProfile = async (route: Route) => {
    await profileHeld
    await route.continue()
  }
  // The route must be in place before the reload, or the first profile fetch would slip past it.
  await page.route(isProfileFetch, holdProfile)
  await page.reload()
  await expect(card.getByText('演示用户')).toBeVisible()
  // While the fetch is held the name shows and the badge does not, so the name can only come from
  // the stored session.
  await expect(card.locator('.badge')).toHaveCount(0)
  letProfileGo()
  await expect(card.locator('.badge')).toHaveText('新手上路')
  // `unroute` finds the route by the same matcher and handler, hence the named function. After
  // this the refresh below is not held.
  await page.unroute(isProfileFetch, holdProfile)

  const refreshed = page.waitForResponse(response => isProfileFetch(new URL(response.url())))
  await pullDown(page, page.locator('ion-content.my'))
  await refreshed
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)
  await shot(page, `${SHOTS}-refreshed.png`)

  await page.getByText('退出登录').click()
  await expect(page.getByText('点击登录')).toBeVisible()
  await expect(page.getByText('退出登录')).toHaveCount(0)
  // Signing out must also remove the stored session, or a relaunch would bring the user back.
  expect(await page.evaluate(() => window.localStorage.getItem('logpara'))).toBeNull()

  // With no recorded address the filter below would pass without having checked anything.
  expect(addresses.length).toBeGreaterThan(0)
  // Neither password has a character that URL encoding changes, so a plain search finds it in any
  // address. The pattern also catches a `password` parameter with another value.
  expect(addresses.filter(a => a.includes('demo1234') || a.includes('wrong-password') || /[?&]password=/.test(a))).toEqual([])
  expect(errors).toEqual([])
})

/**
 * Waits for the page change's animation to end. The app holds a back pressed while a pushed page is still
 * sliding in until the slide ends (`back-during-push.test.ts` covers that); here each back comes once the
 * screen has settled, so these tests read the overlay's own closing.
 */
function pageChangeDone(page: Page): Promise<unknown> {
  // The page may have no animation yet just after the tap, so callers first wait for the new
  // address. An animation that never ends would keep this waiting until the timeout.
  return page.waitForFunction(() => document.getAnimations().length === 0)
}

test('the overlay closes by its chevron and by the back action, which then leaves the tab as usual', async ({ page }) => {
  await openMine(page)
  await page.getByText('点击登录').click()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('点击登录')).toBeVisible()

  await page.getByText('点击登录').click()
  await page.getByRole('tab', { name: '手机号登录' }).click()
  await expect(page.getByPlaceholder('请输入手机号')).toHaveAttribute('maxlength', '11')
  // Back is spent on closing the overlay: the address stays on Mine.
  await page.goBack()
  await expect(page.getByText('点击登录')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)

  // A page opened from the overlay returns to it, and the back action still closes it after.
  await page.getByText('点击登录').click()
  await page.getByText('《用户协议》').click()
  await expect(page).toHaveURL(/\/pages\/webview\/webview\?action=useragree$/)
  await pageChangeDone(page)
  await page.goBack()
  await expect(page.getByText('用户登录')).toBeVisible()
  // The pushed page has to be gone from the document, not just hidden under the overlay.
  await expect(page.locator('.webview-frame')).toHaveCount(0)
  await page.goBack()
  await expect(page.getByText('点击登录')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)

  // The same after a tab switch while the overlay shows.
  await page.getByText('点击登录').click()
  await page.locator('ion-tab-button', { hasText: '首页' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await pageChangeDone(page)
  await page.goBack()
  await expect(page.getByText('用户登录')).toBeVisible()
  await page.goBack()
  await expect(page.getByText('点击登录')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)

  // One back now reaches Home, so the rounds above left no spare step in the history.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.getByText('视频转音频')).toBeVisible()
})

test('a sign-out the forum cannot be reached for offers a later try or a forced sign-out', async ({ page }) => {
  await openMine(page)
  await signIn(page)
  // Just the sign-out address fails, as a network error and not as an answer from the forum. The
  // route stays for the whole test, so the second attempt fails as well.
  await page.route(url => url.pathname === '/member.php', route => route.abort('connectionrefused'))

  await page.getByText('退出登录').click()
  const warning = page.locator('.popup.warn')
  await expect(warning.getByText('退出失败，可能是网络原因造成的。您可以稍候再试，或者强制退出。')).toBeVisible()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await shot(page, `${SHOTS}-signout-failed.png`)
  await warning.getByText('稍候再试', { exact: true }).click()
  await expect(warning).toBeHidden()
  // Choosing to try later keeps the session; nothing was cleared by the failed attempt.
  await expect(page.locator('.signed-in')).toBeVisible()

  await page.getByText('退出登录').click()
  await warning.getByText('强制退出', { exact: true }).click()
  await expect(warning).toBeHidden()
  await expect(page.getByText('点击登录')).toBeVisible()
  // The forced way clears the stored session even though the forum never heard of the sign-out.
  expect(await page.evaluate(() => window.localStorage.getItem('logpara'))).toBeNull()
})

test('a session ended elsewhere is found expired at the next refresh and signed out here', async ({ page, baseURL }) => {
  await openMine(page)
  await signIn(page)
  // The record is kept once the forum has confirmed the token, a moment after the screen shows signed in.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('logpara'))).not.toBeNull()
  const { apitoken } = JSON.parse((await page.evaluate(() => window.localStorage.getItem('logpara')))!) as { apitoken: string }

  // Another client with the same token signs out on the forum, which revokes the token. It sends the token
  // as the app does: the demo account has one forum session, which tests signing in meanwhile replace.
  const other = await http.newContext({ baseURL })
  await other.get('/forum.php', { params: { apitoken, autologin: 1 } })
  const { formhash = '' } = await (await other.get('/forum.php?mobile=no', { params: { inapp: 1, ghash: 1, apitoken } })).json() as { formhash?: string }
  expect(await (await other.get('/member.php?mod=logging&action=logout&mobile=no', { params: { inapp: 1, formhash, apitoken } })).json()).toMatchObject({ code: 1 })
  await other.dispose()

  await pullDown(page, page.locator('ion-content.my'))
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible()
  await expect(page.getByText('点击登录')).toBeVisible()
  await expect(page.locator('.popup.warn')).toHaveCount(0)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  expect(await page.evaluate(() => window.localStorage.getItem('logpara'))).toBeNull()
})

/** Taps a provider button and answers with its stand-in page, once that page shows. */
async function providerPage(page: Page, label: string): Promise<Page> {
  // The wait starts before the tap, since the window may open at once.
  const opened = page.waitForEvent('popup')
  await page.getByText(label, { exact: true }).click()
  const provider = await opened
  await expect(provider.getByRole('heading')).toBeVisible()
  // Exactly one cover shows while the provider page is open, so none is left from an earlier
  // attempt.
  await expect(page.locator('ion-loading')).toHaveCount(1)
  return provider
}

test('a WeChat sign-in through the development provider; a cancelled or closed provider page leaves the form as it was', async ({ page }) => {
  await openMine(page)
  await page.getByText('点击登录').click()
  // The provider row follows the server's enabled ways, known after the first profile fetch.
  await expect(page.getByText('微信登录')).toBeVisible()
  await shot(page, `${SHOTS}-providers.png`)
  await page.getByRole('checkbox').click()

  // The agreement box was ticked once and serves all three attempts, which shows that giving up
  // does not reset the form.
  await clickToClose(await providerPage(page, '微信登录'), '取消')
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // Closing the window presses nothing on the provider's page, so the app has to notice by itself
  // that it has gone.
  await (await providerPage(page, '微信登录')).close()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(page.getByText('用户登录')).toBeVisible()
  // Giving up is the user's choice and is not reported as an error.
  await expect(page.locator('ion-toast')).toHaveCount(0)

  const provider = await providerPage(page, '微信登录')
  await expect(provider.getByRole('heading')).toHaveText('开发环境替身：微信登录')
  await shot(provider, `${SHOTS}-dev-provider.png`)
  await clickToClose(provider, '同意并登录')

  await expect(page.locator('.signed-in')).toBeVisible()
  await expect(page.getByText('用户登录')).toHaveCount(0)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await shot(page, `${SHOTS}-provider-signed-in.png`)
})
