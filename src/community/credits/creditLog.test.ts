/*
 * Drives the credit log through a scripted forum and checks what it keeps from each page and which
 * page it asks for next. Opening loads page 1, and each scroll to the end may load one more, up to
 * the `maxpage` in the replies. The tests keep apart a forum that refuses, which counts as an
 * answer, and one that stays silent, which does not.
 */
import { describe, expect, it } from 'vitest'
import { scriptedForum } from '@/testing/scriptedForum'
import { useCreditScreen } from './creditLog'

const row = (n: number) => ({ optitle: '每日签到', credit: `<b>+${n}</b>`, detail: `第${n}条`, optime: '2026-12-23 14:05' })

/** The screen over a forum of `pages` pages of two rows each; `silent` pages get no reply. */
function screen(pages: number, { firstRows = 2, silent = [] as number[] } = {}) {
  const asked: number[] = []
  const { forum } = scriptedForum((d) => {
    const page = Number(d.data?.page)
    // Noted before the silent check, so a page that gets no reply still shows up as asked.
    asked.push(page)
    if (silent.includes(page)) return undefined
    const rows = page === 1 ? firstRows : 2
    return {
      uinfo: { credits: 164 },
      extcredits: [{ title: '金钱', count: 160, unit: '枚' }],
      creditsformulaexp: '<p>总积分</p>',
      loglist: Array.from({ length: rows }, (_, i) => row(page * 10 + i)),
      maxpage: pages,
    }
  }, { session: { apitoken: 'tok' } })
  // The brackets mark text that went through the formatter.
  const credit = useCreditScreen({ forum, format: html => `[${String(html)}]` })
  return { credit, asked }
}

describe('the credit log', () => {
  it('takes the totals and the formatted explanation from the first page', async () => {
    const { credit } = screen(1)
    await credit.onOpen()
    expect(credit.state).toMatchObject({ uinfo: { credits: 164 }, creditsformulaexp: '[<p>总积分</p>]', maxpage: 1 })
    // Details are numbered page × 10 + index, so page 1 gives 10 and 11.
    expect(credit.state.loglist.map(r => r.detail)).toEqual(['第10条', '第11条'])
  })

  // Opening already takes page 1, so the last scroll goes past the end. With 3 pages, two scrolls
  // load pages 2 and 3, the third asks nothing, and 3 × 2 rows remain.
  it.each([
    [1, 1, [1], 2],
    [3, 3, [1, 2, 3], 6],
  ])('with %i pages, %i scrolls to the end ask for pages %j and keep %i rows; one more asks nothing', async (pages, scrolls, asked, rows) => {
    const s = screen(pages)
    await s.credit.onOpen()
    for (let i = 0; i < scrolls; i++) await s.credit.onReachBottom()
    expect(s.asked).toEqual(asked)
    expect(s.credit.state.loglist).toHaveLength(rows)
  })

  it('a page that gets no reply keeps the rows and is asked again at the next end', async () => {
    const s = screen(3, { silent: [2] })
    await s.credit.onOpen()
    await s.credit.onReachBottom()
    // The page number moves on only with a reply, so the next scroll asks for page 2 again.
    expect(s.credit.state).toMatchObject({ page: 1 })
    expect(s.credit.state.loglist).toHaveLength(2)
    await s.credit.onReachBottom()
    expect(s.asked).toEqual([1, 2, 2])
  })

  it('opened signed out, the refusal is an answer: an empty log, no totals', async () => {
    const { forum } = scriptedForum(() => ({ code: 0, message: '请先登录' }), { session: { apitoken: '' } })
    const credit = useCreditScreen({ forum, format: html => String(html ?? '') })
    await credit.onOpen()
    expect(credit.state).toMatchObject({ answered: true, loglist: [], uinfo: {}, extcredits: [] })
  })

  it('says the log is empty only once a reply says so', async () => {
    const s = screen(1, { firstRows: 0, silent: [1] })
    await s.credit.onOpen()
    expect(s.credit.state.answered).toBe(false)
  })
})
