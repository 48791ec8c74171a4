import { afterEach, describe, expect, it } from 'vitest'
import { Accounts } from './accounts'
import { PROFILE_PATH, signIn, testForum, TEST_PASSWORD, type TestForum } from './testRequests'

const LOGOUT_PATH = '/member.php?mod=logging&action=logout&mobile=no'
const forums: TestForum[] = []
afterEach(() => {
  for (const f of forums.splice(0)) f.close()
})

/** Signed in as the app is after a sign-in: a token, and the forum session cookie from the sign-in by token. */
async function signedIn() {
  const f = await testForum()
  forums.push(f)
  const apitoken = (await signIn(f, 'demo', TEST_PASSWORD)).reply.apitoken as string
  expect((await f.get('/forum.php', { apitoken, autologin: '1' })).reply).toEqual({ code: 1, uid: 1 })
  return { f, apitoken }
}

const formHash = async (f: TestForum, apitoken: string) => (await f.get('/forum.php?mobile=no', { inapp: '1', ghash: '1', apitoken })).reply
const logout = (f: TestForum, formhash: string) => f.get(LOGOUT_PATH, { inapp: '1', formhash })
const profile = async (f: TestForum, apitoken: string) => (await f.get(PROFILE_PATH, { apitoken, apiid: '3' })).reply
const count = (f: TestForum, table: string) => (f.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('sign-out with the form hash', () => {
  it('ends the forum session and revokes the token', async () => {
    const { f, apitoken } = await signedIn()
    const { formhash } = await formHash(f, apitoken)
    expect(formhash).toMatch(/^[0-9a-f]{32}$/)
    const { reply, setCookie } = await logout(f, formhash as string)
    expect(reply.code).toBe(1)
    expect(setCookie).toMatch(/^velmora_auth=; Max-Age=0/)
    expect((await profile(f, apitoken)).code).toBe(0)
    expect(count(f, 'forum_sessions')).toBe(0)
    expect(count(f, 'api_tokens')).toBe(0)
  })

  it('refuses a form hash of another session, or none, and keeps the session', async () => {
    const { f, apitoken } = await signedIn()
    const mine = f.cookie
    // Another device of the same user would replace this session; a second user's session stands beside it.
    f.db.prepare('INSERT INTO users (uid, username, nickname, password_hash, groupid, grouptitle, created_at) VALUES (2, \'eve\', \'\', \'\', 10, \'新手上路\', 0)').run()
    f.cookie = ''
    const evesToken = f.accounts.issueToken(2)
    await f.get('/forum.php', { apitoken: evesToken, autologin: '1' })
    const evesHash = (await formHash(f, evesToken)).formhash as string
    f.cookie = mine
    for (const formhash of [evesHash, '', 'x'.repeat(32)]) {
      expect((await logout(f, formhash)).reply).toEqual({ code: 0, message: '表单验证失败，请刷新后重试' })
    }
    expect((await profile(f, apitoken)).code).toBe(1)
    expect((await formHash(f, apitoken)).code).toBe(1)
  })

  it('gives no form hash without a forum session, and a sign-out then has nothing to end', async () => {
    const { f, apitoken } = await signedIn()
    f.cookie = ''
    expect(await formHash(f, apitoken)).toEqual({ code: 0, message: '登录已失效，请重新登录' })
    expect((await logout(f, '')).reply.code).toBe(1)
    expect((await profile(f, apitoken)).code).toBe(1)
  })

  it('keeps the form hash out of the log', async () => {
    const { f, apitoken } = await signedIn()
    const formhash = (await formHash(f, apitoken)).formhash as string
    await logout(f, formhash)
    expect(f.log.join('\n')).not.toContain(formhash)
  })
})

describe('lifetimes of tokens and forum sessions', () => {
  it('a sign-in by token replaces the user\'s earlier forum session instead of adding rows', async () => {
    const { f, apitoken } = await signedIn()
    const first = f.cookie
    for (let i = 0; i < 5; i++) await f.get('/forum.php', { apitoken, autologin: '1' })
    expect(count(f, 'forum_sessions')).toBe(1)
    expect(f.cookie).not.toBe(first)
    f.cookie = first
    expect((await formHash(f, apitoken)).code).toBe(0)
  })

  it('ends a token after its lifetime, a forum session after its own, and prunes both', async () => {
    const f = await testForum()
    forums.push(f)
    let now = Date.UTC(2026, 0, 1)
    const accounts = new Accounts(f.db, () => now)
    const token = accounts.issueToken(1)
    const session = accounts.openForumSession(token)!
    now += 24 * 3_600_000 - 1
    expect(accounts.userBySession(session.sid)?.uid).toBe(1)
    now += 1
    expect(accounts.userBySession(session.sid)).toBeNull()
    expect(accounts.userByToken(token)?.uid).toBe(1)
    now += 29 * 24 * 3_600_000
    expect(accounts.userByToken(token)).toBeNull()
    expect(accounts.openForumSession(token)).toBeNull()
    accounts.issueToken(1)
    expect(count(f, 'api_tokens')).toBe(1)
    expect(count(f, 'forum_sessions')).toBe(0)
  })

  it('a forum session never outlives the token that opened it, and the lifetimes are settings', async () => {
    const f = await testForum()
    forums.push(f)
    let now = Date.UTC(2026, 0, 1)
    const accounts = new Accounts(f.db, () => now)
    accounts.settings.set('token_lifetime_days', 1)
    accounts.settings.set('forum_session_lifetime_hours', 48)
    const token = accounts.issueToken(1)
    now += 12 * 3_600_000
    const session = accounts.openForumSession(token)!
    expect(session.expiresAt).toBe(Date.UTC(2026, 0, 2))
    now = session.expiresAt
    expect(accounts.userBySession(session.sid)).toBeNull()
  })
})

describe('sign-in by token from another site', () => {
  it.each([
    ['cross-site', 403, 0],
    ['same-origin', 200, 1],
    ['none', 200, 1],
    [undefined, 200, 1],
  ])('Sec-Fetch-Site %s: status %i, code %i', async (site, status, code) => {
    const f = await testForum()
    forums.push(f)
    const apitoken = f.accounts.issueToken(1)
    const res = await f.get('/forum.php', { apitoken, autologin: '1' }, site ? { 'sec-fetch-site': site } : {})
    expect(res.status).toBe(status)
    expect(res.reply.code).toBe(code)
    expect(res.setCookie !== null).toBe(code === 1)
    if (code === 0) expect(res.reply.message).toBe('不接受从其他网站发起的登录请求')
  })
})
