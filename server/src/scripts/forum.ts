import type { Context } from 'hono'
import { setCookie } from 'hono/cookie'
import { failure, type AppEnv, type EndpointModule, type ServerContext } from '../context'
import { requestParams } from '../params'
import { FORUM_SESSION_COOKIE } from '../session'

type ForumAction = (c: Context<AppEnv>, params: URLSearchParams, ctx: ServerContext) => Response | Promise<Response>

/**
 * forum.php answers several unrelated calls, told apart by their switches; each entry claims its own.
 * Later endpoints (form hash, board and thread views) add entries here.
 */
const actions: Array<{ claims: (params: URLSearchParams) => boolean, handle: ForumAction }> = [
  { claims: p => p.get('autologin') === '1', handle: signInByToken },
]

/** Opens the forum session (the cookie) for the holder of a valid `apitoken`. */
function signInByToken(c: Context<AppEnv>, params: URLSearchParams, { accounts }: ServerContext): Response {
  const user = accounts.userByToken(params.get('apitoken') ?? undefined)
  if (!user) return c.json(failure('登录已失效，请重新登录'))
  setCookie(c, FORUM_SESSION_COOKIE, accounts.openForumSession(user.uid), { path: '/', httpOnly: true, sameSite: 'Lax' })
  return c.json({ code: 1, uid: user.uid })
}

export const forumScript: EndpointModule = (app, ctx) => {
  app.all('/forum.php', async (c) => {
    const params = await requestParams(c)
    const action = actions.find(a => a.claims(params))
    return action ? action.handle(c, params, ctx) : c.json(failure('未知的请求'))
  })
}
