import { reactive } from 'vue'
import { usePagedList } from '@/util/pagedList'
import type { CreditLogRow, ExtCredit, Forum } from '@/forum'

export { CREDIT_PATH } from '@/forum'

export type { CreditLogRow, ExtCredit } from '@/forum'

export interface CreditDeps {
  forum: Forum
  format: (html: unknown) => string
}

/** The credit log screen ("我的积分"): the totals from the first page, then the log a page at a time. */
export function useCreditScreen({ forum, format }: CreditDeps) {
  const totals = reactive({
    uinfo: {} as Record<string, unknown>,
    extcredits: [] as ExtCredit[],
    creditsformulaexp: '',
  })
  const pages = usePagedList<CreditLogRow>(async (page) => {
    const data = (await forum.creditLog(page))?.body
    if (!data) return null
    // A first page refused (signed out, say) is an answer all the same: the table shows it has no rows.
    if (!data.loglist) return page === 1 ? { rows: [] } : null
    if (page === 1) {
      totals.uinfo = data.uinfo
      totals.extcredits = data.extcredits
      totals.creditsformulaexp = format(data.creditsformulaexp)
    }
    // The number of pages comes with the first page only.
    return { rows: data.loglist, ...(page === 1 ? { maxpage: data.maxpage } : {}) }
  })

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
