import { computed, watch } from 'vue'
import type { GlobalData } from '@/config/globalData'
import type { Forum, ForumReply, SignInBody } from '@/forum'
import type { Platform, ProviderProfile, ProviderSignIn } from '@/platform/types'
import { ONE_TAP_CLOSED, ONE_TAP_OTHER_WAY } from '@/platform/types'
import type { SessionRecord } from '@/store/session'
import { oneAtATime } from '@/util/oneAtATime'
import {
  AGREEMENT_NOTICE, NAME_ICON, fieldCheck, providerById, providerButtons, refusalText, sessionFromReply,
  type AppProviderId, type FormMode, type SignInProvider, type SignInWay,
} from './signIn'

export const SIGNING_IN = '登录中...'
export const ONE_TAP_FAILED = '未开启移动网络，或者未授权，一键登录失败。请使用其他登录方式。'

type OneTapProviderId = Extract<SignInProvider, { way: 'oneTap' }>['id']
type ProviderOfWay<W extends SignInWay> = Extract<SignInProvider, { way: W }>
/** A provider's tap, by its way of signing in: every way has one, so every row of the table reaches its sign-in. */
type Taps = { [W in SignInWay]: (provider: ProviderOfWay<W>) => Promise<void> | void }

/** The part of the account screen's state that the overlay reads and writes. */
export interface OverlayState {
  loginshow: boolean
  agreement: boolean
  Inv: FormMode
  username: string
  password: string
  uimg: number
  loginways: unknown[]
  myinfo: Record<string, unknown>
  onekeyStyle: Parameters<Platform['providers']['oneTap']>[0]
}

export interface OverlayDeps {
  platform: Platform
  globalData: GlobalData
  session: { login(record: SessionRecord): void }
  forum: Forum
  state: OverlayState
  notice: (title: string) => void
}

/**
 * The account tab's sign-in overlay: the form (name or phone, password, agreement), the providers' taps,
 * and the hold on the system back action while it shows, which closes the overlay instead of leaving.
 */
export function useSignInOverlay({ platform, globalData, session, forum, state, notice }: OverlayDeps) {
  const { dialogs, providers } = platform
  const buttons = computed(() => providerButtons(state.loginways, globalData.q, globalData.andriodlogin))

  // ---- the overlay and the system back action
  let letGo: (() => Promise<void>) | null = null
  function holdBack(): void {
    if (letGo) return
    letGo = platform.backAction.hold(() => {
      letGo = null
      state.loginshow = false
    })
  }
  function releaseBack(): Promise<void> {
    const release = letGo
    letGo = null
    return release ? release() : Promise.resolve()
  }
  watch(() => state.loginshow, (shown) => {
    if (shown) holdBack()
    else void releaseBack()
  })

  function login_show(): void {
    state.loginshow = true
  }
  function waiveLogin(): void {
    state.loginshow = false
  }
  function setinv(mode: FormMode): void {
    state.Inv = mode
    state.username = ''
    state.uimg = NAME_ICON[mode]
  }
  function agreementSuccess(): void {
    state.agreement = !state.agreement
  }
  function agreed(): boolean {
    if (!state.agreement) notice(AGREEMENT_NOTICE)
    return state.agreement
  }

  // ---- signing in
  function login_res(reply: ForumReply<SignInBody> | undefined): void {
    if (!reply) return
    if (!reply.ok || reply.body.apitoken === '') {
      notice(refusalText(reply.body))
      return
    }
    state.myinfo = reply.body.uinfo
    state.loginshow = false
    // Once it has signed in the password has done its job: after a sign-out the next person to open the
    // form on this device must not find it filled in.
    state.password = ''
    session.login(sessionFromReply(reply.body))
  }

  // One sign-in at a time: a second tap while the first is out would sign in twice.
  const bindLogin = oneAtATime(async (): Promise<void> => {
    if (!agreed()) return
    const failed = fieldCheck(state.Inv, state.username, state.password)
    if (failed) {
      notice(failed)
      return
    }
    login_res(await forum.signInWithPassword(state.username, state.password, state.Inv))
  })

  async function login_request(provider: string, result: ProviderSignIn): Promise<void> {
    login_res(await forum.signInWithProvider(provider, result.access_token, result.openid))
    dialogs.hideLoading()
  }

  async function login_a_request(provider: string, result: ProviderSignIn, profile: ProviderProfile): Promise<void> {
    login_res(await forum.signInWithApp(provider, result, profile))
    dialogs.hideLoading()
  }

  async function appLogin(provider: AppProviderId): Promise<void> {
    if (!agreed()) return
    const available = await providers.oauthProviders()
    dialogs.showLoading({ title: SIGNING_IN, mask: true })
    if (!available.includes(provider)) {
      dialogs.hideLoading()
      return
    }
    const result = await providers.login(provider)
    if (!result) {
      dialogs.hideLoading()
      return
    }
    if (providerById(provider)?.way === 'appWithProfile') {
      const profile = await providers.userInfo(provider)
      if (!profile) {
        dialogs.hideLoading()
        return
      }
      const sent = login_a_request(provider, result, profile)
      state.loginshow = false
      await sent
      return
    }
    await login_request(provider, result)
  }

  async function fastlogin(provider: OneTapProviderId = 'onekey'): Promise<void> {
    if (!agreed()) return
    const answer = await providers.oneTap(state.onekeyStyle)
    if (answer.ok) {
      login_res(await forum.signInWithProvider(provider, answer.result.access_token, answer.result.openid))
      providers.closeOneTap()
      return
    }
    if (answer.code === ONE_TAP_OTHER_WAY || answer.code === ONE_TAP_CLOSED) return
    await dialogs.modal({ content: ONE_TAP_FAILED, showCancel: false })
  }

  const taps: Taps = {
    app: provider => appLogin(provider.id),
    appWithProfile: provider => appLogin(provider.id),
    oneTap: provider => fastlogin(provider.id),
    none: (provider) => {
      if (agreed()) notice(provider.notice)
    },
  }

  /** The provider row's tap, by the button's provider id. */
  function providerTap(id: string): Promise<void> | void {
    const provider = providerById(id)
    if (!provider) return
    // The row and its way's tap agree by the table's own types; TypeScript cannot follow that through the index.
    return (taps[provider.way] as (row: SignInProvider) => Promise<void> | void)(provider)
  }

  return {
    buttons,
    holdBack,
    releaseBack,
    actions: {
      login_show, waiveLogin, setinv, agreementSuccess, bindLogin, appLogin, login_request, login_a_request, fastlogin,
      providerTap, login_res,
    },
  }
}
