/*
 * Drives the community screens in a browser against a forum server: check-in, credits, browse
 * history, favourites, help and documents. Most tests sign in, open an entry from the account page
 * and compare what the screen shows with the calls it sends. The check-in test starts a forum of
 * its own with a fixed clock, because its result depends on the date. Where a request matters, the
 * wait or listener is set up before the action that causes it.
 */
import { test, expect, type Page } from '@playwright/test'
import { content, isCall, openEntry, pullDown, scrollToEnd, signIn } from './fixtures/community'
import { watchPolicyViolations } from './fixtures/cspGuard'
import { startForumServer } from './fixtures/forumServer'

// Kept apart from test-results/, which every test run empties.
const SHOTS = 'e2e/artifacts/community'

/**
 * SHOTS is a prefix and not a folder: the name "signin" gives e2e/artifacts/community-signin.png.
 * Animations are disabled so that a shot doesn't catch a half-finished movement.
 */
function shot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: `${SHOTS}-${name}.png`, animations: 'disabled' })
}

const counter = (page: Page, name: string) => page.locator(`[data-counter="${name}"]`)

test('check in today with a mood and a saying; the mark and counters stay after a reload; a past day is refused; the credit log has the new row', async ({ page }) => {
  // A forum and a page on one fixed day, late in June: the seed's gaps three and eleven days back lie in the
  // month shown, whatever today is.
  const at = Date.parse('2026-06-25T04:00:00Z')
  // The server and the page must agree on the day, or the calendar would mark one date while the
  // forum stores another. Both take the same instant.
  const forum = await startForumServer({ now: () => at })
  try {
    // Set before signing in, so that the first page already sees the fixed date. Only the date
    // stands still; timers go on running.
    await page.clock.setFixedTime(at)
    await signIn(page, { origin: forum.origin, password: 'own-forum-e2e-pass' })
    await shot(page, 'account-entries')
    await openEntry(page, '签到', /\/pagesA\/my\/signin$/)

    const checkinButton = page.locator('button.checkin')
    await expect(checkinButton).toHaveText('马上签到')
    // textContent doesn't wait for a value, and an empty text would turn into the number 0, so the
    // counter has to be filled before it is read.
    await expect(counter(page, 'days')).not.toBeEmpty()
    const days = Number(await counter(page, 'days').textContent())
    const todaynum = Number(await counter(page, 'todaynum').textContent())
    // Read from the calendar itself, so that the later checks use the page's own date format and
    // time zone.
    const today = await page.locator('.day.today').getAttribute('data-day')
    await shot(page, 'signin')

    await checkinButton.click()
    const popup = page.locator('.mood-popup')
    await expect(popup.getByText(`填写签到心情(${today})`)).toBeVisible()
    await popup.getByRole('button', { name: '奋斗' }).click()
    // The saying shows the first entry from the start; choosing that very entry still counts as a choice.
    const saying = popup.getByRole('button', { name: '我今天最想说' })
    await expect(saying).toHaveText('我来签到啦')
    await saying.click()
    await popup.getByRole('option', { name: '我来签到啦' }).click()
    await shot(page, 'signin-mood')
    // The wait is registered before the click that sends the request.
    const sent = page.waitForRequest(r => isCall(new URL(r.url()), 'dsu_paulsign:qelto_sign', '2'))
    await popup.getByRole('button', { name: '签到' }).click()
    const query = new URL((await sent).url()).searchParams
    // The mood button must be sent as "fd", the saying as its full text and the day as the
    // calendar's date. A saying left at its default would be caught by the step above only if
    // choosing it again counted.
    expect([query.get('qdxq'), query.get('todaysay'), query.get('seledday')]).toEqual(['fd', '我来签到啦', today])

    await expect(page.locator('ion-toast').last()).toContainText('签到成功')
    await expect(popup).toHaveCount(0)
    await expect(checkinButton).toHaveText('今日已签到')
    await expect(page.locator(`.day[data-day="${today}"]`)).toHaveClass(/marked/)
    await expect(counter(page, 'days')).toHaveText(String(days + 1))
    await expect(counter(page, 'todaynum')).toHaveText(String(todaynum + 1))
    await shot(page, 'signin-done')

    // Reloading drops what the page held in memory, so the mark and the raised count must be
    // restored.
    await page.reload()
    await expect(checkinButton).toHaveText('今日已签到')
    await expect(page.locator(`.day[data-day="${today}"]`)).toHaveClass(/marked/)
    await expect(counter(page, 'days')).toHaveText(String(days + 1))

    // Days after today can't be picked; the month before shows its own marks, asked for by year and month.
    const later = page.locator('button.day.later')
    // On the last day of a month there are no later days, so the check runs only when the calendar
    // has some.
    if (await later.count() > 0) await expect(later.first()).toBeDisabled()
    const [year, month] = today!.split('-').map(Number)
    // January goes back to December of the year before: 2026 and 1 become 2025 and 12. With the
    // fixed date it is 2026 and 5.
    const before = month === 1 ? [year - 1, 12] : [year, month - 1]
    const monthAsked = page.waitForRequest(r => isCall(new URL(r.url()), 'dsu_paulsign:qelto_sign', '4'))
    await page.getByRole('button', { name: '上个月' }).click()
    const asked = new URL((await monthAsked).url()).searchParams
    // The request carries the month without a leading zero, "5", while the day attributes checked
    // below pad it, as in "2026-05-".
    expect([asked.get('y'), asked.get('m')]).toEqual(before.map(String))
    await expect(page.locator('.calendar .month')).toHaveText(`${before[0]}年${before[1]}月`)
    await expect(page.locator('button.day.marked').first()).toHaveAttribute('data-day', new RegExp(`^${before[0]}-${String(before[1]).padStart(2, '0')}-`))
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await shot(page, 'signin-month-before')
    // Back to the current month, because the search for a missed day below looks only at the month
    // on display.
    await page.getByRole('button', { name: '下个月' }).click()
    await expect(page.locator(`.day[data-day="${today}"]`)).toHaveClass(/marked/)

    // The seed's first gap in June: eleven days back.
    const gap = page.locator('button.day:not(.marked):not(.later):not(.today)').first()
    const gapDay = await gap.getAttribute('data-day')
    expect(gapDay).toBe('2026-06-14')
    await gap.click()
    await expect(checkinButton).toHaveText(`${gapDay}日补签`)
    await checkinButton.click()
    // Earlier notices may still be on the page, so the last one is read. The refusal must also
    // come without the mood popup opening.
    await expect(page.locator('ion-toast').last()).toContainText('您没有补签权限，需累计签到30天可获得补签权限！')
    await expect(popup).toHaveCount(0)
    await shot(page, 'signin-makeup')

    // A past day that is already marked gets a different answer from a missed one: the notice says
    // it is done, not that the right to make it up is lacking.
    await page.locator('button.day.marked:not(.today)').first().click()
    await checkinButton.click()
    await expect(page.locator('ion-toast').last()).toContainText('已签过到了')

    await page.getByRole('button', { name: /签到等级:/ }).click()
    await expect(page).toHaveURL(/\/pagesA\/my\/signintro$/)
    await expect(page.locator('ion-content.signintro').getByRole('cell', { name: '持之以恒' })).toBeVisible()
    await shot(page, 'signintro')

    // This forum runs at its own origin, so the full address is needed; a relative one would go to
    // the server in the test configuration.
    await page.goto(`${forum.origin}/pages/my/my`)
    await openEntry(page, '我的积分', /\/pagesA\/my\/credit$/)
    const credit = content(page, 'credit')
    const first = credit.locator('tbody tr').first()
    await expect(first.locator('td').nth(0)).toHaveText('每日签到')
    await expect(first.locator('td').nth(1)).toHaveText('金钱 +5枚')
    await expect(first.locator('td').nth(2)).toHaveText(`${today} 签到奖励`)
    await expect(first.locator('td').nth(3)).toHaveText(new RegExp(`^${today} \\d{2}:\\d{2}$`))
    await shot(page, 'credit')
    await scrollToEnd(credit)
    await expect(credit.locator('tbody tr')).toHaveCount(20)
  } finally {
    // Runs after a failed expectation too, so the server doesn't outlive the test.
    await forum.close()
  }
})

