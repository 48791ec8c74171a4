import { computed, reactive } from 'vue'
import { useFormSubmit, type FormSubmitDeps } from './formSubmit'
import { CODE_MAX, CODE_NOTICE, length, PHONE_MAX, passwordCheck, PHONE_NOTICE, useSmsCode, yanzhengma, type SmsCodeDeps } from './smsCode'

export { REG_PATH } from '@/forum'
export const USERNAME_MAX = 12
export const AGREEMENT_NOTICE = '请先阅读并同意《服务协议》和《隐私政策》'
export const REGISTERED = '注册成功，请登录'

export interface RegFields { agreement: boolean, username: string, phone: string, password: string, code: string }

/** The registration's checks in their order; the first failure's notice, or null when all pass. */
export function regCheck(f: RegFields): string | null {
  if (!f.agreement) return AGREEMENT_NOTICE
  if (length(f.username) < 3) return '用户名长度必须大于3'
  if (length(f.phone) !== PHONE_MAX) return PHONE_NOTICE
  const password = passwordCheck(f.password)
  if (password) return password
  if (length(f.code) !== CODE_MAX) return CODE_NOTICE
  return null
}

export interface RegDeps extends SmsCodeDeps, FormSubmitDeps {
  push: (path: string) => void
}

/** The registration screen: a new account from a name, a password and a phone proven by its SMS code. */
export function useRegScreen(deps: RegDeps) {
  const state = reactive({ username: '', password: '', phone: '', code: '', agreement: false, showPassword: false, second: 0 })
  const yanzhengmaLabel = computed(() => yanzhengma(state.second))
  // The refusal of a code request stays up longer here: it usually says the phone already has an account.
  const { getcode, stopCountdown } = useSmsCode(state, deps, { purpose: 'reg', seconds: 120, refusalMs: 4000 })
  const form = useFormSubmit(deps, { send: 'register', success: REGISTERED, failure: '注册失败，请稍后再试' })

  const register = form.action(() => regCheck(state), () => ({ username: state.username, password: state.password, phone: state.phone, code: state.code }))

  function agreementSuccess(): void {
    state.agreement = !state.agreement
  }
  function togglePassword(): void {
    state.showPassword = !state.showPassword
  }
  function towebview(action: 'useragree' | 'privacy'): void {
    deps.push(`/pages/webview/webview?action=${action}`)
  }

  /** The screen closes: no countdown and no return outlive it. */
  function close(): void {
    stopCountdown()
    form.cancel()
  }

  return { state, yanzhengma: yanzhengmaLabel, getcode, register, agreementSuccess, togglePassword, towebview, close }
}
