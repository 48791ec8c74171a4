import type { Context, MiddlewareHandler } from 'hono'
import type { AppEnv } from './context'

/**
 * The one list of parameters whose values are secrets (names compared without case): the log shows that
 * they were sent, never what they were, and an error line never repeats their values. A new endpoint that
 * takes a secret adds its name here.
 */
export const SECRET_PARAMS: ReadonlySet<string> = new Set([
  'apitoken', // session token
  'access_token', // a sign-in provider's token
  'password', // sign-in, registration, password reset
  'oldpassword',
  'newpassword',
  'code', // SMS code
  'yzm', // SMS code, the forum's own name for it
  's', // the encrypted SMS request token
  'formhash', // the forum's form hash, bound to a session
])

export function isSecretParam(name: string): boolean {
  return SECRET_PARAMS.has(name.toLowerCase())
}

export function redactUrl(pathAndQuery: string): string {
  const at = pathAndQuery.indexOf('?')
  if (at < 0) return pathAndQuery
  const pairs = pathAndQuery.slice(at + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const rawName = eq < 0 ? pair : pair.slice(0, eq)
    let name = rawName
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '))
    } catch {
      // A malformed escape is logged as it came.
    }
    return isSecretParam(name) ? `${rawName}=[redacted]` : pair
  })
  return `${pathAndQuery.slice(0, at)}?${pairs.join('&')}`
}

// Shorter values can't be a password, code or token, and blanking them would garble the line.
const SHORTEST_REDACTED_VALUE = 4

/**
 * `text` with every secret value of the request (query and form body) blanked out, as sent and as
 * URL-encoded: an error message may quote its input.
 */
export function redactSecretValues(text: string, c: Context<AppEnv>): string {
  const params = [...new URL(c.req.url).searchParams, ...(c.get('params') ?? [])]
  const values = new Set<string>()
  for (const [name, value] of params) {
    if (!isSecretParam(name) || value.length < SHORTEST_REDACTED_VALUE) continue
    values.add(value)
    values.add(encodeURIComponent(value))
    values.add(new URLSearchParams({ v: value }).toString().slice(2))
  }
  // Longest first, so a value's encoded form isn't half blanked by a shorter value inside it.
  let redacted = text
  for (const value of [...values].sort((a, b) => b.length - a.length)) redacted = redacted.split(value).join('[redacted]')
  return redacted
}

/** One line per request: method, redacted address, status, time. Bodies and headers are never logged. */
export function accessLog(write: (line: string) => void): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now()
    await next()
    const url = new URL(c.req.url)
    const ms = Math.round(performance.now() - started)
    write(`${c.req.method} ${redactUrl(url.pathname + url.search)} ${c.res.status} ${ms}ms`)
  }
}
