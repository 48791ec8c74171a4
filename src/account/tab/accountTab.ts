import { computed, reactive, watch } from 'vue'
import type { GlobalData } from '@/config/globalData'
import type { EventChannel } from '@/config/pageEvents'
import type { OneTapStyle, Platform } from '@/platform/types'
import type { SessionRecord, UserInfo } from '@/store/session'
import { oneAtATime } from '@/util/oneAtATime'
import { avatarUrl, groupTitleOf, type Forum } from '@/forum'
import { useSignInOverlay } from '../signIn/signInOverlay'
import { COPY_NOTICES, communityEntries, flagIsOne, listEntries, type CopyKind } from './accountList'
import { NAME_ICON, NO_NICKNAME, UNKNOWN_GROUP, type FormMode } from '../signIn/signIn'

export { LOGIN_PATH, DISCUZAPI_PATH as PROFILE_PATH, FORMHASH_PATH, LOGOUT_PATH } from '@/forum'

export const ROUTES = {
  forget: '/pagesA/login/forget',
  reg: '/pagesA/login/reg',
  setpage: '/pagesA/my/setpage',
  useinfo: '/pagesA/useinfo/useinfo',
  webview: '/pages/webview/webview',
} as const

export { ONE_TAP_FAILED, SIGNING_IN } from '../signIn/signInOverlay'
export const EXPIRED_NOTICE = '登录已过期，请重新登录'
export const SIGNING_OUT = '正在注销登录...'
export const NO_PERMISSION_PAGE = '请在浏览器的网站设置中管理本应用的权限'
/** Beside the service number while the forum could not be asked for it: the number may be an old one. */
export const KFQQ_UNCHECKED = '（未能核对最新号码）'
/** The service number the forum last gave, kept for a launch without network. */
export const KFQQ_KEY = 'kfqq'

/** The settings the account screen takes from the build. */
export interface MySettings {
  /** The customer-service QQ number shown until the server gives its own. */
  kfqq: string
  /** The service agreement linked from the one-tap page. */
  onekeyAgreementUrl: string
  /** The app logo's address for the one-tap page. */
  logoUrl: string
}

/** The session store as this screen uses it. */
export interface SessionSurface {
  readonly apitoken: string
  readonly userInfo: UserInfo
  login(record: SessionRecord): void
  logout(): void
  setgrouptitle(title: string): void
}

export interface MyDeps {
  platform: Platform
  globalData: GlobalData
  session: SessionSurface
  forum: Forum
  settings: MySettings
  push: (path: string) => void
  /** Pushes the profile editor with a channel for its result. */
  openProfileEditor: () => EventChannel
  /** Whether a route's screen exists in this build: links to missing screens are left out. */
  routeExists: (path: string) => boolean
  random?: () => number
}

/** What the profile editor reports when it closes. */
export interface NewDataEvent {
  hasnewdata?: unknown
  newdata?: { newnickname?: unknown, newheadimg?: unknown, headimgissys?: unknown }
}

export function oneKeyStyle(settings: MySettings): OneTapStyle {
  return {
    icon: settings.logoUrl,
    authButtonTitle: '本机号码一键登录',
    otherLoginButtonTitle: '其他登录方式',
    privacyTerms: {
      defaultCheckBoxState: false,
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [{ url: settings.onekeyAgreementUrl, title: '用户服务协议' }],
    },
  }
}

/**
 * The account screen ("我的"): the sign-in overlay and its four ways in, the profile fetch, sign-out,
 * and the signed-in and signed-out content. One component; the view only draws this state.
 */
