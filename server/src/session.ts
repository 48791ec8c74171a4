import type { Context } from 'hono'
import { getCookie } from 'hono/cookie'
import type { User } from './accounts'
import type { AppEnv, ServerContext } from './context'

/** The forum's session cookie, opened by the sign-in by token. */
export const FORUM_SESSION_COOKIE = 'velmora_auth'

/** The user of the request's forum session, if any. */
export function sessionUser(c: Context<AppEnv>, { accounts }: ServerContext): User | null {
  return accounts.userBySession(getCookie(c, FORUM_SESSION_COOKIE))
}
