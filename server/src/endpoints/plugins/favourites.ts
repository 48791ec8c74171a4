/*
 * Answers two read-only calls from the database. The favourites call needs a token that resolves
 * to a user, whose uid then limits the query; the document call asks for no sign-in.
 */
import { failure } from '../../context'
import type { ApiTable } from './apiTable'
import { idParam } from './paging'
import { API_IDS } from '../../../../contract/forumApiIds'

/** How many favourites one reply lists at most: the screens have no paging. */
const MAX_FAVOURITES = 200

/** `PLUGIN_IDS.discuzapi`, `apiid` 2: the caller's favourite threads, newest first; 6: one document. */
export const favouritesApi: ApiTable = {
  [API_IDS.discuzapi.favourites]: (c, params, { db, accounts }) => {
    const user = accounts.userByToken(params.get('apitoken') ?? '')
    if (!user) return c.json(failure(accounts.signedOutMessage(params.get('apitoken'), '请先登录')))
    // `favid` breaks ties, so rows with the same `dateline` still come in a fixed order, the
    // higher `favid` first.
    const list = db.prepare('SELECT tid AS id, title FROM favourites WHERE uid = ? ORDER BY dateline DESC, favid DESC LIMIT ?')
      .all(user.uid, MAX_FAVOURITES)
    return c.json({ code: 1, list })
  },
}

export const documentsApi: ApiTable = {
  [API_IDS.discuzapi.document]: (c, params, { db }) => {
    const docid = idParam(params, 'docid')
    // A missing or malformed `docid` skips the query and gets the same refusal as an id with no
    // row.
    const row = docid === null
      ? undefined
      : db.prepare('SELECT docid, title, content FROM documents WHERE docid = ?').get(docid) as
      { docid: number, title: string, content: string } | undefined
    if (!row) return c.json(failure('文档不存在或已删除'))
    return c.json({ code: 1, doccon: { docid: row.docid, mtitle: row.title, mcon: row.content } })
  },
}
