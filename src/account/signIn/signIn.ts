import { SIGN_IN_PROVIDER_CODES, type SignInProviderId } from '../../../contract/signInProviders'
import { readSignIn, type Fields, type Refusal } from '@/forum'
import type { SessionRecord, UserInfo } from '@/store/session'

/** Field limits of the sign-in form, by mode (`Inv`): 0 = user name, 1 = phone number. */
export const NAME_MAX = { 0: 15, 1: 11 } as const
export const PASSWORD_MAX = 32
export const NAME_PLACEHOLDER = { 0: '请输入用户名', 1: '请输入手机号' } as const
/** The name field's icon number by mode: "/pagesA/static/shilu-login/<n>.png". */
export const NAME_ICON = { 0: 4, 1: 1 } as const

export const AGREEMENT_NOTICE = '请先阅读并同意《服务协议》和《隐私政策》'
export const NO_NICKNAME = '还没有昵称'
export const UNKNOWN_GROUP = '未知用户组'
/** Shown for a refusal that carries no message of its own. */
export const SIGN_IN_FAILED = '登录失败，请稍后再试'

export type FormMode = 0 | 1

/** Counted in characters as the user sees them, not UTF-16 units. */
function length(text: string): number {
  return [...text].length
}

/** The password form's checks in their order; the first failure's notice, or null when all pass. */
export function fieldCheck(Inv: FormMode, username: string, password: string): string | null {
  if (Inv === 0 && length(username) < 3) return '用户名不正确'
  if (Inv === 1 && length(username) !== 11) return '手机号输入不正确'
  if (length(password) < 6) return '密码不正确'
  return null
}

/** A sign-in reply's body (as it came, or as the forum client read it) as the session it commits: the password never reaches it. */
export function sessionFromReply(data: Fields): SessionRecord {
  const reply = readSignIn(data)
  const userInfo: UserInfo = {
    uid: reply.uid,
    uname: reply.uname,
    nickname: reply.nickname ?? NO_NICKNAME,
    groupid: reply.groupid,
    groupexpiry: reply.groupexpiry,
    grouptitle: reply.grouptitle ?? UNKNOWN_GROUP,
  }
  return { provider: 'common', apitoken: reply.apitoken, userInfo }
}

/** What a failure reply says to the user: its own message, or a plain one when it has none. */
export function refusalText(reply: Refusal): string {
  return reply.message ?? SIGN_IN_FAILED
}

/**
 * How a provider's tap signs in: `app`, the platform's provider sign-in (an access token and an open id);
 * `appWithProfile`, the same with the person's picture and name from that provider, the overlay closing
 * before the forum replies; `oneTap`, the one-tap phone-number page; `none`, no provider on any platform,
 * so the tap says so.
 */
export type SignInWay = 'app' | 'appWithProfile' | 'oneTap' | 'none'

interface ProviderRow {
  /** The code in the server's `loginways` that shows the button. */
  code: typeof SIGN_IN_PROVIDER_CODES[SignInProviderId]
  /** The provider's id on the platform and the `uniontype` the forum gets. */
  id: SignInProviderId
  label: string
  /** The button's picture: "static/login/<icon>.png". */
  icon: string
  way: SignInWay
  /** What a tap on a provider without a sign-in says. */
  notice?: string
}

/** The sign-in providers the server may enable, in the order their buttons show. */
export const SIGN_IN_PROVIDERS = [
  { code: SIGN_IN_PROVIDER_CODES.weixin, id: 'weixin', label: '微信登录', icon: 'weixin', way: 'app' },
  { code: SIGN_IN_PROVIDER_CODES.qq, id: 'qq', label: 'QQ登录', icon: 'qq', way: 'appWithProfile' },
  // No Weibo provider exists on any platform: the button says so rather than lie dead.
  { code: SIGN_IN_PROVIDER_CODES.weibo, id: 'weibo', label: '微博登录', icon: 'weibo', way: 'none', notice: '暂不支持微博登录' },
  { code: SIGN_IN_PROVIDER_CODES.onekey, id: 'onekey', label: '免密登录', icon: 'onekey', way: 'oneTap' },
] as const satisfies readonly ProviderRow[]

export type SignInProvider = typeof SIGN_IN_PROVIDERS[number]
export type ProviderId = SignInProvider['id']
/** The providers that sign in through the platform's provider sign-in. */
export type AppProviderId = Extract<SignInProvider, { way: 'app' | 'appWithProfile' }>['id']

export function providerById(id: string): SignInProvider | undefined {
  return SIGN_IN_PROVIDERS.find(p => p.id === id)
}

/** The provider row: none on the iOS build or with the switch off; otherwise one button per enabled code. */
export function providerButtons(loginways: unknown[], q: number, andriodlogin: boolean): SignInProvider[] {
  if (q === 100 || !andriodlogin) return []
  const enabled = new Set(loginways.map(code => String(code)))
  return SIGN_IN_PROVIDERS.filter(p => enabled.has(p.code))
}
