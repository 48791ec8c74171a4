/*
 * Runs the check-in rules first as plain functions and then through the whole screen, over a forum
 * that answers from a script. Requests are told apart by `apiid`: 3 loads the status, 2 sends a
 * check-in and 4 asks for a month's marks. Most screen tests open the screen, pick a day or mood,
 * send, and then compare the state, the toasts and the requests recorded on the way. The device's
 * clock, the calendar's yesterday and the random number are fixed, so the results do not depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { createGlobalData } from '@/config/globalData'
import { fakePlatform } from '@/testing/fakePlatform'
import { inTurn, scriptedForum } from '@/testing/scriptedForum'
import { MAKEUP_NOTICE, SIGNED_NOTICE, checkinButton, nextLasted, rankOf, useCheckinScreen } from './checkIn'

/**
 * The same day as the default clock in `screen`, where month 11 is December because Date counts
 * months from 0.
 */
const TODAY = '2026-12-23'
const YESTERDAY = '2026-12-22'

type Reply = Record<string, unknown> | undefined

/** The screen over a scripted forum: replies by `apiid`, taken in order (the last one repeats). */
function screen(replies: Record<number, Reply[]> = {}, now = () => new Date(2026, 11, 23, 9)) {
  const platform = fakePlatform()
  const sent: Array<Record<string, unknown>> = []
  const answer = inTurn(replies, d => Number(d.data?.apiid))
  const session = { apitoken: 'tok', userInfo: { uid: 7, uname: 'demo' } }
  const { forum } = scriptedForum((d) => {
    // Recorded before the answer is chosen, so requests that get no reply are listed too.
    sent.push({ ...d.data })
    return answer(d)
  }, { session })
  const signin = useCheckinScreen({
    dialogs: platform.dialogs,
    globalData: createGlobalData('http://forum.test/'),
    session,
    forum,
    // Read only after an accepted check-in, to decide whether the run of days grows.
    calendar: () => ({ yesterday: () => YESTERDAY }),
    now,
    push: () => undefined,
    random: () => 0.5,
  })
  return { signin, platform, sent }
}

const loaded = (lastqdinfo: Record<string, unknown>, markDays: string[]) => ({
  code: 1, qdlevel: '持之以恒', lastqdinfo, markDays, qdintro: '说明', wantsays: ['我来签到啦', '好好学习'], todaynum: 3, today: TODAY,
})

/**
 * Waits for the status reply, so a test starts with the counters and marks already in the state.
 */
async function opened(lastqdinfo: Record<string, unknown>, markDays: string[], checkinReply: Reply = { code: 1, message: '签到成功' }) {
  const s = screen({ 3: [loaded(lastqdinfo, markDays)], 2: [checkinReply] })
  await s.signin.onOpen()
  return s
}

describe('the check-in button', () => {
  // The selected day alone decides. In the last row today is marked, but the 20th is selected and
  // unmarked, so the button offers the make-up.
  it.each([
    [TODAY, [], '马上签到', true],
    [TODAY, [TODAY], '今日已签到', false],
    ['2026-12-20', ['2026-12-20'], '2026-12-20日已签到', false],
    ['2026-12-20', [TODAY], '2026-12-20日补签', true],
  ])('for %s with marks %j reads %s', (seledday, marks, text, highlighted) => {
    expect(checkinButton(seledday, TODAY, marks)).toEqual({ text, highlighted })
  })

  // A mark is looked at before the date, so a marked today gives the notice and not the popup. The
  // 45 days change nothing, because the rule never reads the total.
  it.each([
    ['a marked past day', '2026-12-20', ['2026-12-20'], SIGNED_NOTICE, false],
    ['today, marked', TODAY, [TODAY], SIGNED_NOTICE, false],
    ['an unmarked past day, even after 45 check-ins', '2026-12-19', [], MAKEUP_NOTICE, false],
    ['today, unmarked', TODAY, [], undefined, true],
  ])('a tap on %s', async (_name, day, marks, notice, popup) => {
    const { signin, platform } = await opened({ days: 45, lasted: 3 }, marks)
    signin.dayTap(day)
    signin.checkin()
    // With no toast shown, `at(-1)` on the empty list is undefined, which is what the unmarked
    // today expects.
    expect(platform.log.toasts.at(-1)).toBe(notice)
    expect(signin.state.moodpopup).toBe(popup)
  })
})

