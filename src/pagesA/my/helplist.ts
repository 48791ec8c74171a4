/*
 * Lists the threads of one board and type, adding each page's rows to those already shown. The
 * route's query fixes the board and filter once, at creation; after that only `page`, `maxpage`
 * and `list` change. Opening an entry pushes the documents route.
 */
import { reactive } from 'vue'
import type { ReplyRecord, RequestDescriptor } from '@/util/api'

export const FORUMDISPLAY_PATH = 'forum.php?mod=forumdisplay&api=1&mobile=no'
export const DOCS_ROUTE = '/pagesB/docs/docs'

export interface HelpEntry { tid?: number | string, subject?: string }
type Query = Record<string, unknown>

/** An open parameter, or the default where it is missing or empty. */
function param<T>(query: Query, name: string, fallback: T): string | T {
  // A repeated parameter counts by its first value. A given value comes back as text ("7"), while
  // a default keeps its own type (2).
  const value = Array.isArray(query[name]) ? (query[name] as unknown[])[0] : query[name]
  return value === undefined || value === null || value === '' ? fallback : String(value)
}

export interface HelplistDeps {
  request: (descriptor: RequestDescriptor) => Promise<ReplyRecord | undefined>
  push: (path: string) => void
}

/** The help list ("常见问题"): one thread type of one board, a page at a time; an entry opens as a document. */
export function useHelplistScreen(deps: HelplistDeps, query: Query) {
  const state = reactive({
    list: [] as HelpEntry[],
    page: 1,
    maxpage: 1,
    fid: param(query, 'fid', 2),
    filter: param(query, 'filter', 'typeid'),
    typeid: param(query, 'typeid', 5),
  })

  async function getlist(): Promise<void> {
    const reply = await deps.request({ url: FORUMDISPLAY_PATH, data: { page: state.page, fid: state.fid, filter: state.filter, typeid: state.typeid } })
    if (!reply || typeof reply.data !== 'object' || reply.data === null) return
    const data = reply.data
    // Without `pagenav` the former limit stays; zero or text that is no number becomes 1, which
    // ends the paging.
    if (data.pagenav !== undefined) state.maxpage = Number(data.pagenav) || 1
    if (Array.isArray(data.list)) state.list.push(...data.list as HelpEntry[])
  }

  function onReachBottom(): Promise<void> | void {
    // With `maxpage` 3 the page goes 1, 2, 3, and further calls request nothing.
    if (state.page >= state.maxpage) return
    state.page += 1
    return getlist()
  }

  function open(entry: HelpEntry): void {
    // `doctype=1` makes the documents screen load a forum thread; an entry without `tid` sends an
    // empty `docid`.
    deps.push(`${DOCS_ROUTE}?docid=${encodeURIComponent(String(entry.tid ?? ''))}&doctype=1`)
  }

  return { state, onOpen: getlist, onReachBottom, open }
}
