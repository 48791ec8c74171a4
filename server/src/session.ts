import type { Context } from 'hono'
import { deleteCookie, getCookie, setCookie } from 'hono/cookie'
import { createHash } from 'node:crypto'
import type { User } from './accounts'
import type { AppEnv, ServerContext } from './context'

/** The forum's session cookie, opened by the sign-in by token. */
export const FORUM_SESSION_COOKIE = 'velmora_auth'

const COOKIE_OPTIONS = { path: '/', httpOnly: true, sameSite: 'Lax' } as const

/** The request's forum session id and its user, when the cookie names a live session. */
export function forumSession(c: Context<AppEnv>, { accounts }: ServerContext): { sid: string, user: User } | null {
  const sid = getCookie(c, FORUM_SESSION_COOKIE)
  const user = accounts.userBySession(sid)
  return sid && user ? { sid, user } : null
}

/** The user of the request's forum session, if any. */
export function sessionUser(c: Context<AppEnv>, ctx: ServerContext): User | null {
  return forumSession(c, ctx)?.user ?? null
}

export function setSessionCookie(c: Context<AppEnv>, sid: string, expiresAt: number): void {
  setCookie(c, FORUM_SESSION_COOKIE, sid, { ...COOKIE_OPTIONS, expires: new Date(expiresAt) })
}

export function clearSessionCookie(c: Context<AppEnv>): void {
  deleteCookie(c, FORUM_SESSION_COOKIE, COOKIE_OPTIONS)
}

/**
 * The form hash of a forum session: derived from the session id, so it needs no storage, changes with
 * every session, and cannot be made without the cookie (a page on another site can't read it).
 */
export function formHashOf(sid: string): string {
  return createHash('sha256').update(`formhash\0${sid}`).digest('hex').slice(0, 32)
}
