/*
 * Answers the credit log call of home.php for the holder of an `apitoken`. The switches are
 * checked first, then the token, then the page number, and the database is read for credits only
 * after all three pass. CREDIT_KINDS drives both the queries and the reply, so the balances, the
 * log rows and the titles shown stay in step.
 */
import { failure, type EndpointModule } from '../context'
import { CREDIT_KINDS, CREDITS_FORMULA, creditChangeHtml, totalCredits, type CreditColumn } from '../community/credits'
import { timeAt } from '../community/days'
import { requestParams } from '../params'
import { pageCount, pageParam, PAGE_SIZE, PAGING_MESSAGES } from './plugins/paging'

/**
 * Serves for two things under the same column names: what a user holds, and how much one log entry
 * changed it.
 */
type Balances = Record<CreditColumn, number>

/**
 * home.php, `mod=spacecp&ac=credit&op=log` with `api` 1: the caller's credits and their log, newest
 * first, a page at a time.
 */
export const homeScript: EndpointModule = (app, { db, accounts }) => {
  app.all('/home.php', async (c) => {
    const params = await requestParams(c)
    if (params.get('mod') !== 'spacecp' || params.get('ac') !== 'credit' || params.get('op') !== 'log' || params.get('api') !== '1') {
      return c.json(failure('未知的请求'))
    }
    const user = accounts.userByToken(params.get('apitoken') ?? '')
    if (!user) return c.json(failure(accounts.signedOutMessage(params.get('apitoken'), '请先登录')))
    const page = pageParam(params)
    if (page === null) return c.json(failure(PAGING_MESSAGES.badPage))
    // The names come from the CREDIT_KINDS constant, not from the request, so they can be put into
    // the SQL text. Each kind's column must exist in both users and credit_log, as both queries
    // use this list.
    const columns = CREDIT_KINDS.map(k => k.column).join(', ')
    const balances = db.prepare(`SELECT ${columns} FROM users WHERE uid = ?`).get(user.uid) as Balances
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM credit_log WHERE uid = ?').get(user.uid) as { n: number }
    // Entries of the same second are ordered by id; without that, one could show up on two pages
    // or on none.
    const rows = db.prepare(`SELECT operation, detail, ${columns}, at FROM credit_log WHERE uid = ? ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.uid, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Array<Balances & { operation: string, detail: string, at: number }>
    // The forum's own time text, in the forum's time zone like its check-in days.
    const zone = accounts.settings.get('timezone')
    // `at` is in seconds and is multiplied for timeAt: 1,700,000,000 becomes 1,700,000,000,000 ms.
    return c.json({
      code: 1,
      uinfo: { uid: user.uid, username: user.username, credits: totalCredits(balances) },
      extcredits: CREDIT_KINDS.map(k => ({ title: k.title, count: balances[k.column], unit: k.unit })),
      creditsformulaexp: CREDITS_FORMULA,
      loglist: rows.map(r => ({ optitle: r.operation, credit: creditChangeHtml(r), detail: r.detail, optime: timeAt(r.at * 1000, zone) })),
      maxpage: pageCount(n),
    })
  })
}
