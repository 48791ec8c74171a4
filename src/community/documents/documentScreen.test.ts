/*
 * Opens the screen with a query and one scripted reply, then checks the request that went out and
 * the title and HTML left in the state. The formatter wraps its input in a marker, so an expected
 * value shows whether the HTML passed through it: thread messages do, document HTML arrives
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { scriptedForum } from '@/testing/scriptedForum'
import { useDocsScreen } from './documentScreen'

const THREAD = { code: 1, tinfo: { subject: '如何截取音频？', messagehtml: '<p>拖动</p>' } }
const DOCUMENT = { code: 1, doccon: { mtitle: '积分规则', mcon: '<p>金钱 +5</p>' } }

async function opened(query: Record<string, unknown>, reply: Record<string, unknown> | undefined) {
  const { forum, sent } = scriptedForum(() => reply)
  const docs = useDocsScreen({ forum, format: html => `formatted(${String(html)})` }, query)
  await docs.onOpen()
  return { state: docs.state, sent }
}

describe('the documents screen', () => {
  // Only doctype 1 selects the thread request; doctype 2 takes the same document request as a
  // missing one.
  it.each([
    ['a thread', { docid: '12', doctype: '1' }, THREAD, { url: 'forum.php?mod=viewthread&api=1&mobile=no', data: { tid: '12' } }, '如何截取音频？', 'formatted(<p>拖动</p>)'],
    ['a document', { docid: '3' }, DOCUMENT, { url: 'plugin.php?id=qelto_discuzapi&mobile=no', data: { apiid: 6, docid: '3' } }, '积分规则', '<p>金钱 +5</p>'],
    ['a document of another type', { docid: '3', doctype: '2' }, DOCUMENT, { url: 'plugin.php?id=qelto_discuzapi&mobile=no', data: { apiid: 6, docid: '3' } }, '积分规则', '<p>金钱 +5</p>'],
  ])('shows %s', async (_name, query, reply, asked, title, html) => {
    const { state, sent } = await opened(query, reply)
    expect(sent).toEqual([asked])
    expect(state).toMatchObject({ doccon_title: title, doccon_con: html })
  })

  // Neither case brings a tinfo or doccon to copy, so the empty strings set at creation must
  // remain.
  it.each([
    ['a failure reply', { docid: '99', doctype: '1' }, { code: 0, message: '主题不存在或已删除' }],
    ['no reply', { docid: '3' }, undefined],
  ])('stays empty after %s', async (_name, query, reply) => {
    const { state } = await opened(query, reply)
    expect(state).toMatchObject({ doccon_title: '', doccon_con: '' })
  })
})
