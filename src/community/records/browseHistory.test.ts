/*
 * Runs the browse history screen over a scripted three-page history, with dialogs, going back and
 * the refresh delay all under the test's control, and checks requests, toasts and remaining
 * titles. The same session object goes to the screen and to the forum, so one token decides both
 * the sign-in check and what requests carry. A second group checks how timestamps are written as
 * text.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/testing/fakePlatform'
import { scriptedForum } from '@/testing/scriptedForum'
import { formattime } from '@/util/formattime'
import { useBrowselistScreen, type BrowseRecord } from './browseHistory'

const PAGE = 3
const MAX = 3
/**
 * The logid and id differ by 100, so a request carrying the wrong one shows: record 2 has logid 2
 * but id 102.
 */
const record = (n: number): BrowseRecord => ({ logid: n, id: 100 + n, title: `第${n}条`, dateline: 1_766_000_000 - n * 3600 })

/** The screen over a history of three pages of three; deletes answer `deleteReply`. */
function screen({ apitoken = 'tok', deleteReply = { code: 1 } as Record<string, unknown> | null, confirm = true } = {}) {
  const platform = fakePlatform()
  platform.dialogs.modal = async ({ title, content }) => {
    platform.log.modals.push({ title, content })
    return confirm
  }
  const sent: Array<Record<string, unknown>> = []
  let backs = 0
  let stopRefresh: () => void = () => undefined
  const session = { apitoken }
  const { forum } = scriptedForum((d) => {
    sent.push({ ...d.data })
    // An apiid of 1 is the delete request; a null deleteReply becomes undefined, which the screen
    // meets as no reply.
    if (d.data?.apiid === 1) return deleteReply ?? undefined
    const page = Number(d.data?.page)
    // Numbers run on across pages: page 2 starts at (2 - 1) * 3 + 1 = 4 and holds records 4 to 6.
    return { list: Array.from({ length: PAGE }, (_, i) => record((page - 1) * PAGE + i + 1)), maxpage: MAX }
  }, { session })
  const history = useBrowselistScreen({
    dialogs: platform.dialogs,
    session,
    forum,
    back: () => void backs++,
    // The promise stays pending until the test calls stopRefresh, so no real 800 ms wait is
    // needed.
    later: () => new Promise<void>(resolve => (stopRefresh = resolve)),
  })
  const titles = () => history.state.list.map(r => r.title)
  return { history, platform, sent, titles, backs: () => backs, stopRefresh: () => stopRefresh() }
}

describe('browse history', () => {
  it('signed out, goes back with the notice and asks nothing', async () => {
    const s = screen({ apitoken: '' })
    await s.history.onOpen()
    expect(s.backs()).toBe(1)
    expect(s.platform.log.toasts).toEqual(['请登录后查看'])
    expect(s.sent).toEqual([])
  })

  it('pages to page 3 at the end, then a pull-down starts again at page 1 and the next end loads page 2', async () => {
    const s = screen()
    await s.history.onOpen()
    await s.history.onReachBottom()
    await s.history.onReachBottom()
    // Page 3 is the last, so this third scroll must send nothing.
    await s.history.onReachBottom()
    expect(s.sent.map(d => d.page)).toEqual([1, 2, 3])
    expect(s.titles()).toHaveLength(9)

    let stopped = false
    await s.history.onPullDown(() => (stopped = true))
    expect(s.titles()).toEqual(['第1条', '第2条', '第3条'])
    // The list is already back, yet the indicator still runs: stopping it depends on the delay,
    // not on the reply.
    expect(stopped).toBe(false)
    s.stopRefresh()
    // Resolving the delay only queues the stop callback; this await lets it run before the check.
    await Promise.resolve()
    expect(stopped).toBe(true)
    await s.history.onReachBottom()
    expect(s.sent.map(d => d.page)).toEqual([1, 2, 3, 1, 2])
    expect(s.sent.at(-1)).toEqual({ apitoken: 'tok', apiid: 2, logid: 0, page: 2 })
  })

  it('deleting the second record takes out exactly it, and later lists carry its logid', async () => {
    const s = screen()
    await s.history.onOpen()
    await s.history.delrecord(s.history.state.list[1])
    expect(s.platform.log.modals).toEqual([{ title: '提示', content: '是否确认删除记录' }])
    expect(s.sent.at(-1)).toEqual({ apitoken: 'tok', apiid: 1, logid: 2 })
    expect(s.platform.log.toasts).toEqual(['删除成功'])
    expect(s.titles()).toEqual(['第1条', '第3条'])
    await s.history.onReachBottom()
    // The deleted record's logid stays in the screen's state and goes out with the next list
    // request, in place of the initial 0.
    expect(s.sent.at(-1)).toMatchObject({ apiid: 2, logid: 2, page: 2 })
  })

  it('a double tap on 删除浏览记录 asks once and deletes once', async () => {
    const s = screen()
    await s.history.onOpen()
    const record = s.history.state.list[1]
    // Both calls start before the first dialog is answered, so the second must be dropped rather
    // than queued.
    await Promise.all([s.history.delrecord(record), s.history.delrecord(record)])
    expect(s.platform.log.modals).toHaveLength(1)
    expect(s.sent.filter(d => d.apiid === 1)).toHaveLength(1)
    expect(s.platform.log.toasts).toEqual(['删除成功'])
  })

  // The outcomes differ in their toasts: a refusal is reported, while a missing reply and a
  // cancelled question end silently.
  it.each([
    ['refused', { code: 0, message: '记录不存在或已删除' }, true, ['删除失败']],
    ['unanswered', null, true, []],
    ['cancelled', { code: 1 }, false, []],
  ])('a %s delete keeps the record', async (_name, deleteReply, confirm, toasts) => {
    const s = screen({ deleteReply, confirm })
    await s.history.onOpen()
    await s.history.delrecord(s.history.state.list[1])
    expect(s.titles()).toEqual(['第1条', '第2条', '第3条'])
    expect(s.platform.log.toasts).toEqual(toasts)
  })
})

// Dates are built from local parts and formatted in local time, so the results hold in any time
// zone. Months count from 0, so 11 is December.
describe('formattime', () => {
  it.each([
    // Local times: the afternoon keeps its 24-hour hour.
    [new Date(2026, 11, 23, 14, 5, 9), 'yyyy-MM-dd hh:mm', '2026-12-23 14:05'],
    [new Date(2026, 0, 2, 0, 7, 0), 'yyyy-MM-dd hh:mm', '2026-01-02 00:07'],
    [new Date(2026, 0, 2, 23, 59, 30), 'yyyy-MM-dd hh:mm:ss', '2026-01-02 23:59:30'],
  ])('%s as %s is %s', (date, pattern, text) => {
    expect(formattime(date.getTime() / 1000, pattern)).toBe(text)
  })

  it('takes the seconds as text, and shows nothing for what is not a time', () => {
    expect(formattime(String(new Date(2026, 5, 1, 12, 0).getTime() / 1000))).toBe('2026-06-01 12:00')
    expect(formattime('abc')).toBe('')
  })
})
