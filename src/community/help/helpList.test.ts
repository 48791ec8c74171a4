/*
 * Drives the help list through opening, scrolling and tapping an entry, against a forum that
 * builds its answer from the page asked for. The checks cover the parameters sent, the paging
 * state after a missing reply, and the route pushed for an entry.
 */
import { describe, expect, it } from 'vitest'
import { scriptedForum } from '@/testing/scriptedForum'
import { useHelplistScreen } from './helpList'

function screen(query: Record<string, unknown> = {}, pagenav = 2) {
  const sent: Array<Record<string, unknown>> = []
  const pushed: string[] = []
  const { forum } = scriptedForum((d) => {
    sent.push({ ...d.data })
    // The page number shapes the row: page 2 answers with tid 20, which is the docid expected in
    // the pushed route.
    const page = Number(d.data?.page)
    return { code: 1, pagenav, list: [{ tid: page * 10, subject: `第${page}页` }] }
  })
  return { help: useHelplistScreen({ forum, push: p => void pushed.push(p) }, query), sent, pushed }
}

describe('the help list', () => {
  // Missing and empty parameters both give the numeric defaults, while given ones are sent as
  // text.
  it.each([
    [{}, { page: 1, fid: 2, filter: 'typeid', typeid: 5 }],
    [{ fid: '', filter: '', typeid: '' }, { page: 1, fid: 2, filter: 'typeid', typeid: 5 }],
    [{ fid: '9', filter: 'digest', typeid: '3' }, { page: 1, fid: '9', filter: 'digest', typeid: '3' }],
  ])('opened with %j asks for %j', async (query, asked) => {
    const { help, sent } = screen(query)
    await help.onOpen()
    expect(sent).toEqual([asked])
  })

  it('a page that got no reply says the list failed, and the next answer clears it', async () => {
    let silent = true
    const { forum } = scriptedForum(d => (silent && Number(d.data?.page) === 2
      ? undefined
      : { code: 1, pagenav: 2, list: [{ tid: 1, subject: '第1页' }] }))
    const help = useHelplistScreen({ forum, push: () => undefined }, {})
    await help.onOpen()
    expect([help.state.answered, help.state.failed]).toEqual([true, false])
    await help.onReachBottom()
    // The failed page does not advance the counter, so page stays 1 and the next scroll asks for
    // page 2 again.
    expect([help.state.failed, help.state.page, help.state.list.length]).toEqual([true, 1, 1])
    silent = false
    await help.onReachBottom()
    expect([help.state.failed, help.state.page, help.state.list.length]).toEqual([false, 2, 2])
  })

  it('with two pages, one scroll to the end appends page 2 and the next asks nothing; an entry opens as a thread', async () => {
    const { help, sent, pushed } = screen()
    await help.onOpen()
    await help.onReachBottom()
    // This call comes after the last page, so the requests must still be 1 and 2.
    await help.onReachBottom()
    expect(sent.map(d => d.page)).toEqual([1, 2])
    expect(help.state.list.map(e => e.subject)).toEqual(['第1页', '第2页'])
    help.open(help.state.list[1])
    expect(pushed).toEqual(['/pagesB/docs/docs?docid=20&doctype=1'])
  })
})