test('browse history pages to page 3 by scrolling, a pull-down goes back to page 1, deleting the second record removes exactly it', async ({ page }) => {
  await signIn(page)
  await openEntry(page, '浏览记录', /\/pagesA\/my\/browselist$/)
  const history = content(page, 'browselist')
  const records = history.locator('article.record')
  await expect(records).toHaveCount(10)
  await expect(records.first().locator('.date')).toHaveText(/^浏览日期：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await shot(page, 'browselist')

  await scrollToEnd(history)
  await expect(records).toHaveCount(20)
  await scrollToEnd(history)
  // The third page is shorter than the first two: 10 + 10 + 8 = 28.
  await expect(records).toHaveCount(28)
  await shot(page, 'browselist-page3')

  // Checking the page number keeps a late request for page 2 or 3 from being taken for the
  // refresh.
  const firstPage = page.waitForRequest(r => isCall(new URL(r.url()), 'qelto_viewrecord:api', '2') && new URL(r.url()).searchParams.get('page') === '1')
  // A pull-down starts a refresh only from the top. ion-content scrolls an inner element, so that
  // element is fetched first.
  await history.evaluate(async el => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 0))
  await pullDown(page, history)
  await firstPage
  await expect(records).toHaveCount(10)
  await expect(history.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)

  // The ids are kept before the deletion so that the remaining order can be compared with them.
  const before = await records.evaluateAll(els => els.map(e => e.getAttribute('data-logid')))
  await records.nth(1).getByRole('button', { name: '删除浏览记录' }).click()
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('是否确认删除记录')
  await shot(page, 'browselist-confirm')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('ion-toast').last()).toContainText('删除成功')
  await expect(records).toHaveCount(9)
  // The first id followed by those from the third on is the old list without its second entry: 10
  // records become 9, in the same order and with none added from the next page.
  expect(await records.evaluateAll(els => els.map(e => e.getAttribute('data-logid')))).toEqual([before[0], ...before.slice(2)])
})

