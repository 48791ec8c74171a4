/*
 * Sends requests to the development sign-in provider through the forum app and checks its two
 * halves: the consent page, and the token call that the page relies on. Each case opens a forum of
 * its own. The page tests look at the HTML text and headers without running the script, and the
 * token tests read the JSON reply. The quota test also replaces the clock, so that it can pass the
 * waiting time at once.
 */
import { describe, expect, it } from 'vitest'
import { openForum } from '../test/testFixture'

describe('development sign-in provider', () => {
  it.each([
    ['weixin', '开发环境替身：微信登录', false],
    ['qq', '开发环境替身：QQ登录', false],
    ['onekey', '开发环境替身：本机号码一键登录', true],
  ])('%s: a consent page plainly marked as a stand-in, whose script is a file of its own', async (provider, title, hasOther) => {
    const res = await (await openForum()).app.request(`/_devprovider/authorize?provider=${provider}`)
    const html = await res.text()
    expect(res.status).toBe(200)
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain(`<h1>${title}</h1>`)
    expect(html).toContain(`value="dev-${provider}-user"`)
    expect(html).toContain('>同意并登录</button>')
    expect(html).toContain('>取消</button>')
    expect(html.includes('>其他登录方式</button>')).toBe(hasOther)
    // Comparing the whole list of script tags makes an added inline script fail too. The next
    // check does the same for handler attributes such as onclick, which script-src 'self' would
    // block, leaving a dead button.
    expect(html.match(/<script[^>]*>/g)).toEqual(['<script src="/_devprovider/page.js">'])
    expect(html).not.toMatch(/\son\w+=/)
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'self';/)
  })

  it('refuses an unknown provider', async () => {
    // The provider name is markup here, to show that the error page does not repeat what the
    // request sent.
    const res = await (await openForum()).app.request('/_devprovider/authorize?provider=<script>')
    expect(res.status).toBe(400)
    expect(await res.text()).not.toContain('<script>')
  })

  // Each row breaks one rule and is valid in those checked before it, since the handler tests
  // provider, open id and nickname in that order and answers with the first failure. The long
  // values are one over their limits: 65 for 64 and 33 for 32.
  it.each([
    [{ provider: 'weibo', openid: 'dev-user' }, '未知的登录方式'],
    [{ provider: 'weixin', openid: '' }, 'openid 只能由字母、数字、下划线和短横线组成，最长 64 个字符'],
    [{ provider: 'weixin', openid: 'a b' }, 'openid 只能由字母、数字、下划线和短横线组成，最长 64 个字符'],
    [{ provider: 'weixin', openid: 'x'.repeat(65) }, 'openid 只能由字母、数字、下划线和短横线组成，最长 64 个字符'],
    [{ provider: 'qq', openid: 'dev-user', nickname: '名'.repeat(33) }, '昵称最长 32 个字符'],
  ])('issues no token for %o', async (params, message) => {
    expect((await (await openForum()).post('/_devprovider/token', params)).reply).toEqual({ code: 0, message })
  })

  it('gives QQ its profile fields, the others only the token and the open id', async () => {
    const f = await openForum()
    // The exact key list proves that the profile fields are absent, not merely empty; sorting
    // makes the key order irrelevant.
    expect(Object.keys((await f.post('/_devprovider/token', { provider: 'weixin', openid: 'u1' })).reply).sort()).toEqual(['access_token', 'code', 'openid'])
    const qq = (await f.post('/_devprovider/token', { provider: 'qq', openid: 'u1', nickname: '小明' })).reply
    expect(qq).toMatchObject({ code: 1, openid: 'u1', nickname: '小明', headimgurl: 'http://localhost/source/plugin/img.png' })
  })

  it('issues a network 20 tokens in 15 minutes, as many as it gets failed sign-ins, then asks it to wait', async () => {
    let now = Date.UTC(2026, 5, 1)
    const f = await openForum({ now: () => now })
    // A new open id each time shows that the quota counts the network's requests, not those for
    // one user. The clock stands still, so all 20 fall at the same moment.
    for (let i = 0; i < 20; i++) expect((await f.post('/_devprovider/token', { provider: 'weixin', openid: `person-${i}` })).reply.code).toBe(1)
    expect((await f.post('/_devprovider/token', { provider: 'weixin', openid: 'person-20' })).reply).toEqual({ code: 0, message: '操作过于频繁，请15分钟后再试' })
    // The closure given to openForum reads this variable, so the forum sees exactly 900,000 ms go
    // by, and the limit has to end at that very moment.
    now += 15 * 60_000
    expect((await f.post('/_devprovider/token', { provider: 'weixin', openid: 'person-20' })).reply.code).toBe(1)
  })
})
