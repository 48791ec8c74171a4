/*
 * Runs the app against forum servers that stop, answer late or keep another time zone, then checks
 * some smaller behaviour of its screens. In the first group each test starts its servers through
 * `own`, which lists them in `forums` for the hook after the test to close, and signs in at that
 * server's origin. Faults come from stopping the server or from a routed request that is held
 * back. The later tests use relative addresses, so they depend on the base address in the
 * Playwright configuration. Waits for a notice, request or response are mostly set up before the
 * action that causes them, so that a quick one is not missed.
 */
import { test, expect, type APIRequestContext, type Page, type Route } from '@playwright/test'
import { content, isCall, openEntry, pullDown, scrollToEnd, scrollToTop, signIn } from './fixtures/community'
import { startForumServer } from './fixtures/forumServer'

const NETWORK_NOTICE = '网络连接失败，请稍后再试'
const OWN_PASSWORD = 'own-forum-e2e-pass'

/**
 * A string matches any part of the notice's text. The locator is looked up anew at each check, so
 * it can be made before the toast exists.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text)

/**
 * Reads the rows in document order as they are at that moment, without waiting for them; callers
 * let the list settle first.
 */
const logids = (page: Page) => content(page, 'browselist').locator('article.record').evaluateAll(els => els.map(e => e.getAttribute('data-logid')))

