/*
 * Feeds the favourites a queue of replies and checks how the two ways of loading treat them: one
 * appends, the other replaces, and both leave the list alone when a reply brings none.
 */
import { describe, expect, it } from 'vitest'
import { scriptedForum } from '@/testing/scriptedForum'
import { apiidParam, useFavourites } from './favourites'

function favourites(replies: Array<Record<string, unknown> | undefined>, apiid?: string | number) {
  const sent: Array<Record<string, unknown>> = []
  const session = { apitoken: 'tok' }
  const { forum } = scriptedForum((d) => {
    sent.push({ ...d.data })
    // Replies are used up in order, one per request; an undefined entry, or an empty queue, means
    // no reply.
    return replies.shift()
  }, { session })
  return { f: useFavourites({ session, forum }, apiid), sent }
}

const list = (...titles: string[]) => ({ code: 1, list: titles.map((title, i) => ({ id: i + 1, title })) })

describe('favourites', () => {
  it('the list screen adds the reply\'s list to its own, and keeps its own when a reply has none', async () => {
    const { f, sent } = favourites([list('甲', '乙'), { code: 0, message: '请先登录' }, undefined, list('丙')])
    // The list holds 2, 2, 2 and then 3 titles, as the second and third answers add nothing.
    for (let i = 0; i < 4; i++) await f.addList()
    expect(f.state.list.map(x => x.title)).toEqual(['甲', '乙', '丙'])
    expect(sent[0]).toEqual({ apitoken: 'tok', apiid: 2 })
  })

  it('the page screen takes each reply\'s list in place of its own', async () => {
    const { f } = favourites([list('甲', '乙'), list('乙'), { code: 0 }])
    await f.replaceList()
    await f.replaceList()
    await f.replaceList()
    expect(f.state.list.map(x => x.title)).toEqual(['乙'])
  })

  it.each([
    [undefined, 2],
    ['', 2],
    ['2', '2'],
    [['7', '8'], '7'],
  ])('the open parameter apiid %j asks with %j', async (param, sentApiid) => {
    // Calling list with no titles gives an empty list, enough here since only the request matters.
    const { f, sent } = favourites([list()], apiidParam(param))
    await f.addList()
    expect(sent[0].apiid).toBe(sentApiid)
  })
})
