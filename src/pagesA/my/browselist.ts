import { reactive } from 'vue'
import type { Dialogs } from '@/platform/types'
import { isSuccess, type ReplyRecord, type RequestDescriptor } from '@/util/api'

export const VIEWRECORD_PATH = 'plugin.php?id=qelto_viewrecord:api&mobile=no'
export const SIGN_IN_FIRST = '请登录后查看'
export const REFRESH_STOP_MS = 800

export interface BrowseRecord { logid?: number | string, id?: number | string, title?: string, dateline?: number | string }

export interface BrowselistDeps {
  dialogs: Dialogs
  session: { readonly apitoken: string }
  request: (descriptor: RequestDescriptor) => Promise<ReplyRecord | undefined>
  back: () => void
  /** Waits before the refresh indicator is stopped. */
  later?: (ms: number) => Promise<void>
}

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))

/** The browse history ("浏览记录"): pages in at the end, starts over on a pull, deletes one record at a time. */
export function useBrowselistScreen(deps: BrowselistDeps) {
  const { dialogs, session, request } = deps
  const later = deps.later ?? wait
  const state = reactive({
    list: [] as BrowseRecord[],
    page: 1,
    maxpage: 1,
    logid: 0 as number | string,
    apiid: 2,
  })

  async function getlist(): Promise<void> {
    const reply = await request({ url: VIEWRECORD_PATH, data: { apitoken: session.apitoken, apiid: 2, logid: state.logid, page: state.page } })
    if (!reply || typeof reply.data !== 'object' || reply.data === null) return
    const data = reply.data
    if (Array.isArray(data.list)) state.list.push(...data.list as BrowseRecord[])
    if (data.maxpage !== undefined) state.maxpage = Number(data.maxpage) || 1
  }

  function onOpen(): Promise<void> | void {
    if (session.apitoken === '') {
      deps.back()
      dialogs.toast({ title: SIGN_IN_FIRST, icon: 'none' })
      return
    }
    return getlist()
  }

  function onReachBottom(): Promise<void> | void {
    if (state.page >= state.maxpage) return
    state.page += 1
    return getlist()
  }

  /** The pull-down: page 1 again; the indicator stops after 800 ms whether or not the reply has come. */
  function onPullDown(stop: () => void): Promise<void> {
    state.list = []
    state.page = 1
    void later(REFRESH_STOP_MS).then(stop)
    return getlist()
  }

  async function delrecord(record: BrowseRecord): Promise<void> {
    state.logid = record.logid ?? 0
    if (!await dialogs.modal({ title: '提示', content: '是否确认删除记录' })) return
    state.apiid = 1
    const reply = await request({ url: VIEWRECORD_PATH, data: { apitoken: session.apitoken, apiid: 1, logid: state.logid } })
    if (!reply) return
    if (!isSuccess(reply)) {
      dialogs.toast({ title: '删除失败', icon: 'none' })
      return
    }
    dialogs.toast({ title: '删除成功', icon: 'none' })
    // Out at its position now, which a page loaded meanwhile may have moved.
    const at = state.list.indexOf(record)
    if (at >= 0) state.list.splice(at, 1)
  }

  return { state, onOpen, onReachBottom, onPullDown, delrecord, getlist }
}
