import type { Context } from 'hono'
import { failure, type AppEnv, type EndpointModule, type ServerContext } from '../context'
import { requestParams } from '../params'
import { formHashOf, forumSession, setSessionCookie } from '../session'
import { forumDisplay, viewThread } from './forumThreads'

type ForumAction = (c: Context<AppEnv>, params: URLSearchParams, ctx: ServerContext) => Response | Promise<Response>

/**
 * forum.php answers several unrelated calls, told apart by their switches; each entry claims its own.
 */
const actions: Array<{ claims: (params: URLSearchParams) => boolean, handle: ForumAction }> = [
  { claims: p => p.get('autologin') === '1', handle: signInByToken },
  { claims: p => p.get('ghash') === '1', handle: formHash },
  { claims: p => p.get('api') === '1' && p.get('mod') === 'forumdisplay', handle: forumDisplay },
  { claims: p => p.get('api') === '1' && p.get('mod') === 'viewthread', handle: viewThread },
]

/**
 * Opens the forum session (the cookie) for the holder of a valid `apitoken`. A request that the browser
 * marks as coming from another site is refused: a link or form elsewhere must not be able to sign a
 * visitor in to an account of its choosing.
 */
function signInByToken(c: Context<AppEnv>, params: URLSearchParams, { accounts }: ServerContext): Response {
  if (c.req.header('sec-fetch-site') === 'cross-site') return c.json(failure('不接受从其他网站发起的登录请求'), 403)
  const opened = accounts.openForumSession(params.get('apitoken') ?? '')
  if (!opened) return c.json(failure(accounts.signedOutMessage(params.get('apitoken'), '登录已失效，请重新登录')))
  setSessionCookie(c, opened.sid, opened.expiresAt)
  return c.json({ code: 1, uid: opened.user.uid })
}

/** The form hash of the caller's forum session, which the sign-out must bring back. */
function formHash(c: Context<AppEnv>, _params: URLSearchParams, ctx: ServerContext): Response {
  const session = forumSession(c, ctx)
  if (!session) return c.json(failure('登录已失效，请重新登录'))
  return c.json({ code: 1, formhash: formHashOf(session.sid) })
}

export const forumScript: EndpointModule = (app, ctx) => {
  app.all('/forum.php', async (c) => {
    const params = await requestParams(c)
    const action = actions.find(a => a.claims(params))
    return action ? action.handle(c, params, ctx) : c.json(failure('未知的请求'))
  })
}
