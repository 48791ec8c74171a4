import { usePagedList } from '@/util/pagedList'
import type { Forum, HelpEntry } from '@/forum'

export { FORUMDISPLAY_PATH } from '@/forum'
export const DOCS_ROUTE = '/pagesB/docs/docs'
/** In place of the end-of-list mark when the forum did not answer: the list may go on. */
export const LIST_FAILED = '未能获取列表，请检查网络后重新打开本页'
export const MORE_FAILED = '未能获取更多，请检查网络后再滑到底部'

export type { HelpEntry } from '@/forum'
type Query = Record<string, unknown>

/** An open parameter, or the default where it is missing or empty. */
function param<T>(query: Query, name: string, fallback: T): string | T {
  const value = Array.isArray(query[name]) ? (query[name] as unknown[])[0] : query[name]
  return value === undefined || value === null || value === '' ? fallback : String(value)
}

export interface HelplistDeps {
  forum: Forum
  push: (path: string) => void
}

/** The help list ("常见问题"): one thread type of one board, a page at a time; an entry opens as a document. */
export function useHelplistScreen(deps: HelplistDeps, query: Query) {
  const asked = {
    fid: param(query, 'fid', 2),
    filter: param(query, 'filter', 'typeid'),
    typeid: param(query, 'typeid', 5),
  }
  const { forum } = deps
  const pages = usePagedList<HelpEntry>(async (page) => {
    const reply = await forum.helpList(page, asked)
    if (!reply?.body.list) return null
    const { list, maxpage } = reply.body
    return { rows: list, ...(maxpage === undefined ? {} : { maxpage }) }
  })
  const state = Object.assign(pages.state, asked)

  function open(entry: HelpEntry): void {
    deps.push(`${DOCS_ROUTE}?docid=${encodeURIComponent(String(entry.tid ?? ''))}&doctype=1`)
  }

  return { state, onOpen: pages.first, onReachBottom: pages.more, open }
}
