/*
 * Runs the forum inside the test process, so server tests send requests without opening a port.
 * `testForum` builds the app over an in-memory database; its `get` and `post` both go through
 * `send`, which holds the session cookie in a closure variable. A sign-in through `signIn`
 * therefore carries over to later calls on the same forum object, and tests that need a signed-out
 * client empty `cookie` or build another forum.
 */
import type { Hono } from 'hono'
import * as addresses from '../../contract/forumAddresses'
import { createServerApp } from '../src/app'
import { Accounts } from '../src/accounts'
import type { AppEnv } from '../src/context'
import { openDatabase, type Db } from '../src/db'

export const TEST_PASSWORD = 'demo-pass-42'
export const LOGIN_PATH = `/${addresses.LOGIN_PATH}`
export const PROFILE_PATH = `/${addresses.DISCUZAPI_PATH}`
export const SENDSMS_PATH = `/${addresses.SENDSMS_PATH}`
export const REG_PATH = `/${addresses.REG_PATH}`
export const RESET_PATH = `/${addresses.RESET_PATH}`
/** The seeded demo account's phone. */
export const DEMO_PHONE = '13800138000'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export type Reply = Record<string, unknown> & { code: number, message?: string }

/**
 * An in-process forum over a fresh in-memory database, with a client that keeps the session cookie the
 * way the app's HTTP client does. `close` ends the database.
 */
export async function testForum({ now }: { now?: () => number } = {}) {
  const db: Db = await openDatabase(':memory:', { demoPassword: TEST_PASSWORD })
  const log: string[] = []
  const app: Hono<AppEnv> = createServerApp({ db, devtools: true, log: line => log.push(line), now, publicOrigin: () => 'http://localhost' })
  let cookie = ''

  async function send(path: string, init: RequestInit = {}): Promise<{ status: number, reply: Reply, setCookie: string | null }> {
    const headers = new Headers(init.headers)
    // While a cookie is held it replaces a `cookie` header given by the caller.
    if (cookie) headers.set('cookie', cookie)
    const res = await app.request(path, { ...init, headers })
    const setCookie = res.headers.get('set-cookie')
    if (setCookie) {
      // From `sid=abc; Path=/; Max-Age=0` the pair is `sid=abc`, and the zero age ends it, so the
      // next request carries no cookie header.
      const [pair, ...attributes] = setCookie.split('; ')
      const ended = attributes.some(a => /^Max-Age=0$/i.test(a) || /^Expires=Thu, 01 Jan 1970/i.test(a))
      cookie = ended ? '' : pair
    }
    // The body is parsed as JSON whatever the status, so a route that answers anything else makes
    // `send` reject.
    return { status: res.status, reply: await res.json() as Reply, setCookie }
  }

  return {
    db,
    app,
    log,
    accounts: new Accounts(db),
    // An accessor pair, since a plain property would keep the empty string it had when `testForum`
    // returned.
    get cookie() {
      return cookie
    },
    set cookie(value: string) {
      cookie = value
    },
    get: (path: string, params: Record<string, string> = {}, headers: Record<string, string> = {}) =>
      send(`${path}${path.includes('?') ? '&' : '?'}${new URLSearchParams(params)}`, { headers }),
    post: (path: string, params: Record<string, string>) =>
      send(path, { method: 'POST', body: new URLSearchParams(params), headers: FORM }),
    close: () => db.close(),
  }
}

export type TestForum = Awaited<ReturnType<typeof testForum>>

/** The password sign-in as the app sends it: the pairs in a form body. */
export function signIn(forum: TestForum, username: string, password: string, isuid = '0') {
  return forum.post(LOGIN_PATH, { username, password, isuid, apiid: '1', uniontype: 'common' })
}

/** A token from the development provider, as its consent page gets one. */
export async function providerToken(forum: TestForum, provider: string, openid: string, nickname?: string): Promise<string> {
  // The nickname is left out when absent: `URLSearchParams` would send undefined as the text
  // "undefined".
  const { reply } = await forum.post('/_devprovider/token', { provider, openid, ...(nickname ? { nickname } : {}) })
  return reply.access_token as string
}
