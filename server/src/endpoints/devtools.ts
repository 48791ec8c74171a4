import { getCookie, setCookie } from 'hono/cookie'
import { failure, type EndpointModule } from '../context'
import { requestParams } from '../params'
import { hashPassword } from '../passwords'
import { BODY_CAPS, readBody } from '../requestBody'
import { isSettingName, type SettingName } from '../settings'
import { smsPublicKeyBody } from '../smsKey'

const ECHO_COOKIE = 'velmora_echo'
const MAX_DELAY_MS = 10_000

/**
 * For tests only, mounted when the server runs with devtools on: `/_dev/echo` answers with what the
 * request carried. Its own switches: `delay` (ms) before answering, `status` to answer with an HTML error
 * page of that status, `setcookie` to set a cookie that later requests should bring back.
 * `/_dev/settings` (POST `name`, `value` as JSON) changes one forum setting, so a browser test can vary
 * the sign-in ways or the list flags. `/_dev/sms?phone=` gives the last SMS code sent to a phone, and
 * `/_dev/smskey` the SMS-request key's public half, which the app under test must carry.
 * `/_dev/sms/rewind` (POST `phone`) dates that phone's codes a minute back, for the one-a-minute limit.
 * `/_dev/user` (POST `username`, `phone`, `password`) makes a password account for one test.
 */
export const devtools: EndpointModule = (app, { db, accounts, sms }) => {
  app.get('/_dev/sms', (c) => {
    const code = sms.lastSent(c.req.query('phone') ?? '')
    return code ? c.json({ code: 1, smscode: code }) : c.json(failure('没有发往这个号码的验证码'), 404)
  })

  app.post('/_dev/sms/rewind', async (c) => {
    const params = await requestParams(c)
    db.prepare('UPDATE sms_codes SET created_at = created_at - 60000 WHERE phone = ?').run(params.get('phone') ?? '')
    return c.json({ code: 1 })
  })

  app.get('/_dev/smskey', c => c.json({ code: 1, publickey: smsPublicKeyBody(sms.privateKey()) }))

  // A password account of its own for a browser test that changes what it holds (nickname, avatar).
  app.post('/_dev/user', async (c) => {
    const params = await requestParams(c)
    const username = params.get('username') ?? ''
    const phone = params.get('phone') ?? ''
    if (!/^\w{3,32}$/.test(username) || !/^1\d{10}$/.test(phone)) return c.json(failure('用户名或手机号不正确'), 400)
    const user = accounts.register(username, phone, await hashPassword(params.get('password') ?? ''))
    return user ? c.json({ code: 1, uid: user.uid }) : c.json(failure('用户名或手机号已被使用'), 409)
  })

  app.post('/_dev/settings', async (c) => {
    const params = await requestParams(c)
    const name = params.get('name') ?? ''
    if (!isSettingName(name)) return c.json(failure('没有这项设置'), 400)
    try {
      accounts.settings.set(name, JSON.parse(params.get('value') ?? '') as never)
    } catch {
      return c.json(failure('设置的值不是有效的 JSON'), 400)
    }
    return c.json({ code: 1, name, value: accounts.settings.get(name as SettingName) })
  })

  app.all('/_dev/echo', async (c) => {
    const url = new URL(c.req.url)
    const delay = Math.min(Number(url.searchParams.get('delay')) || 0, MAX_DELAY_MS)
    if (delay > 0) await new Promise(resolve => setTimeout(resolve, delay))
    const status = Number(url.searchParams.get('status'))
    if (status >= 400 && status <= 599) {
      return c.html(`<!doctype html><html><body><h1>${status}</h1><p>出错了</p></body></html>`, status as 500)
    }
    const setcookie = url.searchParams.get('setcookie')
    if (setcookie) setCookie(c, ECHO_COOKIE, setcookie, { path: '/', sameSite: 'Lax' })
    const body = c.req.method === 'GET' ? '' : (await readBody(c, BODY_CAPS.form)).toString('utf8')
    return c.json({
      code: 1,
      method: c.req.method,
      path: url.pathname,
      query: [...url.searchParams],
      form: [...new URLSearchParams(body)],
      contentType: c.req.header('content-type') ?? null,
      cookie: getCookie(c, ECHO_COOKIE) ?? null,
    })
  })
}