describe('after an accepted check-in', () => {
  // A marked yesterday takes a run of 3 to 4. An unmarked one leaves it at 3, with no reset. A run
  // of 0 becomes 1 whatever the marks, and the text '0' is turned into a number before that
  // comparison.
  it.each([
    ['yesterday marked', 3, [YESTERDAY], 4],
    ['yesterday unmarked, a run of 3', 3, ['2026-12-20'], 3],
    ['no run', 0, [], 1],
    ['no run, sent as text', '0', [], 1],
  ])('the run of days with %s', (_name, lasted, marks, expected) => {
    expect(nextLasted(lasted, TODAY, TODAY, YESTERDAY, marks)).toBe(expected)
  })

  it('sends the empty mood code and the start saying untouched, then counts and marks today without asking again', async () => {
    const { signin, sent, platform } = await opened({ days: 28, lasted: 2, todayorder: '' }, [YESTERDAY])
    signin.checkin()
    // The first mood is selected by index from the start, but its code is filled in only by
    // chooseMood. That is why the request below carries an empty `qdxq`.
    expect(signin.state.seledxq).toBe(0)
    await signin.sendCheckin()
    expect(sent.at(-1)).toEqual({ apiid: 2, apitoken: 'tok', qdxq: '', todaysay: '今天非常开心，签到留念', seledday: TODAY })
    expect(platform.log.toastDetails.at(-1)).toEqual({ title: '签到成功', icon: 'none', duration: 4000 })
    expect(signin.state.moodpopup).toBe(false)
    // 28 days become 29, and the run of 2 becomes 3 because yesterday is marked. `todayorder` is
    // carried over as it was, since the new totals are spread from the old ones.
    expect(signin.state.lastqdinfo).toEqual({ days: 29, lasted: 3, todayorder: '' })
    expect(signin.state.todaynum).toBe(4)
    expect(signin.state.markDays).toContain(TODAY)
    expect(signin.button.value.text).toBe('今日已签到')
    // The single status request is the one from opening: the new counters are worked out on the
    // device.
    expect(sent.filter(d => d.apiid === 3)).toHaveLength(1)
  })

  it('sends the tapped mood and the chosen saying', async () => {
    const { signin, sent } = await opened({ days: 1, lasted: 1 }, [])
    signin.checkin()
    // Index 8 is the last mood, with the code `shuai`. Index 1 is the second of the sayings that
    // came with the status reply.
    signin.chooseMood(8)
    signin.chooseSaying(1)
    await signin.sendCheckin()
    expect(sent.at(-1)).toMatchObject({ qdxq: 'shuai', todaysay: '好好学习' })
  })

  it('a refusal shows the server\'s words for 4 s and keeps the popup and the counters', async () => {
    const { signin, platform } = await opened({ days: 5, lasted: 1 }, [], { code: 0, message: '您今天已经签到过了，请明天再来' })
    signin.checkin()
    signin.chooseMood(2)
    await signin.sendCheckin()
    expect(platform.log.toastDetails.at(-1)).toEqual({ title: '您今天已经签到过了，请明天再来', icon: 'none', duration: 4000 })
    // A refusal returns before the popup closes and before anything is counted, so the chosen mood
    // is still there for another try.
    expect(signin.state.moodpopup).toBe(true)
    expect(signin.state.seledxqtxt).toBe('ym')
    expect(signin.state.lastqdinfo).toEqual({ days: 5, lasted: 1 })
    expect(signin.state.markDays).toEqual([])
  })
})

