import { computed, reactive } from 'vue'
import type { GlobalData } from '@/config/globalData'
import type { Dialogs } from '@/platform/types'
import type { UserInfo } from '@/store/session'
import { dayText, isDayText } from '@/components/monthCalendar'
import { avatarUrl, type CheckInTotals, type Forum } from '@/forum'

export { SIGN_PATH } from '@/forum'
export const INTRO_ROUTE = '/pagesA/my/signintro'

export const SIGNED_NOTICE = '已签过到了'
export const MAKEUP_NOTICE = '您没有补签权限，需累计签到30天可获得补签权限！'
export const START_SAYING = '今天非常开心，签到留念'
const REPLY_NOTICE_MS = 4000
const CHECKIN_FAILED = '签到失败，请稍后再试'

export const MOODS = [
  { title: '开心', code: 'kx' },
  { title: '难过', code: 'ng' },
  { title: '郁闷', code: 'ym' },
  { title: '无聊', code: 'wl' },
  { title: '怒', code: 'nu' },
  { title: '擦汗', code: 'ch' },
  { title: '奋斗', code: 'fd' },
  { title: '慵懒', code: 'yl' },
  { title: '衰', code: 'shuai' },
] as const

export type LastQdInfo = CheckInTotals

/** The check-in button by the selected day and whether it is marked. */
export function checkinButton(seledday: string, curDate: string, markDays: readonly string[]): { text: string, highlighted: boolean } {
  const signed = markDays.includes(seledday)
  if (seledday === curDate) return signed ? { text: '今日已签到', highlighted: false } : { text: '马上签到', highlighted: true }
  return signed ? { text: `${seledday}日已签到`, highlighted: false } : { text: `${seledday}日补签`, highlighted: true }
}

/**
 * What a tap on the button does: a marked day says so, today opens the mood popup, and any other day is
 * refused; the make-up right is never granted, the 30 days are only in the message.
 */
export function checkinRule(seledday: string, curDate: string, markDays: readonly string[]): 'signed' | 'popup' | 'makeup' {
  if (markDays.includes(seledday)) return 'signed'
  return seledday === curDate ? 'popup' : 'makeup'
}

const count = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0)

/**
 * The run of days after an accepted check-in, without asking the server: it grows when today follows a
 * marked yesterday or when there was no run; otherwise it stays, and is not set back to 1.
 */
export function nextLasted(lasted: unknown, seledday: string, curDate: string, yesterday: string, markDays: readonly string[]): number {
  const run = count(lasted)
  return (seledday === curDate && markDays.includes(yesterday)) || run === 0 ? run + 1 : run
}

/** Today's rank (`todayorder` + 1), or null where the counter is hidden: absent, empty or 0. */
export function rankOf(todayorder: unknown): number | null {
  if (todayorder === undefined || todayorder === null || todayorder === '' || Number(todayorder) === 0) return null
  return Number.parseInt(String(todayorder), 10) + 1
}

/** What the screen asks of its month calendar. */
export interface CalendarQueries {
  yesterday(): string
}

export interface CheckinDeps {
  dialogs: Dialogs
  globalData: GlobalData
  session: { readonly apitoken: string, readonly userInfo: UserInfo }
  forum: Forum
  calendar: () => CalendarQueries
  push: (path: string) => void
  random?: () => number
  /** The device's clock, for a forum whose replies do not say which day it is. */
  now?: () => Date
}

