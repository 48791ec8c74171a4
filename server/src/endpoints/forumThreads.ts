/*
 * Answers the two reading calls of forum.php straight from the threads table. Both check the
 * request's ids before they query, and report a bad value as a failure reply instead of throwing.
 * Neither looks at who is asking.
 */
import type { Context } from 'hono'
import { failure, type AppEnv, type ServerContext } from '../context'
import { idParam, pageCount, pageParam, PAGE_SIZE, PAGING_MESSAGES } from './plugins/paging'
import { textParam } from './plugins/fields'

/**
 * forum.php with `api` 1: a board's threads a page at a time (`forumdisplay`, optionally of one thread
 * type when `filter` is "typeid") and one thread with its message as HTML (`viewthread`).
 */
export function forumDisplay(c: Context<AppEnv>, params: URLSearchParams, { db }: ServerContext): Response {
  const page = pageParam(params)
  if (page === null) return c.json(failure(PAGING_MESSAGES.badPage))
  const fid = idParam(params, 'fid')
  if (fid === null) return c.json(failure('版块不存在'))
  // Any other filter value is ignored, and the whole board is listed.
  const byType = textParam(params, 'filter', 20) === 'typeid'
  const typeid = byType ? idParam(params, 'typeid') : null
  if (byType && typeid === null) return c.json(failure('主题分类不存在'))
  // Only these two fixed texts go into the SQL; the request's values are bound. The order of args
  // has to follow the placeholders here.
  const where = byType ? 'fid = ? AND typeid = ?' : 'fid = ?'
  const args = byType ? [fid, typeid] : [fid]
  // Counted under the same condition as the list, so that the page count fits the filtered
  // threads.
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM threads WHERE ${where}`).get(...args) as { n: number }
  // The fixed order keeps pages from overlapping. Page 1 skips nothing and page 3 skips two full
  // pages; a page past the end gives an empty list, not a failure.
  const list = db.prepare(`SELECT tid, subject, dateline FROM threads WHERE ${where} ORDER BY tid LIMIT ? OFFSET ?`)
    .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  return c.json({ code: 1, pagenav: pageCount(n), list })
}

export function viewThread(c: Context<AppEnv>, params: URLSearchParams, { db }: ServerContext): Response {
  const tid = idParam(params, 'tid')
  // A malformed id skips the query and ends in the same reply as a thread that does not exist.
  const row = tid === null
    ? undefined
    : db.prepare('SELECT tid, subject, message, dateline FROM threads WHERE tid = ?').get(tid) as
    { tid: number, subject: string, message: string, dateline: number } | undefined
  if (!row) return c.json(failure('主题不存在或已删除'))
  return c.json({ code: 1, tinfo: { tid: row.tid, subject: row.subject, messagehtml: row.message, dateline: row.dateline } })
}
