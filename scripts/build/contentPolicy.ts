import type { Plugin } from 'vite'
import { APP_CSP } from '../../contract/securityHeaders.ts'

/**
 * The forum's origins a build talks to (VITE_SITEURL, VITE_IPURL). Without them the app talks to the server
 * that served it, which is this origin.
 */
export function forumOrigins(env: Record<string, string | undefined> = process.env): string[] {
  const origins = new Set<string>()
  for (const address of [env.VITE_SITEURL, env.VITE_IPURL]) {
    if (!address) continue
    const url = new URL(address)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`the forum address ${address} is not http(s)`)
    origins.add(url.origin)
  }
  return [...origins]
}

/**
 * The server's policy for the app's pages, as a page carries it itself: inside the phone apps no server
 * sends one (Capacitor's local servers answer without it), so the built index.html brings it. The forum's
 * origins are added where the app reaches it (its API, its avatars and pictures); frame-ancestors is left
 * out, since a policy in a page cannot say it.
 */
export function pagePolicy(origins: string[]): string {
  return APP_CSP.split('; ')
    .filter(directive => !directive.startsWith('frame-ancestors'))
    .map(directive => /^(connect-src|img-src) /.test(directive) && origins.length ? `${directive} ${origins.join(' ')}` : directive)
    .join('; ')
}

/**
 * Puts the policy into index.html right after its charset. Capacitor's own script comes before it: on a web
 * view without document-start scripts, Capacitor writes its bridge inline right after "<head>", where a
 * policy further down does not reach it; everything the page itself loads comes after the policy.
 */
export function contentPolicyMeta(origins = forumOrigins()): Plugin {
  return {
    name: 'velmora-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (!context.filename.endsWith('/index.html')) return html
        const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(origins)}" />`
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
        if (!charset) throw new Error('index.html has no charset for the policy to follow')
        const at = charset.index + charset[0].length
        return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`
      },
    },
  }
}
