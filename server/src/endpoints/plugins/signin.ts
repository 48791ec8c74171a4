import { failure } from '../../context'
import { CheckIns, CHECKIN_MESSAGES, levelOf, levelTable, QD_INTRO, SAYING_MAX, WANT_SAYS } from '../../community/checkins'
import type { ServerContext } from '../../context'
import type { ApiTable } from './apiTable'
import { textParam } from './fields'
import { API_IDS } from '../../../../contract/forumApiIds'

const MONTH_MESSAGE = '年份或月份不正确'

/**
 * `PLUGIN_IDS.sign`: the daily check-in. `apiid` 1 the level explanation, 2 check in, 3 the
 * user's status, 4 one month's checked-in days. The server's clock in the forum's time zone decides the
 * day; the status and month replies carry it as `today`, so the app's calendar never goes by the device's
 * own clock and zone.
 */
function checkInsOf({ db, accounts, now }: ServerContext): CheckIns {
  return new CheckIns(db, now, accounts.settings.get('timezone'))
}

export const signinApi: ApiTable = {
  [API_IDS.sign.intro]: c => c.json({ code: 1, table: levelTable() }),

  [API_IDS.sign.checkIn]: (c, params, context) => {
    const { accounts } = context
    const user = accounts.userByToken(params.get('apitoken') ?? '')
    if (!user) return c.json(failure(accounts.signedOutMessage(params.get('apitoken'), CHECKIN_MESSAGES.signedOut)))
    const seledday = textParam(params, 'seledday', 10)
    const mood = textParam(params, 'qdxq', 8)
    // Read a little past the limit, so that a long saying gets its own message.
    const saying = textParam(params, 'todaysay', SAYING_MAX * 4)
    if (seledday === null) return c.json(failure(CHECKIN_MESSAGES.badDay))
    if (mood === null) return c.json(failure(CHECKIN_MESSAGES.badMood))
    if (saying === null) return c.json(failure(CHECKIN_MESSAGES.longSaying))
    const result = checkInsOf(context).checkIn(user.uid, seledday, mood, saying)
    return c.json(result.ok ? { code: 1, message: result.message } : failure(result.message))
  },

  [API_IDS.sign.status]: (c, params, context) => {
    const { accounts } = context
    const user = accounts.userByToken(params.get('apitoken') ?? '')
    if (!user) return c.json(failure(accounts.signedOutMessage(params.get('apitoken'), '请先登录')))
    const checkins = checkInsOf(context)
    const totals = checkins.totals(user.uid)
    const { year, month } = checkins.thisMonth()
    return c.json({
      code: 1,
      qdlevel: levelOf(totals.days),
      lastqdinfo: { days: totals.days, lasted: totals.lasted, ...(totals.todayorder === undefined ? {} : { todayorder: totals.todayorder }) },
      markDays: checkins.monthDays(user.uid, year, month),
      qdintro: QD_INTRO,
      wantsays: WANT_SAYS,
      todaynum: checkins.todayCount(),
      today: checkins.today(),
    })
  },

  [API_IDS.sign.month]: (c, params, context) => {
    const { accounts } = context
    const user = accounts.userByToken(params.get('apitoken') ?? '')
    if (!user) return c.json(failure(accounts.signedOutMessage(params.get('apitoken'), '请先登录')))
    const y = textParam(params, 'y', 4) ?? ''
    const m = textParam(params, 'm', 2) ?? ''
    if (!/^\d{4}$/.test(y) || !/^\d{1,2}$/.test(m) || Number(m) < 1 || Number(m) > 12) return c.json(failure(MONTH_MESSAGE))
    const checkins = checkInsOf(context)
    return c.json({ code: 1, markDays: checkins.monthDays(user.uid, Number(y), Number(m)), today: checkins.today() })
  },
}
