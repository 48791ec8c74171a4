import { reactive } from 'vue'
import type { Dialogs } from '@/platform/types'
import { oneAtATime } from '@/util/oneAtATime'
import { usePagedList } from '@/util/pagedList'
import type { BrowseRecord, Forum } from '@/forum'

export { VIEWRECORD_PATH } from '@/forum'
export const SIGN_IN_FIRST = '请登录后查看'
export const REFRESH_STOP_MS = 800

export type { BrowseRecord } from '@/forum'

export interface BrowselistDeps {
  dialogs: Dialogs
  session: { readonly apitoken: string }
  forum: Forum
  back: () => void
  /** Waits before the refresh indicator is stopped. */
  later?: (ms: number) => Promise<void>
}

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))

/** The browse history ("浏览记录"): pages in at the end, starts over on a pull, deletes one record at a time. */
export function useBrowselistScreen(deps: BrowselistDeps) {
  const { dialogs, session, forum } = deps
  const later = deps.later ?? wait
  const extra = reactive({
    logid: 0 as number | string,
    apiid: 2,
  })

  const pages = usePagedList<BrowseRecord>(async (page) => {
    const reply = await forum.browseRecords(extra.logid, page)
    if (!reply?.body.list) return null
    const { list, maxpage } = reply.body
    return { rows: list, ...(maxpage === undefined ? {} : { maxpage }) }
  })
  const state = pages.state

  function onOpen(): Promise<boolean> | void {
    if (session.apitoken === '') {
      deps.back()
      dialogs.toast({ title: SIGN_IN_FIRST, icon: 'none' })
      return
    }
    return pages.first()
  }

  function onReachBottom(): Promise<boolean> | false {
    return pages.more()
  }

  /** The pull-down: page 1 again; the indicator stops after 800 ms whether or not the reply has come. */
  function onPullDown(stop: () => void): Promise<boolean> {
    void later(REFRESH_STOP_MS).then(stop)
    return pages.first()
  }

  // One question and one delete at a time: a second tap must not open a second dialog.
  const delrecord = oneAtATime(async (record: BrowseRecord): Promise<void> => {
    extra.logid = record.logid ?? 0
    if (!await dialogs.modal({ title: '提示', content: '是否确认删除记录' })) return
    extra.apiid = 1
    const reply = await forum.removeBrowseRecord(extra.logid)
    if (!reply) return
    if (!reply.ok) {
      dialogs.toast({ title: '删除失败', icon: 'none' })
      return
    }
    dialogs.toast({ title: '删除成功', icon: 'none' })
    // Out at its position now, which a page loaded meanwhile may have moved.
    pages.remove(record)
  })

  return { state, extra, onOpen, onReachBottom, onPullDown, delrecord }
}
