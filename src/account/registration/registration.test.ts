/*
 * Exercises the registration and reset screens through their returned state and actions, with a
 * fake platform, a scripted forum and fake timers in place of the device, the server and the
 * clock. Pure checks and the button label are tested directly from tables. The behaviour both
 * screens share runs twice, from tables whose rows carry the values that differ and a function
 * that opens the screen. Tests set the state as typing would, await an action, then read the
 * requests, toasts, tokens and returns that the harness recorded; time moves when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/testing/fakePlatform'
import { inTurn, scriptedForum } from '@/testing/scriptedForum'
import { forgetCheck, RESET_PATH, useForgetScreen } from './passwordReset'
import { regCheck, REG_PATH, useRegScreen } from './registration'
import { SENDSMS_PATH, yanzhengma } from './smsCode'

const NOW = 1766500000123
const PHONE = '13912345678'

/** A screen over a fake device and a scripted server that answers each path with its queue (last one repeats). */
function harness(replies: Record<string, Array<Record<string, unknown> | (() => Promise<Record<string, unknown>>) | undefined>> = {}) {
  const platform = fakePlatform()
  // A path with no queue of its own is answered with code 1, a success, so tests of the good path
  // pass no replies.
  const { forum, sent } = scriptedForum(inTurn(replies, d => d.url, [{ code: 1 }]))
  const tokens: string[] = []
  const backs: number[] = []
  const deps = {
    dialogs: platform.dialogs,
    forum,
    // Fixed, so the timestamp in the request and the one inside the token can be compared exactly,
    // however far a test moves the timers.
    now: () => NOW,
    // Keeps the plain token for inspection and returns it with a mark, which shows that what was
    // sent went through encryption.
    encrypt: (token: string) => {
      tokens.push(token)
      return `enc:${token}`
    },
    back: () => void backs.push(Date.now()),
    // Needed by the registration's deps alone; the reset takes the same object and ignores it.
    push: (path: string) => void path,
  }
  return { platform, sent, tokens, backs, deps }
}

beforeEach(() => {
  // Must come before a screen starts its countdown or return delay, or those would run on real
  // time. Awaited promises still settle without advancing the clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the code button label', () => {
  // The edges are 9, which is padded to two digits, and 10, which is not; 0 brings back the plain
  // label.
  it.each([[0, '获取验证码'], [1, '重新获取01'], [9, '重新获取09'], [10, '重新获取10'], [120, '重新获取120']])('%i seconds: %s', (second, label) => {
    expect(yanzhengma(second)).toBe(label)
  })
})

describe('form checks, in order', () => {
  // A form that passes; a row overrides some fields. Rows that also break a later field prove the
  // order: a 10-digit phone with an empty password must give the phone notice.
  const reg = { agreement: true, username: 'abc', phone: PHONE, password: '123456', code: '123456' }
  it.each([
    ['all good (3-character name, 6-character password)', {}, null],
    ['no agreement, before anything else', { agreement: false, username: '', phone: '' }, '请先阅读并同意《服务协议》和《隐私政策》'],
    ['a 2-character name', { username: '张三', phone: '' }, '用户名长度必须大于3'],
    ['a 12-character name', { username: 'abcdefghijkl' }, null],
    ['a 10-digit phone', { phone: '1391234567', password: '' }, '手机号不正确'],
    ['a 5-character password', { password: '12345', code: '' }, '请设置一个大于6位数的密码'],
    ['a password of six spaces', { password: '      ', code: '' }, '密码不能只有空格'],
    ['a password with spaces around letters', { password: ' pass word ' }, null],
    ['a 5-digit code', { code: '12345' }, '验证码不正确'],
  ])('registration: %s', (_, change, notice) => {
    expect(regCheck({ ...reg, ...change })).toBe(notice)
  })

  const forget = { phone: PHONE, password: '123456', code: '123456' }
  it.each([
    ['all good, with no agreement at all', {}, null],
    ['a 12-digit phone', { phone: '139123456789', password: '' }, '手机号不正确'],
    ['a 5-character password', { password: '12345', code: '' }, '请设置一个大于6位数的密码'],
    ['a password of full-width spaces', { password: '\u3000'.repeat(6), code: '' }, '密码不能只有空格'],
    ['a 7-digit code', { code: '1234567' }, '验证码不正确'],
  ])('reset: %s', (_, change, notice) => {
    // Six full-width spaces count as 6 characters and pass the length check, but trim() removes
    // them too, so the blank notice follows.
    expect(forgetCheck({ ...forget, ...change })).toBe(notice)
  })
})

