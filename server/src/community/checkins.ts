import type { Db } from '../dbHandle'
import { awardCredits } from './credits'
import { dayAt, dayFrom, DEFAULT_TIME_ZONE, monthAt, monthRange } from './days'

/** The moods a check-in may carry, by code; the app sends "" until one is tapped. */
export const MOOD_CODES = ['kx', 'ng', 'ym', 'wl', 'nu', 'ch', 'fd', 'yl', 'shuai']
export const SAYING_MAX = 100
export const CHECKIN_REWARD = { extcredits2: 5 }

/** Check-in levels by check-ins in all. */
export const LEVELS = [
  { from: 0, title: '初来乍到' },
  { from: 7, title: '渐入佳境' },
  { from: 30, title: '持之以恒' },
  { from: 90, title: '签到达人' },
  { from: 180, title: '坚持不懈' },
  { from: 365, title: '签到之王' },
]

export const WANT_SAYS = ['我来签到啦', '今天非常开心，签到留念', '每天签到，快乐每一天', '好好学习，天天向上', '今天也要元气满满']
export const QD_INTRO = '每天签到可获得金钱 5 枚，累计签到天数越多，签到等级越高。'

export const CHECKIN_MESSAGES = {
  signedOut: '请先登录后再签到',
  already: '您今天已经签到过了，请明天再来',
  pastDay: '只能签到今天，过去的日子不能补签',
  futureDay: '还没到这一天，不能提前签到',
  badDay: '签到日期不正确',
  badMood: '请选择正确的签到心情',
  noSaying: '请填写想说的话',
  longSaying: `想说的话不能超过${SAYING_MAX}个字`,
} as const

export type CheckInResult = { ok: true, message: string } | { ok: false, message: string }

export function levelOf(days: number): string {
  return [...LEVELS].reverse().find(l => days >= l.from)!.title
}

/** The levels as the level screen shows them. */
export function levelTable(): string {
  const rows = LEVELS.map((l, i) => {
    const to = LEVELS[i + 1] ? `${l.from} ~ ${LEVELS[i + 1].from - 1} 天` : `${l.from} 天以上`
    return `<tr><td>LV.${i + 1}</td><td>${l.title}</td><td>${to}</td></tr>`
  }).join('')
  return `<p><b>签到等级</b>按累计签到天数计算：</p><table><tr><th>等级</th><th>名称</th><th>累计签到</th></tr>${rows}</table>`
    // A light orange: the app's accent itself reads at 3.6:1 on the page's grey, under the 4.5:1 text needs.
    + `<p style="color: #ffc09e">${QD_INTRO}</p>`
}

/** The check-in records: the server's own clock, in the forum's time zone, decides which day it is. */
export class CheckIns {
  constructor(private readonly db: Db, private readonly now: () => number = Date.now, private readonly timeZone = DEFAULT_TIME_ZONE) {}

  today(): string {
    return dayAt(this.now(), this.timeZone)
  }

  /** The forum's current month, whose marks the status reply carries. */
  thisMonth(): { year: number, month: number } {
    return monthAt(this.now(), this.timeZone)
  }

  /** The user's checked-in days of one month (1 to 12), in order. */
  monthDays(uid: number, year: number, month: number): string[] {
    const [first, last] = monthRange(year, month)
    return (this.db.prepare('SELECT day FROM checkins WHERE uid = ? AND day BETWEEN ? AND ? ORDER BY day').all(uid, first, last) as Array<{ day: string }>)
      .map(r => r.day)
  }

  /** Check-ins in all, the run of days that ends today or yesterday, and today's place. */
  totals(uid: number) {
    const today = this.today()
    const days = (this.db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE uid = ?').get(uid) as { n: number }).n
    const recent = new Set((this.db.prepare('SELECT day FROM checkins WHERE uid = ? AND day >= ?')
      .all(uid, dayFrom(this.now(), -400, this.timeZone)) as Array<{ day: string }>).map(r => r.day))
    let offset = recent.has(today) ? 0 : -1
    let lasted = 0
    while (recent.has(dayFrom(this.now(), offset, this.timeZone))) {
      lasted++
      offset--
    }
    const mine = this.db.prepare('SELECT at FROM checkins WHERE uid = ? AND day = ?').get(uid, today) as { at: number } | undefined
    const todayorder = mine
      ? (this.db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE day = ? AND (at < ? OR (at = ? AND uid < ?))').get(today, mine.at, mine.at, uid) as { n: number }).n
      : undefined
    return { days, lasted, todayorder }
  }

  todayCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE day = ?').get(this.today()) as { n: number }).n
  }

  /** One check-in a day, for today only, with a known mood and a saying of bounded length. */
  checkIn(uid: number, seledday: string, mood: string, saying: string): CheckInResult {
    const today = this.today()
    if (!/^\d{4}-\d{2}-\d{2}$/.test(seledday)) return { ok: false, message: CHECKIN_MESSAGES.badDay }
    if (seledday < today) return { ok: false, message: CHECKIN_MESSAGES.pastDay }
    if (seledday > today) return { ok: false, message: CHECKIN_MESSAGES.futureDay }
    if (mood !== '' && !MOOD_CODES.includes(mood)) return { ok: false, message: CHECKIN_MESSAGES.badMood }
    const said = saying.trim()
    if (said === '') return { ok: false, message: CHECKIN_MESSAGES.noSaying }
    if ([...said].length > SAYING_MAX) return { ok: false, message: CHECKIN_MESSAGES.longSaying }
    const at = this.now()
    return this.db.transaction((): CheckInResult => {
      const inserted = this.db.prepare('INSERT OR IGNORE INTO checkins (uid, day, mood, saying, at) VALUES (?, ?, ?, ?, ?)')
        .run(uid, today, mood, said, Math.floor(at / 1000))
      if (inserted.changes === 0) return { ok: false, message: CHECKIN_MESSAGES.already }
      awardCredits(this.db, uid, '每日签到', `${today} 签到奖励`, CHECKIN_REWARD, Math.floor(at / 1000))
      const { lasted } = this.totals(uid)
      return { ok: true, message: `签到成功！获得金钱 ${CHECKIN_REWARD.extcredits2} 枚，已连续签到 ${lasted} 天` }
    })()
  }
}
