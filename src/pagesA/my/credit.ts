import { reactive } from 'vue'
import type { ReplyRecord, RequestDescriptor } from '@/util/api'

export const CREDIT_PATH = 'home.php?mod=spacecp&ac=credit&op=log&mobile=no'

export interface CreditLogRow { optitle?: unknown, credit?: unknown, detail?: unknown, optime?: unknown }
export interface ExtCredit { title?: unknown, count?: unknown, unit?: unknown }

export interface CreditDeps {
  session: { readonly apitoken: string }
  request: (descriptor: RequestDescriptor) => Promise<ReplyRecord | undefined>
  format: (html: unknown) => string
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value as T[] : [])
const recordOf = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? value as Record<string, unknown> : {})

/** The credit log screen ("我的积分"): the totals from the first page, then the log a page at a time. */
export function useCreditScreen({ session, request, format }: CreditDeps) {
  const state = reactive({
    uinfo: {} as Record<string, unknown>,
    extcredits: [] as ExtCredit[],
    creditsformulaexp: '',
    loglist: [] as CreditLogRow[],
    page: 1,
    maxpage: 1,
  })

  function ask(page: number) {
    return request({ url: CREDIT_PATH, data: { api: 1, apitoken: session.apitoken, page } })
  }

  async function onOpen(): Promise<void> {
    const reply = await ask(1)
    if (!reply) return
    const data = recordOf(reply.data)
    state.uinfo = recordOf(data.uinfo)
    state.extcredits = listOf<ExtCredit>(data.extcredits)
    state.loglist = listOf<CreditLogRow>(data.loglist)
    state.creditsformulaexp = format(data.creditsformulaexp)
    state.maxpage = Number(data.maxpage) || 1
  }

  /** The end of the screen: the next page, while there is one. */
  async function onReachBottom(): Promise<void> {
    if (state.page >= state.maxpage) return
    state.page += 1
    const reply = await ask(state.page)
    if (!reply) return
    state.loglist.push(...listOf<CreditLogRow>(recordOf(reply.data).loglist))
  }

  return { state, onOpen, onReachBottom }
}
