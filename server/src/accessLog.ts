import type { MiddlewareHandler } from 'hono'

/** Parameters whose values are secrets: the log shows that they were sent, never what they were. */
const SECRET_PARAMS = new Set(['apitoken', 'password', 'access_token'])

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
    return SECRET_PARAMS.has(name.toLowerCase()) ? `${rawName}=[redacted]` : pair
  })
  return `${pathAndQuery.slice(0, at)}?${pairs.join('&')}`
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
