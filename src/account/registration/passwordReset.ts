import { computed, reactive } from 'vue'
import { useFormSubmit, type FormSubmitDeps } from './formSubmit'
import { CODE_MAX, CODE_NOTICE, length, PHONE_MAX, passwordCheck, PHONE_NOTICE, useSmsCode, yanzhengma, type SmsCodeDeps } from './smsCode'

export { RESET_PATH } from '@/forum'
export const CHANGED = '修改成功，请使用新密码登录'

export interface ForgetFields { phone: string, password: string, code: string }

/** The reset's checks in their order (no agreement, no user name); the first failure's notice, or null. */
export function forgetCheck(f: ForgetFields): string | null {
  if (length(f.phone) !== PHONE_MAX) return PHONE_NOTICE
  const password = passwordCheck(f.password)
  if (password) return password
  if (length(f.code) !== CODE_MAX) return CODE_NOTICE
  return null
}

export interface ForgetDeps extends SmsCodeDeps, FormSubmitDeps {}

/** The password reset screen: a new password for the account of a phone proven by its SMS code. */
export function useForgetScreen(deps: ForgetDeps) {
  const state = reactive({ phone: '', password: '', code: '', showPassword: false, second: 0 })
  const yanzhengmaLabel = computed(() => yanzhengma(state.second))
  const { getcode, stopCountdown } = useSmsCode(state, deps, { purpose: 'forget', seconds: 100 })
  const form = useFormSubmit(deps, { send: 'resetPassword', success: CHANGED, failure: '修改失败，请稍后再试' })

  const changepassword = form.action(() => forgetCheck(state), () => ({ phone: state.phone, password: state.password, code: state.code }))

  function togglePassword(): void {
    state.showPassword = !state.showPassword
  }

  function close(): void {
    stopCountdown()
    form.cancel()
  }

  return { state, yanzhengma: yanzhengmaLabel, getcode, changepassword, togglePassword, close }
}