test.describe('a forum of the test\'s own', () => {
  // A test can start more than one server, as the first one does when it reassigns its `forum`;
  // this list still holds both.
  const forums: Array<Awaited<ReturnType<typeof startForumServer>>> = []
  const own = async (options: Parameters<typeof startForumServer>[0] = {}) => {
    // The caller's options are spread last, so they win over the `devtools` default.
    const forum = await startForumServer({ devtools: true, ...options })
    forums.push(forum)
    return forum
  }
  test.afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test starts with none of these
    // servers.
    for (const forum of forums.splice(0)) await forum.close()
  })

  test('the server stopped mid-flow: a list keeps its rows and says the network failed, and so does sign-in', async ({ page, browser }) => {
    let forum = await own()
    await signIn(page, { origin: forum.origin, password: OWN_PASSWORD })
    await openEntry(page, '浏览记录', /\/pagesA\/my\/browselist$/)
    const history = content(page, 'browselist')
    await expect(history.locator('article.record')).toHaveCount(10)
    const before = await logids(page)

    await forum.stop()
    // The notice shows for 2.5 s from the failed call, which can come before the finger has let go: watched from the start.
    const noticed = expect(toast(page, NETWORK_NOTICE)).toBeVisible()
    await pullDown(page, history)
    await noticed
    // A failed refresh has to end as well: the spinner's class must go although no rows came.
    await expect(history.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)
    await scrollToEnd(history)
    await expect(history.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/)
    // Same ids in the same order: the failed refresh cleared nothing and the failed load at the
    // end added nothing.
    expect(await logids(page)).toEqual(before)
    await expect(history.getByText('您还没有浏览记录')).toHaveCount(0)

    // A second person, signing in when the server has gone: the notice, and the form as it was.
    forum = await own()
    // `browser.newPage()` opens a context of its own, so this person shares no session or storage
    // with the first.
    const other = await browser.newPage()
    await other.goto(`${forum.origin}/pages/my/my`)
    await other.getByText('点击登录').click()
    await other.getByRole('checkbox').click()
    await other.getByPlaceholder('请输入用户名').fill('demo')
    await other.getByPlaceholder('输入密码').fill(OWN_PASSWORD)
    // Stopped only now, because the page and its sign-in form had to load from this same server.
    await forum.stop()
    await other.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(other, NETWORK_NOTICE)).toBeVisible()
    await expect(other.getByText('用户登录')).toBeVisible()
    await expect(other.getByPlaceholder('请输入用户名')).toHaveValue('demo')
    await other.close()
  })

  test.describe('with no worker keeping the app', () => {
    // The app's files then come from the network alone, where the test can take it away.
    test.use({ serviceWorkers: 'block' })

    test('the network gone as the first screen opens: it still slides in, follows the finger, says so and slides back', async ({ page }) => {
      const forum = await own()
      await signIn(page, { origin: forum.origin, password: OWN_PASSWORD })
      // From the screen's own first call on, the app's files go unanswered, as on a network that has died.
      let gone = false
      page.on('request', (r) => {
        if (isCall(new URL(r.url()), 'qelto_viewrecord:api', '2')) gone = true
      })
      // The handler neither answers nor aborts, so a matching request stays pending instead of
      // failing. `gone` is read at each request, so assets asked for before the list's first call
      // load normally.
      await page.route(url => gone && url.pathname.startsWith('/assets/'), () => undefined)
      await openEntry(page, '浏览记录', /\/pagesA\/my\/browselist$/)
      const history = content(page, 'browselist')
      await expect(history.locator('article.record')).toHaveCount(10)
      // Ionic shows the screen once its slide has run.
      await expect(page.locator('div.ion-page', { has: history })).not.toHaveClass(/ion-page-invisible/)
      // The ten rows came first, so only calls made from here on fail.
      await forum.stop()

      const noticed = expect(toast(page, NETWORK_NOTICE)).toBeVisible()
      await pullDown(page, history)
      await noticed
      await page.getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL(/\/pages\/my\/my$/)
      // The screen must have left the DOM, not merely be covered, which shows that the slide back
      // ran to its end.
      await expect(history).toHaveCount(0)
      await expect(page.locator('ul.community')).toBeVisible()
    })
  })

  test('a pull-down while the next page loads: the late page is dropped and no row shows twice', async ({ page }) => {
    const forum = await own()
    await signIn(page, { origin: forum.origin, password: OWN_PASSWORD })
    await openEntry(page, '浏览记录', /\/pagesA\/my\/browselist$/)
    const history = content(page, 'browselist')
    const records = history.locator('article.record')
    await expect(records).toHaveCount(10)

    let held: Route | null = null
    const heldPage = new Promise<void>((resolve) => {
      // Holds the request for page 2 until the test continues it, which puts the order of the
      // answers in the test's hands. With `times: 1` the route serves one request, so page 2 asked
      // for again after the refresh passes through.
      void page.route(url => isCall(url, 'qelto_viewrecord:api', '2') && url.searchParams.get('page') === '2', (route) => {
        held = route
        resolve()
      }, { times: 1 })
    })
    await scrollToEnd(history)
    await heldPage
    const firstPage = page.waitForResponse(r => isCall(new URL(r.url()), 'qelto_viewrecord:api', '2') && new URL(r.url()).searchParams.get('page') === '1')
    await scrollToTop(history)
    await pullDown(page, history)
    await firstPage
    const latePage = page.waitForResponse(r => new URL(r.url()).searchParams.get('page') === '2')
    // Released only after page 1 has been answered again, so this answer belongs to the list as it
    // was before the refresh.
    await held!.continue()
    await latePage
    await expect(history.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/)
    // Appending the late page would make 20 rows here.
    await expect(records).toHaveCount(10)

    await scrollToEnd(history)
    await expect(records).toHaveCount(20)
    const ids = await logids(page)
    // Ten rows from each of two pages give 20 different ids; a repeated row would make the set
    // smaller than the row count.
    expect(new Set(ids).size).toBe(20)
  })

  // One instant, two forum days: 04:54 on the 25th in Shanghai is 20:54 on the 24th in UTC. `null`
  // leaves the server's own zone setting alone.
  for (const [zone, today] of [[null, '2026-12-25'], ['UTC', '2026-12-24']] as const) {
    test(`check-in with the device in UTC+8 and the forum's day in ${zone ?? 'Asia/Shanghai (the default)'}, at 04:54 in China, is accepted`, async ({ browser, request }) => {
      // 04:54 on 25 December in China is 20:54 on the 24th in UTC, where this server's machine runs.
      const at = Date.parse('2026-12-24T20:54:00Z')
      const forum = await own({ now: () => at })
      if (zone) await setting(request, forum.origin, 'timezone', zone)
      const context = await browser.newContext({ timezoneId: 'Asia/Shanghai' })
      const page = await context.newPage()
      // The page gets the same instant as the server. A fixed time holds the date still while
      // timers go on running, so animations and notices still finish.
      await page.clock.setFixedTime(at)
      await makeUser(request, forum.origin, 'zoned', '13700000001', 'zoned-pass-1')
      await signIn(page, { origin: forum.origin, username: 'zoned', password: 'zoned-pass-1' })
      await openEntry(page, '签到', /\/pagesA\/my\/signin$/)
      const button = page.locator('button.checkin')
      await expect(button).toHaveText('马上签到')
      await expect(page.locator('.day.today')).toHaveAttribute('data-day', today)
      await button.click()
      // The first click only opens the mood popup; the request goes out with the popup's own
      // button.
      const sent = page.waitForRequest(r => isCall(new URL(r.url()), 'dsu_paulsign:qelto_sign', '2'))
      await page.locator('.mood-popup').getByRole('button', { name: '签到' }).click()
      // The day sent must be the forum's: in the UTC case 2026-12-24, although the device's
      // calendar already shows the 25th.
      expect(new URL((await sent).url()).searchParams.get('seledday')).toBe(today)
      await expect(toast(page, /签到成功/)).toBeVisible()
      await expect(toast(page, '还没到这一天，不能提前签到')).toHaveCount(0)
      await expect(button).toHaveText('今日已签到')
      await context.close()
    })
  }
})

