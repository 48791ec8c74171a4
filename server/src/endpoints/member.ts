import { timingSafeEqual } from 'node:crypto'
import { failure, type EndpointModule } from '../context'
import { requestParams } from '../params'
import { clearSessionCookie, formHashOf, forumSession } from '../session'
import { textParam } from './plugins/fields'

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

const MAX_TOKEN = 256

/**
 * member.php: the sign-out (`mod=logging&action=logout`). It ends the forum session of the cookie, taking
 * that session's form hash as proof that the request comes from the app, not from another site, and it
 * revokes the `apitoken` sent with it: the forum session may be gone (another device replaced it, or it
 * lapsed) while the token would still work for weeks. Holding the token is proof enough to end it.
 */
export const memberScript: EndpointModule = (app, ctx) => {
  app.all('/member.php', async (c) => {
    const params = await requestParams(c)
    if (params.get('mod') !== 'logging' || params.get('action') !== 'logout') return c.json(failure('未知的请求'))
    const token = textParam(params, 'apitoken', MAX_TOKEN) ?? ''
    const session = forumSession(c, ctx)
    if (session && !sameText(params.get('formhash') ?? '', formHashOf(session.sid))) {
      return c.json(failure('表单验证失败，请刷新后重试'))
    }
    if (session) ctx.accounts.signOut(session.sid)
    // With a session, only a token of the same user: a stray token of someone else is not this sign-out's to end.
    if (token) ctx.accounts.revokeToken(token, session?.user.uid)
    clearSessionCookie(c)
    return c.json({ code: 1, message: '已退出登录' })
  })
}
