/*
 * Resets a password from a phone number, a new password and an SMS code. One reactive `state`
 * backs the form and is also handed to `useSmsCode`, while the label is computed from its
 * `second`. `changepassword` checks the fields locally, posts them, and schedules the return only
 * after a successful reply.
 */
import { computed, reactive } from 'vue'
import { isSuccess } from '@/util/api'
import { CODE_MAX, CODE_NOTICE, length, messageOf, PHONE_MAX, PASSWORD_NOTICE, PHONE_NOTICE, useReturnAfterSuccess, useSmsCode, yanzhengma, type SmsCodeDeps } from './smsCode'

export const RESET_PATH = 'plugin.php?id=qelto_discuzapi:reg&apiid=2&mobile=no'
export const CHANGED = '修改成功，请使用新密码登录'

export interface ForgetFields { phone: string, password: string, code: string }

/** The reset's checks in their order (no agreement, no user name); the first failure's notice, or null. */
export function forgetCheck(f: ForgetFields): string | null {
  // The order decides which notice shows: an entirely empty form reports the phone first.
  if (length(f.phone) !== PHONE_MAX) return PHONE_NOTICE
  // Five characters fail and six pass; no upper limit is checked here.
  if (length(f.password) < 6) return PASSWORD_NOTICE
  if (length(f.code) !== CODE_MAX) return CODE_NOTICE
  return null
}

export interface ForgetDeps extends SmsCodeDeps {
  back: () => void
}

/** The password reset screen: a new password for the account of a phone proven by its SMS code. */
export function useForgetScreen(deps: ForgetDeps) {
  const state = reactive({ phone: '', password: '', code: '', showPassword: false, second: 0 })
  const yanzhengmaLabel = computed(() => yanzhengma(state.second))
  const { getcode, stopCountdown } = useSmsCode(state, deps, { purpose: 'forget', seconds: 100 })
  const returning = useReturnAfterSuccess(deps.back)

  function notice(title: string): void {
    deps.dialogs.toast({ title, icon: 'none' })
  }

  async function changepassword(): Promise<void> {
    const failed = forgetCheck(state)
    if (failed) {
      notice(failed)
      return
    }
    const reply = await deps.request({
      url: RESET_PATH,
      method: 'POST',
      data: { phone: state.phone, password: state.password, code: state.code },
    })
    // Without a reply it ends with no notice from here, and the fields stay as typed.
    if (!reply) return
    if (!isSuccess(reply)) {
      notice(messageOf(reply, '修改失败，请稍后再试'))
      return
    }
    notice(CHANGED)
    returning.schedule()
  }

  function togglePassword(): void {
    state.showPassword = !state.showPassword
  }

  function close(): void {
    // Ends what can outlast the screen: the code countdown and a return scheduled after success.
    stopCountdown()
    returning.cancel()
  }

  return { state, yanzhengma: yanzhengmaLabel, getcode, changepassword, togglePassword, close }
}
