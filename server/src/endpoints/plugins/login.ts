import type { Context } from 'hono'
import type { ProviderId } from '../../accounts'
import { failure, type AppEnv, type ServerContext } from '../../context'
import { DevProviderTokens, isProvider } from '../../devProviderTokens'
import { GateClosed } from '../../concurrencyGate'
import { verifyPassword } from '../../passwords'
import { accountSubject, clientAddress, SignInLimiter } from '../../signInLimiter'
import type { ApiTable } from './apiTable'
import { textParam } from './fields'
import { signInReply } from './userReply'
import { API_IDS } from '../../../../contract/forumApiIds'

const MAX_NAME = 64
const MAX_PASSWORD = 128
const MAX_TOKEN = 256
const MAX_OPENID = 128

/** `PLUGIN_IDS.login`, `apiid` 1: every way of signing in, chosen by `uniontype`. */
export const loginApi: ApiTable = {
  [API_IDS.login.password]: (c, params, ctx) => {
    const uniontype = params.get('uniontype') ?? ''
    if (uniontype === 'common') return passwordSignIn(c, params, ctx)
    if (isProvider(uniontype)) return providerSignIn(c, params, ctx, uniontype)
    return c.json(failure('不支持的登录方式'))
  },
}

/** User name (`isuid` 0) or phone number (1) with a password, limited as `SignInLimiter` says. */
async function passwordSignIn(c: Context<AppEnv>, params: URLSearchParams, { db, accounts, now }: ServerContext): Promise<Response> {
  // An address lands in server and proxy logs and in the browser's history: a password travels in a form body only.
  if (new URL(c.req.url).searchParams.has('password')) return c.json(failure('密码不能放在网址中发送，请更新应用后重试'))
  const isuid = params.get('isuid') ?? '0'
  if (isuid !== '0' && isuid !== '1') return c.json(failure('登录方式不正确'))
  const byPhone = isuid === '1'
  const wrong = byPhone ? '手机号或密码错误' : '用户名或密码错误'
  const name = textParam(params, 'username', MAX_NAME)
  const password = textParam(params, 'password', MAX_PASSWORD)
  if (name === null || password === null) return c.json(failure(wrong))
  if (name === '' || password === '') return c.json(failure(byPhone ? '请输入手机号和密码' : '请输入用户名和密码'))

  const limiter = new SignInLimiter(db, accounts.settings, now)
  const account = accounts.passwordAccount(name, byPhone)
  // An unknown name is counted under the name itself, so that it is limited like a real account would be.
  const attempt = { accountKey: account ? accountSubject(account.uid) : `name:${isuid}:${name}`, address: clientAddress(c) }
  const refusal = limiter.refusal(attempt)
  if (refusal) return c.json(failure(refusal))

  const counted = limiter.countAttempt(attempt)
  let matches: boolean
  try {
    matches = await verifyPassword(password, account?.password_hash, c.req.raw.signal)
  } catch (error) {
    // Turned away before its password was looked at: no failure of the account's.
    if (error instanceof GateClosed) limiter.takeBack(counted)
    throw error
  }
  const user = matches && account ? accounts.user(account.uid) : null
  if (!user) return c.json(failure(wrong))
  limiter.succeeded(counted, attempt)
  return c.json(signInReply(user, accounts.issueToken(user.uid)))
}

/**
 * WeChat, QQ and one-tap: accepted only with an access token that the provider issued for this open id
 * (here the development stand-in's); an open id alone signs nobody in. A new open id gets a new account.
 */
function providerSignIn(c: Context<AppEnv>, params: URLSearchParams, { db, accounts }: ServerContext, provider: ProviderId): Response {
  const accessToken = textParam(params, 'access_token', MAX_TOKEN)
  const openid = textParam(params, 'openid', MAX_OPENID)
  if (!accessToken || !openid) return c.json(failure('第三方登录验证失败，请重新授权'))
  const profile = new DevProviderTokens(db).redeem(provider, accessToken, openid)
  if (!profile) return c.json(failure('第三方登录验证失败，请重新授权'))
  const user = accounts.providerUser(provider, openid, profile.nickname)
  return c.json(signInReply(user, accounts.issueToken(user.uid)))
}
