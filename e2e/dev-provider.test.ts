/*
 * Plays the page that opens a login popup and waits for its answer by postMessage. openProvider
 * sets up the listening page, then returns the popup, its console errors and a reader for the
 * messages received. The tests press a button that closes the popup and compare what arrived: a
 * token that the login address accepts, a code for leaving without consent, or the answer to a tap
 * made before the script was there.
 */
import { test, expect, type Page } from '@playwright/test'
import { clickToClose } from './fixtures/popup'

const LOGIN = '/plugin.php?id=qelto_discuzapi:login&apiid=1&mobile=no'

/**
 * Opens the provider's page as a popup of a page of this origin and collects what it posts back; with
 * `loaded` false it hands the page over as soon as it shows, its script perhaps still on the way.
 */
async function openProvider(page: Page, provider: string, { loaded = true } = {}) {
  // The listener drops messages from other origins, so the opener must share the popup's. It is in
  // place before the popup opens, or an early answer would be lost.
  await page.goto('/_dev/echo')
  await page.evaluate(() => {
    const w = window as unknown as { received: unknown[] }
    w.received = []
    window.addEventListener('message', (event) => {
      if (event.origin === location.origin && event.data?.source === 'velmora-dev-provider') w.received.push(event.data)
    })
  })
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate(p => void window.open(`/_devprovider/authorize?provider=${p}`, 'devprovider', 'popup,width=375,height=667'), provider),
  ])
  // The caller gets this same array, so errors logged after the return still appear in it.
  const violations: string[] = []
  popup.on('console', (message) => {
    if (message.type() === 'error') violations.push(message.text())
  })
  if (loaded) await popup.waitForLoadState()
  return {
    popup,
    violations,
    received: () => page.evaluate(() => (window as unknown as { received: unknown[] }).received),
  }
}

test('consent in the stand-in page hands the opener an access token that signs that open id in', async ({ page }) => {
  const { popup, violations, received } = await openProvider(page, 'qq')
  await expect(popup).toHaveTitle('开发环境替身：QQ登录')
  await popup.getByLabel('openid').fill('e2e-qq-person')
  await popup.screenshot({ path: 'test-results/dev-provider-qq.png' })
  await clickToClose(popup, '同意并登录')
  expect(violations).toEqual([])
  const [message] = await received() as Array<{ provider: string, ok: boolean, result: Record<string, string> }>
  expect(message).toMatchObject({ provider: 'qq', ok: true, result: { openid: 'e2e-qq-person', nickname: 'QQ开发用户' } })
  // 43 characters of URL-safe base64 are 32 bytes without padding.
  expect(message.result.access_token).toMatch(/^[\w-]{43}$/)

  const signIn = await page.request.post(LOGIN, { form: { ...message.result, uniontype: 'qq' } })
  expect(await signIn.json()).toMatchObject({ code: 1, nickname: 'QQ开发用户' })
})

test.describe('leaving the stand-in page without consent', () => {
  // The code depends on the button as well as the provider: onekey has two ways out, each with its
  // own code.
  for (const [provider, button, code] of [['weixin', '取消', 30003], ['onekey', '取消', 30003], ['onekey', '其他登录方式', 30002]] as const) {
    test(`${provider}: "${button}" reports ${code}`, async ({ page }) => {
      const { popup, received } = await openProvider(page, provider)
      await clickToClose(popup, button)
      expect(await received()).toEqual([{ source: 'velmora-dev-provider', provider, ok: false, code }])
    })
  }
})

test('a tap on the page while its script is still on its way is answered, not lost', async ({ page, context }) => {
  let arrive: () => void = () => undefined
  const held = new Promise<void>(resolve => (arrive = resolve))
  // The route is set on the context because the popup is a page of its own, which a route on the
  // opener would not cover.
  await context.route(url => url.pathname === '/_devprovider/page.js', async (route) => {
    await held
    await route.continue()
  })
  // Waiting for the load event would hang here, as the held script keeps it back until arrive is
  // called.
  const { popup, received } = await openProvider(page, 'weixin', { loaded: false })
  await expect(popup.getByRole('heading')).toBeVisible()
  const tapped = clickToClose(popup, '取消')
  // The tap waits on the button, which has nothing behind it yet; the script comes a moment later.
  await expect(popup.getByRole('button', { name: '取消' })).toBeDisabled()
  arrive()
  await tapped
  expect(await received()).toEqual([{ source: 'velmora-dev-provider', provider: 'weixin', ok: false, code: 30003 }])
})
