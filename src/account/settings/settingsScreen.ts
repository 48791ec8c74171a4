import { reactive } from 'vue'
import type { Platform } from '@/platform/types'

export const DEREGISTERED = '注销成功，请勿再次登录，否则将自动激活！'
export const DBCLEAR_ROUTE = '/pages/dbclear/dbclear'

export interface SetpageDeps {
  platform: Platform
  session: { logout(): void }
  push: (path: string) => void
  back: () => void
}

/** The settings screen: the way to cache clearing, and deregistering on this device. */
export function useSetpage({ platform, session, push, back }: SetpageDeps) {
  const state = reactive({ delconfirm: false })

  function todbclear(): void {
    push(DBCLEAR_ROUTE)
  }
  function opendel(): void {
    state.delconfirm = true
  }
  function closedel(): void {
    state.delconfirm = false
  }

  /** Signs out here only: the account stays on the forum, and signing in again uses it as before. */
  function sharetalknow(): void {
    session.logout()
    closedel()
    back()
    platform.dialogs.toast({ title: DEREGISTERED, icon: 'none', duration: 2500 })
  }

  return { state, todbclear, opendel, closedel, sharetalknow }
}
