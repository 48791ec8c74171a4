import type { Context } from 'hono'
import type { AppEnv } from './context'
import { BODY_CAPS, readBody } from './requestBody'

const FORM = 'application/x-www-form-urlencoded'

/**
 * The request's parameters as the forum reads them: the query string first, then a form-encoded body,
 * so a caller may send the same pairs either way (a password travels in a POST body). The body is read
 * up to `cap` bytes; more is refused with 413.
 */
export async function requestParams(c: Context<AppEnv>, cap: number = BODY_CAPS.form): Promise<URLSearchParams> {
  const cached = c.get('params')
  if (cached) return cached
  const params = new URLSearchParams(new URL(c.req.url).search)
  if (c.req.method === 'POST' && (c.req.header('content-type') ?? '').toLowerCase().startsWith(FORM)) {
    const body = (await readBody(c, cap)).toString('utf8')
    for (const [name, value] of new URLSearchParams(body)) params.append(name, value)
  }
  c.set('params', params)
  return params
}