test('favourites list and page; the help list pages by scrolling and opens a thread with its pictures', async ({ page }) => {
  await signIn(page)
  await openEntry(page, '我的收藏', /\/pagesB\/discuz\/loglist\?apiid=2$/)
  await expect(content(page, 'favourites').locator('li.row')).toHaveCount(6)
  await shot(page, 'loglist')
  await page.goto('/pagesB/discuz/myfav')
  await expect(page.locator('ion-content.favourites li.row')).toHaveCount(6)
  // Opened directly by its address, this page has no earlier screen to return to, so no back
  // button may show.
  await expect(page.locator('ion-back-button')).toHaveCount(0)
  await shot(page, 'myfav')

  await page.goto('/pages/my/my')
  await openEntry(page, '常见问题', /\/pagesA\/my\/helplist$/)
  const help = content(page, 'helplist')
  const entries = help.locator('.entries li')
  await expect(entries).toHaveCount(10)
  await shot(page, 'helplist')
  await scrollToEnd(help)
  await expect(entries).toHaveCount(15)
  await expect(help.getByText('------我是有底线的------')).toBeVisible()
  await shot(page, 'helplist-end')

  await help.getByRole('button', { name: '如何截取音频中的一段？' }).click()
  await expect(page).toHaveURL(/\/pagesB\/docs\/docs\?docid=\d+&doctype=1$/)
  const doc = content(page, 'docs')
  await expect(doc.locator('.doc-title')).toHaveText('如何截取音频中的一段？')
  const picture = doc.locator('.rich-text img')
  await expect(picture).toHaveAttribute('src', /\/data\/attachment\/forum\/cut-range\.svg$/)
  // The address alone doesn't show that the picture arrived; naturalWidth stays 0 until it has
  // loaded, so it is polled.
  await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'docs-thread')
})

