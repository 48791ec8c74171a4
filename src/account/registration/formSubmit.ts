import type { Dialogs } from '@/platform/types'
import type { ParamValue } from '@/util/api'
import { oneAtATime } from '@/util/oneAtATime'
import type { Forum } from '@/forum'
import { messageOf } from './smsCode'

export interface FormSubmitDeps {
  dialogs: Dialogs
  forum: Forum
  back: () => void
}

/**
 * Sending the registration or the reset: its fields in a POST form body (a password never goes into an
 * address), the forum's refusal as a notice, or the success notice and the way back to the sign-in
 * overlay 1500 ms later, unless the screen closed first.
 */
export function useFormSubmit(deps: FormSubmitDeps, call: { send: 'register' | 'resetPassword', success: string, failure: string }) {
  let pending: ReturnType<typeof setTimeout> | undefined
  let done = false

  function notice(title: string): void {
    deps.dialogs.toast({ title, icon: 'none' })
  }

  async function send(data: Record<string, ParamValue>): Promise<void> {
    const reply = await deps.forum[call.send](data)
    if (!reply) return
    if (!reply.ok) {
      notice(messageOf(reply, call.failure))
      return
    }
    notice(call.success)
    // The account is made (or the password set): a tap in the moment before the way back sends nothing.
    done = true
    pending = setTimeout(() => {
      pending = undefined
      deps.back()
    }, 1500)
  }

  /**
   * One form at a time: the screen's checks and the request run as one action, so a double tap sends the
   * form once.
   */
  function action(check: () => string | null, data: () => Record<string, ParamValue>) {
    return oneAtATime(async () => {
      if (done) return
      const failed = check()
      if (failed) {
        notice(failed)
        return
      }
      await send(data())
    })
  }

  function cancel(): void {
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
  }

  return { notice, action, cancel }
}