export function useMyScreen(deps: MyDeps) {
  const { platform, globalData, session, forum, settings } = deps
  const { dialogs } = platform
  const random = deps.random ?? Math.random

  function keptKfqq(): string | null {
    try {
      return platform.storage.getSync(KFQQ_KEY)
    } catch {
      return null
    }
  }

  const state = reactive({
    loginshow: false,
    agreement: false,
    Inv: 0 as FormMode,
    username: '',
    password: '',
    uimg: NAME_ICON[0] as number,
    loginways: [] as unknown[],
    titlelist: [] as unknown,
    kfqq: keptKfqq() || settings.kfqq,
    /** The last profile fetch got no reply: the number shown is what the screen last knew. */
    kfqqUnchecked: false,
    shening: globalData.shenvar as unknown,
    shenvar: globalData.shenvar,
    myinfo: {} as Record<string, unknown>,
    formhash: undefined as string | undefined,
    init: 1,
    onekeyStyle: oneKeyStyle(settings),
    nickname: session.userInfo.nickname ?? '',
    uinfo_r: session.userInfo.uinfo_r ?? 0,
    avatarurl: globalData.avatarurl,
    q: globalData.q,
    widgetInfo: {} as { name?: string, version?: string, versionCode?: number },
    warntip: false,
    donate: false,
  })

  const signedIn = computed(() => session.apitoken !== '')
  const avatarSrc = computed(() => avatarUrl(state.avatarurl, session.userInfo.uid, state.uinfo_r))
  const badge = computed(() => (Object.keys(state.myinfo).length > 0 ? groupTitleOf(state.myinfo) : null))
  const entries = computed(() => listEntries(state.titlelist, state.shening, state.shenvar))
  const community = computed(() => communityEntries(signedIn.value).filter(e => deps.routeExists(e.route)))
  const links = computed(() => ({
    forget: deps.routeExists(ROUTES.forget),
    reg: deps.routeExists(ROUTES.reg),
    setpage: deps.routeExists(ROUTES.setpage),
    useinfo: deps.routeExists(ROUTES.useinfo),
  }))

  // The name follows the session: a restore that lands after the screen loaded, a sign-in, a profile change.
  watch(() => session.userInfo, (info) => {
    state.nickname = info.nickname ?? ''
    state.uinfo_r = info.uinfo_r ?? 0
  })

  function notice(title: string): void {
    dialogs.toast({ title, icon: 'none' })
  }

  const overlay = useSignInOverlay({ platform, globalData, session, forum, state, notice })
  const { buttons, holdBack, releaseBack } = overlay

  // ---- profile and sign-out
  async function getmyinfo(done?: () => void): Promise<void> {
    const token = session.apitoken
    const reply = await forum.profile()
    done?.()
    if (!reply) {
      state.kfqqUnchecked = true
      return
    }
    // A reply for a session that has since ended or been replaced says nothing about the current one.
    if (session.apitoken !== token) return
    if (reply.ok) {
      const profile = reply.body
      state.myinfo = profile.uinfo
      state.kfqqUnchecked = false
      if (profile.kfqq !== undefined && profile.kfqq !== state.kfqq) {
        state.kfqq = profile.kfqq
        void platform.storage.set(KFQQ_KEY, profile.kfqq).catch(() => undefined)
      }
      state.loginways = profile.loginways
      state.titlelist = profile.titlelist
      state.shening = profile.shening
      session.setgrouptitle(profile.grouptitle ?? UNKNOWN_GROUP)
      takeNickname(profile.nickname)
      return
    }
    // Also with nobody signed in: the forum's refusal may be about a session the device no longer holds
    // (its cookie), and the sign-out ends that too.
    notice(EXPIRED_NOTICE)
    await logoutall()
  }

  /** A nickname changed elsewhere (another device, the forum) becomes the session's, stored like a profile change. */
  function takeNickname(fetched: string | undefined): void {
    if (fetched === undefined || session.apitoken === '') return
    const current = session.userInfo
    const held = current.nickname === NO_NICKNAME ? '' : current.nickname ?? ''
    if (fetched === held) return
    session.login({ provider: 'common', apitoken: session.apitoken, userInfo: { ...current, nickname: fetched === '' ? NO_NICKNAME : fetched } })
  }

  async function getformhash(): Promise<boolean> {
    const reply = await forum.formhash()
    if (!reply) return false
    state.formhash = reply.body.formhash
    return true
  }

  const logoutall = oneAtATime(async (): Promise<void> => {
    dialogs.showLoading({ title: SIGNING_OUT, mask: true })
    const reached = await getformhash()
    // The token goes too: the forum session may be gone (replaced by another device, or lapsed) while the token still works.
    const reply = reached ? await forum.signOut(state.formhash ?? '') : undefined
    if (reply?.ok) session.logout()
    else state.warntip = true
    state.loginshow = false
    dialogs.hideLoading()
  })

  function closewarn(): void {
    state.warntip = false
  }
  function forcelogout(): void {
    session.logout()
    closewarn()
  }

  // ---- the rest of the screen
  function modyuser(): void {
    if (!links.value.useinfo) return
    const channel = deps.openProfileEditor()
    channel.on('newdatahandle', (payload) => {
      const event = (payload ?? {}) as NewDataEvent
      if (!flagIsOne(event.hasnewdata)) return
      const uinfo_r = Math.round(random() * 1000) + 1
      const nickname = String(event.newdata?.newnickname ?? '')
      const current = session.userInfo
      state.uinfo_r = uinfo_r
      state.nickname = nickname
      session.login({
        provider: 'common',
        apitoken: session.apitoken,
        userInfo: {
          uid: current.uid,
          uname: current.uname,
          groupid: current.groupid,
          groupexpiry: current.groupexpiry,
          // Kept so that other screens reading the session still find the title until the next fetch.
          grouptitle: current.grouptitle,
          nickname,
          uinfo_r,
        },
      })
    })
  }

  async function copy(text: unknown, kind: CopyKind): Promise<void> {
    try {
      await platform.clipboard.write(String(text ?? ''))
      dialogs.toast({ title: COPY_NOTICES[kind], icon: 'success' })
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : '复制失败'
      dialogs.toast({ title: message, icon: 'none', duration: 3000 })
    }
  }

  /** Leaves the overlay's back hold first, so the pushed screen lands on top of a tidy history. */
  async function open(path: string): Promise<void> {
    await releaseBack()
    deps.push(path)
  }

  function towebview(action: 'privacy' | 'useragree'): Promise<void> {
    return open(`${ROUTES.webview}?action=${action}`)
  }
  function tosetpage(): Promise<void> | void {
    if (links.value.setpage) return open(ROUTES.setpage)
  }
  function toforget(): Promise<void> {
    return open(ROUTES.forget)
  }
  function toreg(): Promise<void> {
    return open(ROUTES.reg)
  }
  function tocommunity(route: string): Promise<void> {
    return open(route)
  }

  async function gotoAppPermissionSetting(): Promise<void> {
    if (!await platform.systemSettings.openAppPermissions()) notice(NO_PERMISSION_PAGE)
  }

  function opendonate(): void {
    void platform.app.properties().then((info) => {
      state.widgetInfo = info
    }, () => undefined)
    state.donate = true
  }
  function closedonate(): void {
    state.donate = false
  }

  /** The list's taps by entry. */
  function listTap(action: string): Promise<void> | void {
    if (action === 'privacy' || action === 'useragree') return towebview(action)
    if (action === 'contact') return copy(state.kfqq, 0)
    if (action === 'permissions') return gotoAppPermissionSetting()
    if (action === 'about') return opendonate()
  }

  /** Each time the screen shows: the first show fetches the profile; a return to the overlay holds back again. */
  function onShow(): void {
    if (state.loginshow) holdBack()
    if (state.init !== 1) return
    state.init = 0
    void getmyinfo()
  }
  /** Leaving for another screen: the back action belongs to that screen now. */
  function onHide(): void {
    void releaseBack()
  }

  return {
    state, signedIn, avatarSrc, badge, entries, community, buttons, links,
    ...overlay.actions,
    getmyinfo, getformhash, logoutall, closewarn, forcelogout,
    modyuser, copy, towebview, tosetpage, toforget, toreg, tocommunity, gotoAppPermissionSetting, opendonate, closedonate, listTap,
    onShow, onHide,
  }
}