async function setting(request: APIRequestContext, origin: string, name: string, value: unknown): Promise<void> {
  // The value travels as JSON, so the string `UTC` is sent with its quotes and a number or boolean
  // would keep its type.
  const reply = await request.post(`${origin}/_dev/settings`, { form: { name, value: JSON.stringify(value) } })
  expect(reply.ok()).toBe(true)
}

async function makeUser(request: APIRequestContext, origin: string, username: string, phone: string, password: string): Promise<void> {
  const reply = await request.post(`${origin}/_dev/user`, { form: { username, phone, password } })
  expect(reply.ok()).toBe(true)
}

test('a double tap on 注册 sends one registration', async ({ page, request }) => {
  // The last eight digits of the clock in milliseconds give an 11-digit phone number after `136`,
  // and a name to match. They repeat only after 100,000 seconds, a little under 28 hours.
  const suffix = String(Date.now()).slice(-8)
  const phone = `136${suffix}`
  const posts: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (r.method() === 'POST' && url.pathname === '/plugin.php' && url.searchParams.get('id') === 'qelto_discuzapi:reg') posts.push(r.url())
  })
  await page.goto('/pagesA/login/reg')
  await page.getByPlaceholder('用户名', { exact: true }).fill(`d${suffix}`)
  await page.getByPlaceholder('登录密码', { exact: true }).fill('double-tap-1')
  await page.getByPlaceholder('手机号', { exact: true }).fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '发送验证码成功')).toBeVisible()
  const { smscode } = await (await request.get('/_dev/sms', { params: { phone } })).json() as { smscode: string }
  await page.getByPlaceholder('验证码', { exact: true }).fill(smscode)
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  await page.getByRole('button', { name: '注册', exact: true }).dblclick()
  await expect(toast(page, '注册成功，请登录')).toBeVisible()
  // Waits until requests have died down, so that a second registration would be in `posts` before
  // they are counted.
  await page.waitForLoadState('networkidle')
  expect(posts).toHaveLength(1)
  await expect(toast(page, '请先获取验证码')).toHaveCount(0)
})

test('document 1 ("新手指南") shows its picture from the forum', async ({ page }) => {
  await page.goto('/pagesB/docs/docs?docid=1')
  const doc = content(page, 'docs')
  await expect(doc.locator('.doc-title')).toHaveText('新手指南')
  const picture = doc.locator('.rich-text img')
  await expect(picture).toHaveAttribute('src', /^http:\/\/localhost:\d+\/data\/attachment\//)
  // The width stays 0 until the image has loaded, and also if loading fails, so this proves more
  // than the address does. It is polled because loading ends some time after the attribute is set.
  await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
})

test('a notice takes no taps: the control under it gets them', async ({ page }) => {
  await page.goto('/pages/my/my')
  await page.getByText('点击登录').click()
  // Pressed with the agreement box unticked and the fields empty, just to raise a notice.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const wrapper = page.locator('ion-toast .toast-wrapper')
  await expect(wrapper).toBeVisible()
  const box = (await wrapper.boundingBox())!
  // `elementFromPoint` passes over elements that take no pointer events, and for a hit inside a
  // shadow tree it gives the host, here `ion-toast` itself. No element at all gives `null`, which
  // fails the check below too.
  const under = await page.evaluate(([x, y]) => {
    const hit = document.elementFromPoint(x, y)
    return hit ? { inToast: hit.closest('ion-toast') !== null, tag: hit.localName } : null
  }, [box.x + box.width / 2, box.y + box.height / 2])
  expect(under?.inToast).toBe(false)
})

test('after a reload with the sign-in overlay open, the first back leaves the screen', async ({ page }) => {
  await page.goto('/pages/index/index')
  // Reached through the tab bar from Home, so the history holds a screen to go back to.
  await page.locator('ion-tab-button', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  await page.getByText('点击登录').click()
  await expect(page.getByText('用户登录')).toBeVisible()
  await page.reload()
  await expect(page.getByText('点击登录')).toBeVisible()
  // A single back: a history entry left over from the overlay would use it up and keep the address
  // on the Mine tab.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.getByText('视频转音频')).toBeVisible()
})
