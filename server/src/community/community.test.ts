/*
 * Drives the check-in, browse history, credit log and help list endpoints and compares their JSON
 * replies. Each test opens its own forum through demoForum, whose clock is a variable the test
 * holds, so the test decides which day the server sees. Fixed figures such as 28 history records
 * or 160 coins come from the data the forum starts with, and change when that data does.
 */
import { describe, expect, it } from 'vitest'
import { demoToken, openForum } from '../../test/testFixture'
import { CHECKIN_MESSAGES } from './checkins'
import { dayFrom } from './days'
import { HELP_THREADS, OTHER_THREADS } from './content'

const SIGN = '/plugin.php?id=dsu_paulsign:qelto_sign&mobile=no'
const VIEWS = '/plugin.php?id=qelto_viewrecord:api&mobile=no'
const CREDIT = '/home.php?mod=spacecp&ac=credit&op=log&mobile=no'
const HELP = '/forum.php?mod=forumdisplay&api=1&mobile=no'

/** The forum with a clock the test moves, and the demo account signed in. */
async function demoForum(start = Date.now()) {
  let clock = start
  // The server gets a function, not a time, so a later change to `clock` reaches a forum that is
  // already open.
  const f = await openForum({ now: () => clock })
  const apitoken = await demoToken(f)
  // No zone is passed, so this day fits a forum on its default zone; the time zone cases name
  // their days outright.
  const today = () => dayFrom(clock, 0)
  // An empty mood is accepted: it stands for no mood tapped, and only a non-empty unknown code is
  // refused.
  const checkIn = async (seledday: string, token = apitoken) =>
    (await f.get(SIGN, { apiid: '2', apitoken: token, qdxq: '', todaysay: '今天非常开心，签到留念', seledday })).reply
  const status = async () => (await f.get(SIGN, { apiid: '3', apitoken })).reply
  return { f, apitoken, today, checkIn, status, later: (ms: number) => void (clock += ms) }
}

