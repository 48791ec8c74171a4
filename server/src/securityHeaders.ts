import type { MiddlewareHandler } from 'hono'
import { PAGE_SECURITY_HEADERS } from '../../contract/securityHeaders'

/**
 * Every reply: no type sniffing, isolation, and the app's policy unless a page brings a stricter one of its own
 * (worker scripts run under the policy of their own reply, so it goes on every file). JSON replies carry
 * a user's data and are never stored by a cache (files of the built app keep their own caching).
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const headers = c.res.headers
    for (const [name, value] of Object.entries(PAGE_SECURITY_HEADERS)) {
      if (name === 'x-content-type-options' || !headers.has(name)) headers.set(name, value)
    }
    const json = (headers.get('content-type') ?? '').toLowerCase().startsWith('application/json')
    if (json && !headers.has('cache-control')) headers.set('cache-control', 'no-store')
  }
}
