/*
 * Loads the credit log page by page and keeps the account totals beside it. `usePagedList` drives
 * the paging and calls the loader with a page number; the loader fills `totals` on page 1 and
 * returns the rows. The exposed `state` merges both sources for the view.
 */
import { reactive } from 'vue'
import type { ReplyRecord, RequestDescriptor } from '@/util/api'
import { usePagedList } from '@/util/pagedList'
import { bodyOf, createForum } from '@/forum'

export { CREDIT_PATH } from '@/forum'

export interface CreditLogRow { optitle?: unknown, credit?: unknown, detail?: unknown, optime?: unknown }
export interface ExtCredit { title?: unknown, count?: unknown, unit?: unknown }

export interface CreditDeps {
  session: { readonly apitoken: string }
  request: (descriptor: RequestDescriptor) => Promise<ReplyRecord | undefined>
  format: (html: unknown) => string
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value as T[] : [])
/**
 * Arrays pass too, being objects; null and plain values become an empty record, so fields can be
 * read without a check.
 */
const recordOf = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? value as Record<string, unknown> : {})

/** The credit log screen ("我的积分"): the totals from the first page, then the log a page at a time. */
export function useCreditScreen({ session, request, format }: CreditDeps) {
  const totals = reactive({
    uinfo: {} as Record<string, unknown>,
    extcredits: [] as ExtCredit[],
    creditsformulaexp: '',
  })
  const forum = createForum(request, session)
  const pages = usePagedList<CreditLogRow>(async (page) => {
    const reply = await forum.creditLog(page)
    if (!reply) return null
    const data = bodyOf(reply)
    // This comes before the totals are written, so a reply without a log array leaves them as they
    // were.
    if (!Array.isArray(data.loglist)) return null
    // Later pages leave the totals alone; loading page 1 again replaces them.
    if (page === 1) {
      totals.uinfo = recordOf(data.uinfo)
      totals.extcredits = listOf<ExtCredit>(data.extcredits)
      totals.creditsformulaexp = format(data.creditsformulaexp)
    }
    // The number of pages comes with the first page only.
    return { rows: listOf<CreditLogRow>(data.loglist), ...(page === 1 ? { maxpage: Number(data.maxpage) || 1 } : {}) }
  })

  // Getters read the sources at each access, so a list or total that is replaced still shows;
  // copied values would go stale.
  const state = reactive({
    get uinfo() { return totals.uinfo },
    get extcredits() { return totals.extcredits },
    get creditsformulaexp() { return totals.creditsformulaexp },
    get loglist() { return pages.state.list },
    get page() { return pages.state.page },
    get maxpage() { return pages.state.maxpage },
    get answered() { return pages.state.answered },
  })

  return { state, onOpen: pages.first, onReachBottom: pages.more }
}
