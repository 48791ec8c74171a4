import { timingSafeEqual } from 'node:crypto'
import { failure, type EndpointModule } from '../context'
import { requestParams } from '../params'
import { clearSessionCookie, formHashOf, forumSession } from '../session'

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * member.php: the sign-out (`mod=logging&action=logout`). It acts on the forum session of the cookie and
 * takes that session's form hash as proof that the request comes from the app, not from another site.
 */
export const memberScript: EndpointModule = (app, ctx) => {
  app.all('/member.php', async (c) => {
    const params = await requestParams(c)
    if (params.get('mod') !== 'logging' || params.get('action') !== 'logout') return c.json(failure('未知的请求'))
    const session = forumSession(c, ctx)
    // Without a live forum session there is nothing left to end on the server.
    if (!session) {
      clearSessionCookie(c)
      return c.json({ code: 1, message: '已退出登录' })
    }
    if (!sameText(params.get('formhash') ?? '', formHashOf(session.sid))) {
      return c.json(failure('表单验证失败，请刷新后重试'))
    }
    ctx.accounts.signOut(session.sid)
    clearSessionCookie(c)
    return c.json({ code: 1, message: '已退出登录' })
  })
}