describe('counters and months', () => {
  // Absent, empty and zero values hide the rank. The text '4' is parsed before 1 is added, so it
  // gives 5 and not '41'.
  it.each([
    [undefined, null],
    ['', null],
    [0, null],
    ['0', null],
    [4, 5],
    ['4', 5],
  ])('todayorder %j shows rank %j', (todayorder, rank) => {
    expect(rankOf(todayorder)).toBe(rank)
  })

  it.each([
    // The device in China at 04:54 on the 24th, the forum's day still the 23rd (or the other way round).
    ['the forum\'s day, not the device\'s', { ...loaded({}, []), today: TODAY }, () => new Date(2026, 11, 24, 4, 54), TODAY],
    ['the device\'s day when the forum does not say', { ...loaded({}, []), today: undefined }, () => new Date(2026, 11, 24, 4, 54), '2026-12-24'],
  ])('today is %s', async (_name, reply, now, today) => {
    const { signin, sent } = screen({ 3: [reply], 2: [{ code: 1, message: '签到成功' }] }, now)
    await signin.onOpen()
    // The selection was still on the device's day when the reply came, so it moves along with
    // today.
    expect([signin.state.curDate, signin.state.seledday, signin.button.value.text]).toEqual([today, today, '马上签到'])
    signin.checkin()
    await signin.sendCheckin()
    // The request carries the same day as the screen, so the forum is sent its own date and not
    // the device's.
    expect(sent.at(-1)).toMatchObject({ apiid: 2, seledday: today })
  })

  it.each([
    ['no status reply', undefined],
    ['a refused status (signed out)', { code: 0, message: '请先登录' }],
  ])('after %s the button reads the device\'s today, and a tap runs the rules: the popup, then the forum\'s answer', async (_name, status) => {
    const { signin, sent, platform } = screen({ 3: [status], 2: [{ code: 0, message: '请先登录后再签到' }] })
    await signin.onOpen()
    // Neither reply gets past the check at the top of onOpen, so both days keep the value taken
    // from the clock.
    expect([signin.state.curDate, signin.state.seledday]).toEqual([TODAY, TODAY])
    expect(signin.button.value).toEqual({ text: '马上签到', highlighted: true })
    signin.checkin()
    expect(signin.state.moodpopup).toBe(true)
    await signin.sendCheckin()
    // Opening the popup asks the forum nothing. The second request goes out only with sendCheckin.
    expect(sent.map(d => d.apiid)).toEqual([3, 2])
    expect(platform.log.toastDetails.at(-1)).toEqual({ title: '请先登录后再签到', icon: 'none', duration: 4000 })
    signin.dayTap('2026-12-20')
    signin.checkin()
    expect(platform.log.toasts.at(-1)).toBe(MAKEUP_NOTICE)
  })

  it('a month reply that carries the forum\'s day moves today and the selection that followed it', async () => {
    // Opening gets no reply, so today is still the 23rd from the clock when the month reply names
    // the 24th.
    const { signin } = screen({ 3: [undefined], 4: [{ code: 1, markDays: [], today: '2026-12-24' }] })
    await signin.onOpen()
    await signin.monthChange(2026, 11)
    expect([signin.state.curDate, signin.state.seledday]).toEqual(['2026-12-24', '2026-12-24'])
  })

  // A refused reply is dropped whole, so no field is filled in from it.
  it('a failed load keeps the start values', async () => {
    const { signin } = screen({ 3: [{ code: 0, message: '请先登录' }] })
    await signin.onOpen()
    expect(signin.state).toMatchObject({ qdlevel: '', markDays: [], lastqdinfo: {}, todaynum: 0, wantosay: '今天非常开心，签到留念' })
  })

  it('a month change replaces the marks with that month\'s, and the loading indicator goes whether or not a reply comes', async () => {
    // The first month reply replaces the marks outright, so yesterday's is gone. The second month
    // gets no reply and leaves the marks of the first standing.
    const { signin, sent, platform } = screen({ 3: [loaded({}, [YESTERDAY])], 4: [{ markDays: ['2026-11-02', '2026-11-03'] }, undefined] })
    await signin.onOpen()
    await signin.monthChange(2026, 11)
    expect(sent.at(-1)).toEqual({ apiid: 4, apitoken: 'tok', y: 2026, m: 11 })
    expect(signin.state.markDays).toEqual(['2026-11-02', '2026-11-03'])
    await signin.monthChange(2026, 10)
    expect(signin.state.markDays).toEqual(['2026-11-02', '2026-11-03'])
    // Each month change is awaited, so it is still the latest when its reply arrives and hides its
    // own indicator. The pairs show that this happens without a reply as well.
    expect(platform.log.loading).toEqual(['', '(hidden)', '', '(hidden)'])
  })
})