describe.each([
  ['registration', 'reg', 120, 4000, (deps: ReturnType<typeof harness>['deps']) => useRegScreen(deps)],
  ['reset', 'forget', 100, undefined, (deps: ReturnType<typeof harness>['deps']) => useForgetScreen(deps)],
] as const)('the %s screen\'s code request', (_, purpose, seconds, refusalMs, open) => {
  it('checks the phone first, without the agreement, and then sends the encrypted token beside the time', async () => {
    const h = harness()
    const screen = open(h.deps)
    screen.state.phone = '1391234567'
    await screen.getcode()
    expect(h.platform.log.toasts).toEqual(['手机号不正确'])
    // The failed check returns before the countdown starts; otherwise the corrected tap below
    // would be ignored.
    expect(screen.state.second).toBe(0)
    screen.state.phone = PHONE
    await screen.getcode()
    // One token after two taps: the rejected phone never reached encryption.
    expect(h.tokens).toEqual([`${NOW}|${PHONE}|${purpose}`])
    expect(h.sent).toEqual([{ url: SENDSMS_PATH, data: expect.objectContaining({ timestamp: NOW, s: `enc:${NOW}|${PHONE}|${purpose}` }) }])
    expect(h.platform.log.toasts.at(-1)).toBe('发送验证码成功')
  })

  it(`counts down from ${seconds} by one a second and ends at "获取验证码"`, async () => {
    const h = harness()
    const screen = open(h.deps)
    screen.state.phone = PHONE
    await screen.getcode()
    expect(screen.yanzhengma.value).toBe(`重新获取${seconds}`)
    vi.advanceTimersByTime(1000)
    expect(screen.yanzhengma.value).toBe(`重新获取${seconds - 1}`)
    // One second has already passed, so for registration 120 - 1 - 110 leaves 9, and for the reset
    // 100 - 1 - 90 leaves 9.
    vi.advanceTimersByTime((seconds - 10) * 1000)
    expect(screen.yanzhengma.value).toBe('重新获取09')
    vi.advanceTimersByTime(9000)
    expect(screen.yanzhengma.value).toBe('获取验证码')
    // The tick that reaches zero also clears the interval, so nothing keeps firing below zero.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a second tap while a sent code counts down', async () => {
    const h = harness()
    const screen = open(h.deps)
    screen.state.phone = PHONE
    await screen.getcode()
    vi.advanceTimersByTime(5000)
    await screen.getcode()
    expect(h.sent).toHaveLength(1)
    expect(screen.state.second).toBe(seconds - 5)
    // A second interval would take two seconds off at a time, and its handle would overwrite the
    // first, which could then no longer be cleared.
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['a refusal shows the forum\'s message', { code: 0, message: '请4秒后再获取验证码' }, [{ title: '请4秒后再获取验证码', icon: 'none', duration: refusalMs }]],
    ['no reply shows nothing more; the request layer has said why', undefined, []],
  ])('%s, and the countdown runs on: a second tap sends nothing until it ends', async (_name, reply, toasts) => {
    const h = harness({ [SENDSMS_PATH]: [reply] })
    const screen = open(h.deps)
    screen.state.phone = PHONE
    // Not awaited on purpose: the countdown starts before the request is awaited, so the next tap
    // is already blocked while the reply is out.
    const asked = screen.getcode()
    await screen.getcode()
    await asked
    // The reset sets no refusal time, so its duration is undefined, which toEqual treats the same
    // as a missing key.
    expect(h.platform.log.toastDetails).toEqual(toasts)
    expect(screen.yanzhengma.value).toBe(`重新获取${seconds}`)
    vi.advanceTimersByTime(1000)
    await screen.getcode()
    expect([screen.state.second, h.sent.length]).toEqual([seconds - 1, 1])
    vi.advanceTimersByTime((seconds - 1) * 1000)
    expect(screen.yanzhengma.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    await screen.getcode()
    expect(h.sent).toHaveLength(2)
  })

  it('stops when the screen closes; a new screen starts at "获取验证码"', async () => {
    const h = harness()
    const screen = open(h.deps)
    screen.state.phone = PHONE
    await screen.getcode()
    vi.advanceTimersByTime(2000)
    screen.close()
    expect(screen.state.second).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    // The countdown belongs to the screen that was opened, not to the module, so a new one starts
    // from zero.
    expect(open(h.deps).yanzhengma.value).toBe('获取验证码')
  })
})

describe.each([
  ['registration', REG_PATH, { agreement: true, username: 'newuser', password: 'secret-77', phone: PHONE, code: '123456' },
    { username: 'newuser', password: 'secret-77', phone: PHONE, code: '123456' }, '注册成功，请登录',
    (deps: ReturnType<typeof harness>['deps']) => {
      // Gives both screens' submit actions one name, so the cases below need not know which screen
      // they drive.
      const s = useRegScreen(deps)
      return { state: s.state as Record<string, unknown>, submit: s.register, close: s.close }
    }],
  ['reset', RESET_PATH, { password: 'secret-77', phone: PHONE, code: '123456' },
    { phone: PHONE, password: 'secret-77', code: '123456' }, '修改成功，请使用新密码登录',
    (deps: ReturnType<typeof harness>['deps']) => {
      const s = useForgetScreen(deps)
      return { state: s.state as Record<string, unknown>, submit: s.changepassword, close: s.close }
    }],
] as const)('the %s itself', (_, path, fields, body, success, open) => {
  it('posts the fields in a form body, says so, and goes back 1500 ms later', async () => {
    const h = harness()
    const screen = open(h.deps)
    Object.assign(screen.state, fields)
    await screen.submit()
    // An exact match: the agreement, the password toggle and the countdown are in the state but
    // must stay out of the body.
    expect(h.sent).toEqual([{ url: path, method: 'POST', data: body }])
    expect(h.platform.log.toasts).toEqual([success])
    vi.advanceTimersByTime(1499)
    expect(h.backs).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(h.backs).toHaveLength(1)
  })

  it('shows a refusal and keeps every field; closing the screen during the 1500 ms stays put', async () => {
    const h = harness({ [path]: [{ code: 0, message: '验证码错误' }, { code: 1 }] })
    const screen = open(h.deps)
    Object.assign(screen.state, fields)
    await screen.submit()
    expect(h.platform.log.toasts).toEqual(['验证码错误'])
    expect(screen.state).toMatchObject(fields)
    // A refusal does not mark the form as done, so the same fields can be sent again; this time
    // the queue answers with success and the return is scheduled.
    await screen.submit()
    screen.close()
    // Well past the 1500 ms, so a return that close() had failed to cancel would have been
    // recorded.
    vi.advanceTimersByTime(2000)
    expect(h.backs).toHaveLength(0)
  })

  it('a double tap sends the form once, and a tap before the way back sends nothing more', async () => {
    let answer: (data: Record<string, unknown>) => void = () => undefined
    // The first reply is held until the second tap has come and gone.
    const h = harness({ [path]: [() => new Promise<Record<string, unknown>>(resolve => (answer = resolve)), { code: 1 }] })
    const screen = open(h.deps)
    Object.assign(screen.state, fields)
    const first = screen.submit()
    await screen.submit()
    // Releases the held reply; the second tap has already returned without sending, because the
    // first was still running.
    answer({ code: 1 })
    await first
    // The first run is over, so the one-at-a-time guard no longer stops this tap; the flag set on
    // success does.
    await screen.submit()
    expect(h.sent).toHaveLength(1)
    expect(h.platform.log.toasts).toEqual([success])
  })

  it('sends nothing when a check fails', async () => {
    const h = harness()
    const screen = open(h.deps)
    // The last source wins, so the five-digit code replaces the valid one and the final check in
    // the order is the one that fails.
    Object.assign(screen.state, fields, { code: '12345' })
    await screen.submit()
    expect(h.sent).toEqual([])
    expect(h.platform.log.toasts).toEqual(['验证码不正确'])
  })
})