describe('check-in', () => {
  it('takes one check-in a day, awards its credits and counts it in the totals at once', async () => {
    const { f, apitoken, today, checkIn, status } = await demoForum()
    // The account starts with check-ins of its own, so the later figures are compared with these
    // and not with constants.
    const before = await status()
    expect(before.markDays).not.toContain(today())
    const credits = async () => (await f.get(CREDIT, { api: '1', apitoken, page: '1' })).reply

    const first = await checkIn(today())
    expect(first.code).toBe(1)
    expect(first.message).toMatch(/签到成功/)
    const after = await status()
    expect(after.lastqdinfo).toMatchObject({ days: (before.lastqdinfo as { days: number }).days + 1 })
    expect(after.todaynum).toBe(Number(before.todaynum) + 1)
    // The place counts the check-ins made before this one, so the first of the day is 0.
    expect((after.lastqdinfo as { todayorder: number }).todayorder).toBe(0)
    expect(after.markDays).toContain(today())

    const log = await credits()
    expect((log.loglist as Array<Record<string, string>>)[0]).toMatchObject({ optitle: '每日签到', detail: `${today()} 签到奖励` })
    expect((log.loglist as Array<Record<string, string>>)[0].credit).toContain('金钱 +5')

    // The repeated insert is ignored and changes no row, so the call returns before any credits
    // are awarded, and the totals below stay equal.
    expect(await checkIn(today())).toEqual({ code: 0, message: CHECKIN_MESSAGES.already })
    expect((await status()).lastqdinfo).toEqual(after.lastqdinfo)
  })

  // The day is compared with the server's before the records are read, so a past day without a
  // check-in is refused just like one that has it.
  it.each([
    ['yesterday', -1, CHECKIN_MESSAGES.pastDay],
    ['an unmarked day last week', -3, CHECKIN_MESSAGES.pastDay],
    ['tomorrow', 1, CHECKIN_MESSAGES.futureDay],
  ])('refuses a check-in for %s, whatever the app says the day is', async (_name, offset, message) => {
    const { today, checkIn, status } = await demoForum()
    const day = dayFrom(Date.parse(`${today()}T12:00:00`), offset)
    expect(await checkIn(day)).toEqual({ code: 0, message })
    // The count covers all users, so 0 shows that the refusal stored nothing.
    expect((await status()).todaynum).toBe(0)
  })

  it.each([
    // 20:54 UTC on the 10th is 04:54 on the 11th in China: the forum's day, wherever the server runs. (A
    // clock far from the seeded check-ins, which are dated around the real day.)
    ['the default, Asia/Shanghai', null, '2030-03-11', '04:54'],
    ['UTC', 'UTC', '2030-03-10', '20:54'],
    ['a zone the server does not know, which falls back to the default', 'Mars/Olympus', '2030-03-11', '04:54'],
  ])('the day is the day in the forum\'s time zone (%s), and the replies carry it', async (_name, zone, day, time) => {
    const { f, apitoken, checkIn, status } = await demoForum(Date.parse('2030-03-10T20:54:00Z'))
    // The zone is set after the forum opened and the token was issued, so it must be picked up
    // without a restart.
    if (zone) f.accounts.settings.set('timezone', zone)
    const before = await status()
    expect(before.today).toBe(day)
    const month = (await f.get(SIGN, { apiid: '4', apitoken, y: '2030', m: '3' })).reply
    expect(month.today).toBe(day)
    expect(await checkIn(day)).toMatchObject({ code: 1 })
    expect((await status()).markDays).toContain(day)
    const log = (await f.get(CREDIT, { api: '1', apitoken, page: '1' })).reply
    expect((log.loglist as Array<{ optime: string }>)[0].optime).toBe(`${day} ${time}`)
  })

  it('a new day on the server\'s clock takes a new check-in, and the run of days grows', async () => {
    const { f, today, checkIn, status, later } = await demoForum()
    expect((await checkIn(today())).code).toBe(1)
    const { lasted } = (await status()).lastqdinfo as { lasted: number }
    // China has no daylight saving, so 24 hours lead to the same time on the next day.
    later(24 * 3_600_000)
    expect((await checkIn(today())).code).toBe(1)
    f.db.prepare('INSERT INTO users (uid, username, nickname, password_hash, groupid, grouptitle, created_at) VALUES (50, \'eve\', \'\', \'\', 10, \'新手上路\', 0)').run()
    // The clock stands still between the two check-ins, so both carry the same second. The tie
    // goes to the lower uid, which keeps the demo account at place 0 ahead of uid 50.
    expect((await checkIn(today(), f.accounts.issueToken(50))).code).toBe(1)
    expect((await status()).lastqdinfo).toMatchObject({ lasted: lasted + 1, todayorder: 0 })
    expect((await status()).todaynum).toBe(2)
  })

  // Each case spoils one field of an otherwise valid request, so the message can only come from
  // that field. The saying is one character over the limit of 100, and the day fails on its
  // missing zeros before it is compared with today.
  it.each([
    [{ qdxq: 'evil' }, CHECKIN_MESSAGES.badMood],
    [{ todaysay: '  ' }, CHECKIN_MESSAGES.noSaying],
    [{ todaysay: '长'.repeat(101) }, CHECKIN_MESSAGES.longSaying],
    [{ seledday: '2026-1-1' }, CHECKIN_MESSAGES.badDay],
    [{ apitoken: 'not-a-token' }, CHECKIN_MESSAGES.signedOut],
  ])('refuses %j with its message', async (change, message) => {
    const { f, apitoken, today } = await demoForum()
    const reply = (await f.get(SIGN, { apiid: '2', apitoken, qdxq: 'kx', todaysay: '好', seledday: today(), ...change })).reply
    expect(reply).toEqual({ code: 0, message })
  })
})

