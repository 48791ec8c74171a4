import { gensi, smsToken, type SmsPurpose } from '@/crypto'
import type { Dialogs } from '@/platform/types'
import type { Forum, ForumReply, Refusal } from '@/forum'

export { SENDSMS_PATH } from '@/forum'
export const PHONE_NOTICE = '手机号不正确'
export const CODE_SENT = '发送验证码成功'
export const PASSWORD_NOTICE = '请设置一个大于6位数的密码'
export const CODE_NOTICE = '验证码不正确'
export const BLANK_PASSWORD = '密码不能只有空格'

/** Field limits shared by both screens. */
export const PHONE_MAX = 11
export const PASSWORD_MAX = 32
export const CODE_MAX = 6

/** The code button's label (`yanzhengma`) for the seconds left on the countdown. */
export function yanzhengma(second: number): string {
  if (second <= 0) return '获取验证码'
  return second < 10 ? `重新获取0${second}` : `重新获取${second}`
}

/** Counted in characters as the user sees them, not UTF-16 units. */
export function length(text: string): number {
  return [...text].length
}

/** A new password's checks, shared by both screens: long enough, and more than spaces. */
export function passwordCheck(password: string): string | null {
  if (length(password) < 6) return PASSWORD_NOTICE
  if (password.trim() === '') return BLANK_PASSWORD
  return null
}

/** What a refusal says: the forum's own message, or a plain one when it sent none. */
export function messageOf(reply: ForumReply<Refusal>, fallback: string): string {
  return reply.body.message ?? fallback
}

export interface SmsCodeDeps {
  dialogs: Dialogs
  forum: Forum
  now?: () => number
  /** Encrypts the request token; `gensi` unless a test gives its own. */
  encrypt?: (text: string) => string
}

export interface SmsCodeVariant {
  purpose: SmsPurpose
  /** Length of the countdown in seconds. */
  seconds: number
  /** How long a refused request's message shows; the platform's default when absent. */
  refusalMs?: number
}

/**
 * The code button of the registration and reset screens: one countdown per screen, started by a request
 * and never again while it runs, whether the forum sent the code, refused or never answered; stopped when
 * the screen closes.
 */
export function useSmsCode(state: { phone: string, second: number }, deps: SmsCodeDeps, variant: SmsCodeVariant) {
  const now = deps.now ?? Date.now
  const encrypt = deps.encrypt ?? gensi
  let timer: ReturnType<typeof setInterval> | undefined

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.second = 0
  }

  function startCountdown(): void {
    state.second = variant.seconds
    timer = setInterval(() => {
      state.second -= 1
      if (state.second <= 0) stopCountdown()
    }, 1000)
  }

  async function getcode(): Promise<void> {
    if (length(state.phone) !== PHONE_MAX) {
      deps.dialogs.toast({ title: PHONE_NOTICE, icon: 'none' })
      return
    }
    if (state.second > 0) return
    startCountdown()
    const timestamp = now()
    const s = encrypt(smsToken(timestamp, state.phone, variant.purpose))
    const reply = await deps.forum.sendCode(timestamp, s)
    // Whatever the reply, the countdown runs on: a refusal usually says to wait, and a tap at once would
    // only be refused again.
    if (!reply) return
    if (reply.ok) {
      deps.dialogs.toast({ title: CODE_SENT, icon: 'none' })
      return
    }
    deps.dialogs.toast({ title: messageOf(reply, '验证码发送失败，请稍后再试'), icon: 'none', duration: variant.refusalMs })
  }

  return { getcode, stopCountdown }
}
