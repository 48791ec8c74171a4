import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import type { Platform, SecureStorage } from '@/platform/types'
import { useForum, type Forum } from '@/forum'

/** The signed-in user as the sign-in flow built it; the app reads these fields. */
export interface UserInfo {
  uid?: number | string
  uname?: string
  nickname?: string
  groupid?: number | string
  groupexpiry?: number | string
  grouptitle?: string
  uinfo_r?: number | string
  [field: string]: unknown
}

/** What `login` takes and what is stored under "logpara". */
export interface SessionRecord {
  provider: string
  apitoken: string
  userInfo: UserInfo
}

export const SESSION_KEY = 'logpara'
export const NETWORK_FAILURE_NOTICE = '联网失败，请重新登录'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored text back as a record; anything unreadable (corrupt, half-written, no token) is null. */
export function parseSessionRecord(text: string | null): SessionRecord | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value) || typeof value.apitoken !== 'string' || value.apitoken === '') return null
  if (typeof value.provider !== 'string' || !isRecord(value.userInfo)) return null
  return { provider: value.provider, apitoken: value.apitoken, userInfo: value.userInfo as UserInfo }
}

export interface SessionDeps {
  platform: () => Platform
  /** The forum client: its sign-in by token confirms each record before it is stored. */
  forum: Forum
}

/** The store's state and operations over a platform; `useSessionStore` is the app's one instance. */
export function sessionState({ platform, forum }: SessionDeps) {
  const apitoken = ref('')
  const loginProvider = ref('')
  const userInfo = ref<UserInfo>({})

  /** Commits the session at once, then confirms the token with the forum and persists the record. */
  function login(record: SessionRecord): void {
    // The stored copy is taken now, so later changes in memory (setgrouptitle) never reach storage.
    const stored = JSON.stringify({ provider: record.provider, apitoken: record.apitoken, userInfo: record.userInfo })
    const copy = JSON.parse(stored) as SessionRecord
    apitoken.value = copy.apitoken
    loginProvider.value = copy.provider
    userInfo.value = copy.userInfo
    const { secureStorage, dialogs } = platform()
    void forum.autologin(copy.apitoken).then((reached) => {
      if (!reached) {
        dialogs.toast({ title: NETWORK_FAILURE_NOTICE, icon: 'none' })
        return
      }
      // A sign-out or another sign-in while the request was out must not be undone by its late reply.
      if (apitoken.value !== copy.apitoken) return
      secureStorage.set(SESSION_KEY, stored).catch(() => undefined)
    })
  }

  /** Signs out on the device only; signing out on the server is the account screen's. */
  function logout(): void {
    apitoken.value = ''
    loginProvider.value = ''
    userInfo.value = {}
    platform().secureStorage.remove(SESSION_KEY).catch(() => undefined)
  }

  /** For this run only: the stored record keeps its title. */
  function setgrouptitle(title: string): void {
    userInfo.value.grouptitle = title
  }

  return { apitoken, loginProvider, userInfo, login, logout, setgrouptitle }
}

/** Set up inside the app, which provides its forum client before the store is first used. */
export const useSessionStore = defineStore('session', () => sessionState({ platform: getPlatform, forum: useForum() }))

/** Launch step: a readable stored record signs in again; none, or one that cannot be read, leaves the app signed out. */
export async function restoreSession(storage: SecureStorage, login: (record: SessionRecord) => void): Promise<void> {
  let text: string | null
  try {
    text = await storage.get(SESSION_KEY)
  } catch {
    return
  }
  const record = parseSessionRecord(text)
  if (record) login(record)
}