describe('browse history', () => {
  it('pages newest first within bounds, and refuses pages that are not page numbers', async () => {
    const { f, apitoken } = await demoForum()
    const page = async (p: string) => (await f.get(VIEWS, { apitoken, apiid: '2', logid: '0', page: p })).reply
    const pages = await Promise.all(['1', '2', '3', '4'].map(page))
    // 28 records at ten a page make three pages. Page 4 is past the end, yet it is answered with
    // an empty list and the same maxpage.
    expect(pages.map(p => (p.list as unknown[]).length)).toEqual([10, 10, 8, 0])
    expect(pages.map(p => p.maxpage)).toEqual([3, 3, 3, 3])
    const times = pages.flatMap(p => (p.list as Array<{ dateline: number }>).map(r => r.dateline))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // 100001 is refused where page 4 was not, so the upper bound is separate from the number of
    // pages there are.
    for (const bad of ['0', '-1', 'abc', '1.5', '100001', '9'.repeat(40)]) expect(await page(bad)).toEqual({ code: 0, message: '页码不正确' })
  })

  it('deletes only the caller\'s own records', async () => {
    const { f, apitoken } = await demoForum()
    const first = (await f.get(VIEWS, { apitoken, apiid: '2', logid: '0', page: '1' })).reply.list as Array<{ logid: number }>
    f.db.prepare('INSERT INTO users (uid, username, nickname, password_hash, groupid, grouptitle, created_at) VALUES (50, \'eve\', \'\', \'\', 10, \'新手上路\', 0)').run()
    const evesToken = f.accounts.issueToken(50)
    const remove = (token: string, logid: string) => f.get(VIEWS, { apitoken: token, apiid: '1', logid }).then(r => r.reply)

    // Another user's record gets the same reply as a missing one. The refusals must run before the
    // successful delete: afterwards the record is gone, and this reply would prove nothing about
    // ownership.
    expect(await remove(evesToken, String(first[1].logid))).toEqual({ code: 0, message: '记录不存在或已删除' })
    expect(await remove('', String(first[1].logid))).toEqual({ code: 0, message: '请先登录' })
    expect(await remove(apitoken, 'x')).toEqual({ code: 0, message: '记录不存在或已删除' })
    expect(await remove(apitoken, String(first[1].logid))).toEqual({ code: 1, message: '删除成功' })
    expect(await remove(apitoken, String(first[1].logid))).toEqual({ code: 0, message: '记录不存在或已删除' })
    const left = (await f.get(VIEWS, { apitoken, apiid: '2', logid: '0', page: '1' })).reply.list as Array<{ logid: number }>
    // Nine of the ten rows are compared: the first record and the eight after the deleted one. The
    // tenth has moved up from page 2 and was not in the earlier reply.
    expect(left.slice(0, 9).map(r => r.logid)).toEqual([first[0], ...first.slice(2)].map(r => r.logid))
  })
})

describe('credit log and help list', () => {
  it('the credit log pages by ten with the balances and their total', async () => {
    const { f, apitoken } = await demoForum()
    const reply = (await f.get(CREDIT, { api: '1', apitoken, page: '1' })).reply
    expect(reply.maxpage).toBe(3)
    expect(reply.extcredits).toEqual([{ title: '威望', count: 1, unit: '' }, { title: '金钱', count: 160, unit: '枚' }, { title: '贡献', count: 2, unit: '点' }])
    // Not the plain sum of the three counts above, which is 163.
    expect(reply.uinfo).toMatchObject({ credits: 164 })
    expect((reply.loglist as Array<{ optime: string }>)[0].optime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect((await f.get(CREDIT, { api: '1', apitoken: '', page: '1' })).reply).toEqual({ code: 0, message: '请先登录' })
  })

  it('lists one thread type of one board, two pages of help', async () => {
    const { f } = await demoForum()
    const page = async (p: string, more: Record<string, string> = {}) => (await f.get(HELP, { page: p, fid: '2', filter: 'typeid', typeid: '5', ...more })).reply
    const [one, two] = [await page('1'), await page('2')]
    // Built from the same thread lists the forum's content has, in their order, so a thread added
    // there needs no change here while the list still fills two pages.
    const help = [...HELP_THREADS, ...OTHER_THREADS].filter(t => t.fid === 2 && t.typeid === 5).map(t => t.subject)
    expect([one.pagenav, two.pagenav]).toEqual([2, 2])
    // Joining both pages shows that no thread is lost, repeated or reordered where one page ends
    // and the next begins.
    expect([...(one.list as Array<{ subject: string }>), ...(two.list as Array<{ subject: string }>)].map(t => t.subject)).toEqual(help)
    // The extra typeid is spread last and so replaces the 5 that `page` sends.
    expect(((await page('1', { typeid: '6' })).list as unknown[]).length).toBe(2)
    expect(await page('0')).toEqual({ code: 0, message: '页码不正确' })
  })
})