/** The check-in screen ("签到"): the calendar's day, the counters, the button's rules and the mood popup. */
export function useCheckinScreen(deps: CheckinDeps) {
  const { dialogs, globalData, session, forum } = deps
  const random = deps.random ?? Math.random
  const now = deps.now ?? (() => new Date())
  // Today as the device has it until the forum says otherwise: the screen works before, and without, its reply.
  const deviceDay = dayText(now())

  const state = reactive({
    curDate: deviceDay,
    seledday: deviceDay,
    markDays: [] as string[],
    qdlevel: '',
    lastqdinfo: {} as LastQdInfo,
    qdintro: '',
    todaynum: 0 as number | string,
    wantsays: [] as string[],
    qdxq: MOODS,
    seledxq: 0,
    seledxqtxt: '',
    wantosay: START_SAYING,
    uinfo_r: Math.round(random() * 1000) + 1,
    moodpopup: false,
    sending: false,
  })

  const otherday = computed(() => state.seledday !== state.curDate)
  const thedaysigned = computed(() => state.markDays.includes(state.seledday))
  const button = computed(() => checkinButton(state.seledday, state.curDate, state.markDays))
  const rank = computed(() => rankOf(state.lastqdinfo.todayorder))
  const avatarSrc = computed(() => avatarUrl(globalData.avatarurl, session.userInfo.uid, state.uinfo_r))

  function notice(title: string, duration?: number): void {
    dialogs.toast({ title, icon: 'none', ...(duration ? { duration } : {}) })
  }

  /**
   * Today is the forum's day once its replies carry it: the device's clock and zone may be on another day
   * (04:54 in China is the evening before in UTC). A forum that does not say leaves the device's day.
   */
  function takeToday(today: unknown): void {
    if (!isDayText(today) || today === state.curDate) return
    // The selection follows today (the forum's word, or a day that turned); a day tapped by hand stays.
    if (state.seledday === state.curDate) state.seledday = today
    state.curDate = today
  }

  async function onOpen(): Promise<void> {
    const reply = await forum.checkInStatus()
    if (!reply?.ok) return
    const data = reply.body
    takeToday(data.today)
    state.qdlevel = data.qdlevel
    state.lastqdinfo = data.lastqdinfo
    state.markDays = data.markDays
    state.qdintro = data.qdintro
    state.wantsays = data.wantsays
    state.todaynum = data.todaynum
  }

  function dayTap(day: string): void {
    state.seledday = day
  }

  let monthAsked = 0
  async function monthChange(year: number, month: number): Promise<void> {
    const asked = ++monthAsked
    dialogs.showLoading({ title: '' })
    const reply = await forum.checkInMonth(year, month)
    // A later month change wins: its marks are the ones the calendar shows.
    if (asked === monthAsked) {
      dialogs.hideLoading()
      if (reply) {
        state.markDays = reply.body.markDays
        takeToday(reply.body.today)
      }
    }
  }

  /** The button's rules run in every state: a status that never came or was refused changes nothing here. */
  function checkin(): void {
    const rule = checkinRule(state.seledday, state.curDate, state.markDays)
    if (rule === 'signed') notice(SIGNED_NOTICE)
    else if (rule === 'popup') state.moodpopup = true
    else notice(MAKEUP_NOTICE)
  }

  function closePopup(): void {
    state.moodpopup = false
  }
  function chooseMood(index: number): void {
    state.seledxq = index
    state.seledxqtxt = MOODS[index].code
  }
  function chooseSaying(index: number): void {
    if (index >= 0 && index < state.wantsays.length) state.wantosay = state.wantsays[index]
  }

  async function sendCheckin(): Promise<void> {
    // A second tap while the first is out would only be refused as a repeat.
    if (state.sending) return
    state.sending = true
    const seledday = state.seledday
    const reply = await forum.checkIn({ qdxq: state.seledxqtxt, todaysay: state.wantosay, seledday })
    state.sending = false
    if (!reply) return
    const { ok } = reply
    notice(reply.body.message ?? (ok ? '签到成功' : CHECKIN_FAILED), REPLY_NOTICE_MS)
    if (!ok) return
    state.moodpopup = false
    const info = state.lastqdinfo
    const yesterday = deps.calendar().yesterday()
    state.lastqdinfo = {
      ...info,
      days: count(info.days) + 1,
      lasted: nextLasted(info.lasted, seledday, state.curDate, yesterday, state.markDays),
    }
    state.todaynum = count(state.todaynum) + 1
    state.markDays = [...state.markDays, seledday]
  }

  function toIntro(): void {
    deps.push(INTRO_ROUTE)
  }

  return {
    state, otherday, thedaysigned, button, rank, avatarSrc,
    onOpen, dayTap, monthChange, checkin, closePopup, chooseMood, chooseSaying, sendCheckin, toIntro,
  }
}
