/*
 * Serves a user's browse history from `view_records` and deletes single records from it. Both
 * handlers first turn the token into a user and then bind that uid into each statement, so a
 * request reaches only its caller's rows.
 */
import { failure } from '../../context'
import type { ApiTable } from './apiTable'
import { idParam, pageCount, pageParam, PAGE_SIZE, PAGING_MESSAGES } from './paging'
import { API_IDS } from '../../../../contract/forumApiIds'

export const VIEW_RECORD_MESSAGES = {
  signedOut: '请先登录',
  deleted: '删除成功',
  notYours: '记录不存在或已删除',
} as const

/**
 * `PLUGIN_IDS.viewRecord`: the caller's browse history. `apiid` 2 one page, newest first; 1 deletes one
 * record, only one of the caller's own.
 */
export const viewRecordApi: ApiTable = {
  [API_IDS.viewRecord.list]: (c, params, { db, accounts }) => {
    const user = accounts.userByToken(params.get('apitoken') ?? '')
    if (!user) return c.json(failure(accounts.signedOutMessage(params.get('apitoken'), VIEW_RECORD_MESSAGES.signedOut)))
    const page = pageParam(params)
    if (page === null) return c.json(failure(PAGING_MESSAGES.badPage))
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM view_records WHERE uid = ?').get(user.uid) as { n: number }
    // `logid` settles the order of rows with the same `dateline`; without it such rows could
    // repeat or go missing between pages. Page 1 skips nothing, page 3 skips two full pages.
    const list = db.prepare(`SELECT logid, tid AS id, title, dateline FROM view_records WHERE uid = ?
      ORDER BY dateline DESC, logid DESC LIMIT ? OFFSET ?`).all(user.uid, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return c.json({ code: 1, list, maxpage: pageCount(n) })
  },

  [API_IDS.viewRecord.remove]: (c, params, { db, accounts }) => {
    const user = accounts.userByToken(params.get('apitoken') ?? '')
    if (!user) return c.json(failure(accounts.signedOutMessage(params.get('apitoken'), VIEW_RECORD_MESSAGES.signedOut)))
    const logid = idParam(params, 'logid')
    // A malformed id, a record already gone and a record of another user all come to 0 changes and
    // get the same message, so the reply does not reveal that someone else's record exists.
    const removed = logid === null ? 0 : db.prepare('DELETE FROM view_records WHERE logid = ? AND uid = ?').run(logid, user.uid).changes
    return c.json(removed === 1 ? { code: 1, message: VIEW_RECORD_MESSAGES.deleted } : failure(VIEW_RECORD_MESSAGES.notYours))
  },
}