test('hostile markup in a document and in a thread runs nothing, leads nowhere and stays inside its view', async ({ page }) => {
  // Watching starts before any document is opened, so that reports from the first one are
  // included.
  const violations = await watchPolicyViolations(page)
  const help = await page.request.get('/forum.php?mod=forumdisplay&api=1&mobile=no&page=2&fid=2&filter=typeid&typeid=5')
  // The thread is found by its subject, so the test doesn't depend on the id the server gave it.
  const hostileThread = ((await help.json()) as { list: Array<{ tid: number, subject: string }> }).list.find(t => t.subject.includes('奇怪的内容'))!

  // A document and a thread are opened by different addresses, and both must pass the same checks.
  for (const address of ['/pagesB/docs/docs?docid=4', `/pagesB/docs/docs?docid=${hostileThread.tid}&doctype=1`]) {
    await page.goto(address)
    const text = content(page, 'docs').locator('.rich-text')
    await expect(text).toContainText('下面这些内容来自不可信的来源')
    // The baits are clicked on purpose: a handler or link that had survived would act now, and the
    // checks below would see it.
    await text.getByText('点我领取奖励').click()
    await text.getByText('再点一次').click()
    await text.getByText('展开').click()
    expect(page.url()).toContain(address)
    expect(await text.evaluate(el => el.querySelectorAll('script, iframe, svg, form, input, button, style').length)).toBe(0)
    // Collects the attribute names of every element in the text, so a handler on any tag would be
    // found, not only on known ones.
    expect(await text.evaluate(el => [...el.querySelectorAll('*')].flatMap(e => [...e.attributes].map(a => a.name)).filter(n => n.startsWith('on')))).toEqual([])
    const cover = text.getByText('遮住整个屏幕')
    // With static positioning the text stays in the flow of its view and can't be laid over the
    // rest of the screen.
    expect(await cover.evaluate(el => getComputedStyle(el).position)).toBe('static')
    // Harmless styling has to survive, so clearing away all styles would fail here.
    await expect(text.getByText('这一行可以是橙色的。')).toHaveCSS('color', 'rgb(255, 152, 92)')
    expect(await page.evaluate(() => (window as unknown as { __velmoraPwned?: string }).__velmoraPwned)).toBeUndefined()
  }
  await shot(page, 'docs-hostile')
  // The sanitiser parses the text in an inert document, where the browser reports the handlers it meets
  // as blocked although such a document never runs them; the handlers' absence from the page is checked
  // above. Every other kind of report (frames, forms, pictures from elsewhere) would be a fault.
  expect(violations().filter(v => !/script-src-attr|inline event handler/.test(v))).toEqual([])
})

test('the browse history opened signed out goes back with a notice and asks nothing', async ({ page }) => {
  const asked: string[] = []
  // The listener is in place before the first page loads, so a call made at any point of the test
  // is recorded.
  page.on('request', r => void (isCall(new URL(r.url()), 'qelto_viewrecord:api', '2') && asked.push(r.url())))
  await page.goto('/pages/my/my')
  await expect(page.getByText('点击登录')).toBeVisible()
  // Signed out, the list offers the help entry alone.
  await expect(page.locator('ul.community').getByRole('button')).toHaveText(['常见问题'])
  await page.goto('/pagesA/my/browselist')
  await expect(page.locator('ion-toast').last()).toContainText('请登录后查看')
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  expect(asked).toEqual([])
})

test('two quick month changes end with the later month\'s marks and no waiting indicator left behind', async ({ page }) => {
  await signIn(page)
  await openEntry(page, '签到', /\/pagesA\/my\/signin$/)
  await expect(page.locator('button.day.today')).toBeVisible()
  // The first month's marks come back last: they must not take the later month's place.
  let calls = 0
  // Counts answers and not requests, since the order in which they arrive is what the test is
  // about.
  let answered = 0
  page.on('response', r => void (isCall(new URL(r.url()), 'dsu_paulsign:qelto_sign', '4') && answered++))
  await page.route(url => isCall(url, 'dsu_paulsign:qelto_sign', '4'), async (route) => {
    // The first month asked for is held for 1500 ms and the second for 300 ms, so the earlier
    // answer arrives after the later one.
    const delay = calls++ === 0 ? 1500 : 300
    await new Promise(resolve => setTimeout(resolve, delay))
    await route.continue()
  })
  const back = page.getByRole('button', { name: '上个月' })
  await back.click()
  await back.click()
  // Checking before both answers are in would miss the late one, which is the one that could
  // overwrite the marks.
  await expect.poll(() => answered).toBe(2)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  const shown = await page.locator('.calendar .month').textContent()
  const [year, month] = shown!.match(/\d+/g)!.map(Number)
  // A heading of 2026年4月 gives 2026 and 4, so every marked day must begin with "2026-04-". A mark
  // from the other month would have a different prefix.
  const prefix = `${year}-${String(month).padStart(2, '0')}-`
  const marked = await page.locator('button.day.marked').evaluateAll(els => els.map(e => e.getAttribute('data-day')))
  expect(marked.every(d => d!.startsWith(prefix))).toBe(true)
})
