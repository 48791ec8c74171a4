import { readFileSync } from 'node:fs'
import type { ProviderId } from '../accounts'
import { failure, type EndpointModule } from '../context'
import { DevProviderTokens, isProvider } from '../devProviderTokens'
import { requestParams } from '../params'
import { clientAddress } from '../signInLimiter'
import { NetworkQuota } from '../takenAnswers'
import { FIRST_RUN_PICTURE_PATH } from '../../../contract/forumAddresses'

const ASSETS = new URL('../../devprovider/', import.meta.url)
const OPENID = /^[\w-]{1,64}$/
const MAX_NICKNAME = 32

const LABEL: Record<ProviderId, string> = { weixin: '微信登录', qq: 'QQ登录', onekey: '本机号码一键登录' }
const PROVIDER_NAME: Record<ProviderId, string> = { weixin: '微信', qq: 'QQ', onekey: '运营商的一键登录' }

// The page's script and style come from files of their own: it runs under script-src 'self'.
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': 'default-src \'none\'; script-src \'self\'; style-src \'self\'; connect-src \'self\'; img-src \'self\'; form-action \'self\'; base-uri \'none\'; frame-ancestors \'self\'',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
}

/** The consent page; only fixed texts go into it, chosen by the provider id from a closed list. */
function page(provider: ProviderId): string {
  const title = `开发环境替身：${LABEL[provider]}`
  const nickname = provider === 'qq'
    ? '<label>昵称<input name="nickname" value="QQ开发用户" maxlength="32"></label>'
    : ''
  // The buttons wait for the page's script, which enables them once it answers their taps: a tap before it
  // came would do nothing and leave the app waiting for an answer that never comes.
  const other = provider === 'onekey' ? '<button type="button" id="other" disabled>其他登录方式</button>' : ''
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><link rel="stylesheet" href="/_devprovider/page.css"></head>
<body data-provider="${provider}">
<main>
<p class="badge">仅供开发和测试</p>
<h1>${title}</h1>
<p class="note">这是开发服务器提供的替身页面，不会连接${PROVIDER_NAME[provider]}。同意后，下面的 openid 代表一位用户；换一个 openid 就是另一位用户。</p>
<form id="consent">
<label>openid<input name="openid" value="dev-${provider}-user" maxlength="64" pattern="[A-Za-z0-9_\\-]+" required></label>
${nickname}
<button type="submit" id="agree" disabled>同意并登录</button>
<button type="button" id="cancel" disabled>取消</button>
${other}
<p id="status" role="status"></p>
</form>
</main>
<script src="/_devprovider/page.js"></script>
</body>
</html>
`
}

/**
 * Development stand-ins for the WeChat and QQ sign-in providers and the one-tap phone sign-in, so that
 * every sign-in path runs end to end on this machine. The page asks for consent, has this server issue
 * an access token for the chosen open id, and posts the result to the window that opened it.
 */
export const devProvider: EndpointModule = (app, { db, accounts, now, publicOrigin }) => {
  const script = readFileSync(new URL('page.js', ASSETS))
  const style = readFileSync(new URL('page.css', ASSETS))
  const tokens = new DevProviderTokens(db)

  app.get('/_devprovider/authorize', (c) => {
    const provider = c.req.query('provider') ?? ''
    if (!isProvider(provider)) {
      return c.body('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>未知的登录方式</title><h1>未知的登录方式</h1></html>', 400, PAGE_HEADERS)
    }
    return c.body(page(provider), 200, PAGE_HEADERS)
  })
  app.get('/_devprovider/page.js', c => c.body(script, 200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' }))
  app.get('/_devprovider/page.css', c => c.body(style, 200, { 'content-type': 'text/css; charset=utf-8', 'cache-control': 'no-cache' }))

  app.post('/_devprovider/token', async (c) => {
    const params = await requestParams(c)
    // Each token signs someone in, and a new open id makes an account with no SMS code: limited per
    // network as the sign-ins are.
    const refusal = new NetworkQuota(db, accounts.settings, now ?? Date.now, 'devprovider', 'signin_address_max_failures').take(clientAddress(c))
    if (refusal) return c.json(failure(refusal), 429)
    const provider = params.get('provider') ?? ''
    const openid = params.get('openid') ?? ''
    if (!isProvider(provider)) return c.json(failure('未知的登录方式'))
    if (!OPENID.test(openid)) return c.json(failure('openid 只能由字母、数字、下划线和短横线组成，最长 64 个字符'))
    const nickname = provider === 'qq' ? (params.get('nickname') ?? '').trim() || 'QQ开发用户' : ''
    if (nickname.length > MAX_NICKNAME) return c.json(failure('昵称最长 32 个字符'))
    const headimgurl = provider === 'qq' ? new URL(`/${FIRST_RUN_PICTURE_PATH}`, publicOrigin()).href : ''
    const accessToken = tokens.issue(provider, openid, { nickname, headimgurl })
    return c.json({ code: 1, access_token: accessToken, openid, ...(provider === 'qq' ? { nickname, headimgurl } : {}) })
  })
}
