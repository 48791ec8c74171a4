/*
 * Checks how tokens, forum sessions and form hashes begin and end together: a sign-in by token
 * opens a session, the session gives a form hash, and the sign-out takes that hash. The earlier
 * groups send requests through a test forum whose `cookie` stands for the browser's, or call
 * Accounts directly with a clock the test moves. The last two groups run a server on a real port,
 * where each client plays a device.
 */
import { describe, expect, it } from 'vitest'
import { Accounts, TOKEN_ENDED_MESSAGE } from './accounts'
import { demoToken, demoTokenOnPort, openForum, openServer, portClient, PROFILE_PATH, type PortClient, type TestForum, type TestServer } from '../test/testFixture'

const LOGOUT_PATH = '/member.php?mod=logging&action=logout&mobile=no'
/** Signed in as the app is after a sign-in: a token, and the forum session cookie from the sign-in by token. */
async function signedIn() {
  const f = await openForum()
  const apitoken = await demoToken(f)
  // This request opens the session and leaves its cookie in `f.cookie`, which later requests send.
  // Tests lose or change their session by emptying or swapping that field.
  expect((await f.get('/forum.php', { apitoken, autologin: '1' })).reply).toEqual({ code: 1, uid: 1 })
  return { f, apitoken }
}

const formHash = async (f: TestForum, apitoken: string) => (await f.get('/forum.php?mobile=no', { inapp: '1', ghash: '1', apitoken })).reply
/**
 * Sends no token, so the server has only the cookie and the hash to go by.
 */
const logout = (f: TestForum, formhash: string) => f.get(LOGOUT_PATH, { inapp: '1', formhash })
const profile = async (f: TestForum, apitoken: string) => (await f.get(PROFILE_PATH, { apitoken, apiid: '3' })).reply
/**
 * A table name cannot be bound as a parameter and goes into the SQL as text, so pass only fixed
 * names.
 */
const count = (f: TestForum, table: string) => (f.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('sign-out with the form hash', () => {
  it('ends the forum session and revokes the token', async () => {
    const { f, apitoken } = await signedIn()
    const { formhash } = await formHash(f, apitoken)
    expect(formhash).toMatch(/^[0-9a-f]{32}$/)
    // The request names no token, yet the token must end too: the server has to get from the
    // session to the token that opened it.
    const { reply, setCookie } = await logout(f, formhash as string)
    expect(reply.code).toBe(1)
    expect(setCookie).toMatch(/^velmora_auth=; Max-Age=0/)
    expect((await profile(f, apitoken)).code).toBe(0)
    expect(count(f, 'forum_sessions')).toBe(0)
    expect(count(f, 'api_tokens')).toBe(0)
  })

  it('refuses a form hash of another session, or none, and keeps the session', async () => {
    const { f, apitoken } = await signedIn()
    // Kept so that it can be put back: the second user's sign-in overwrites `f.cookie`.
    const mine = f.cookie
    // Another device of the same user would replace this session; a second user's session stands beside it.
    f.db.prepare('INSERT INTO users (uid, username, nickname, password_hash, groupid, grouptitle, created_at) VALUES (2, \'eve\', \'\', \'\', 10, \'新手上路\', 0)').run()
    f.cookie = ''
    const evesToken = f.accounts.issueToken(2)
    await f.get('/forum.php', { apitoken: evesToken, autologin: '1' })
    const evesHash = (await formHash(f, evesToken)).formhash as string
    f.cookie = mine
    // A genuine hash of another session, no hash, and a wrong value of the right length. The
    // checks after the loop show that none of them ended the token or the session.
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
    // With no session there is no hash to compare, so an empty one succeeds. The token lives on
    // because this request does not name it.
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
    // That makes six sign-ins with the one in signedIn, and still one row. The first cookie then
    // gets no form hash, although the token sent with it is still good.
    expect(count(f, 'forum_sessions')).toBe(1)
    expect(f.cookie).not.toBe(first)
    f.cookie = first
    expect((await formHash(f, apitoken)).code).toBe(0)
  })

  it('ends a token after its lifetime, a forum session after its own, and prunes both', async () => {
    const f = await openForum()
    let now = Date.UTC(2026, 0, 1)
    // A separate Accounts over the same database, whose clock is the variable `now`, so days pass
    // without waiting.
    const accounts = new Accounts(f.db, () => now)
    const token = accounts.issueToken(1)
    const session = accounts.openForumSession(token)!
    // One millisecond before 24 hours the session still holds; at exactly 24 hours it is over
    // while the token goes on. Another 29 days make 30 since the token was issued, and it ends
    // then, although it was used on the way.
    now += 24 * 3_600_000 - 1
    expect(accounts.userBySession(session.sid)?.uid).toBe(1)
    now += 1
    expect(accounts.userBySession(session.sid)).toBeNull()
    expect(accounts.userByToken(token)?.uid).toBe(1)
    now += 29 * 24 * 3_600_000
    expect(accounts.userByToken(token)).toBeNull()
    expect(accounts.openForumSession(token)).toBeNull()
    accounts.issueToken(1)
    // The one row left is the token just issued; the ended token and the lapsed session are no
    // longer stored.
    expect(count(f, 'api_tokens')).toBe(1)
    expect(count(f, 'forum_sessions')).toBe(0)
  })

  it('a forum session never outlives the token that opened it, and the lifetimes are settings', async () => {
    const f = await openForum()
    let now = Date.UTC(2026, 0, 1)
    const accounts = new Accounts(f.db, () => now)
    accounts.settings.set('token_lifetime_days', 1)
    accounts.settings.set('forum_session_lifetime_hours', 48)
    const token = accounts.issueToken(1)
    now += 12 * 3_600_000
    const session = accounts.openForumSession(token)!
    // Opened at hour 12 with a lifetime of 48 hours, the session would run to hour 60. The token
    // ends at hour 24, and the session is cut to that moment, the start of 2 January.
    expect(session.expiresAt).toBe(Date.UTC(2026, 0, 2))
    now = session.expiresAt
    // The end does not belong to the lifetime: at `expiresAt` itself the session is already over.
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
    const f = await openForum()
    const apitoken = f.accounts.issueToken(1)
    // The row with undefined sends no such header at all, as a client that does not know it would,
    // and is let in.
    const res = await f.get('/forum.php', { apitoken, autologin: '1' }, site ? { 'sec-fetch-site': site } : {})
    expect(res.status).toBe(status)
    expect(res.reply.code).toBe(code)
    expect(res.setCookie !== null).toBe(code === 1)
    if (code === 0) expect(res.reply.message).toBe('不接受从其他网站发起的登录请求')
  })
})

describe('sign-out on a real port, whatever became of the forum session', () => {
  /** A device of the demo user as the app is after a sign-in: its token, and the forum session it opened. */
  async function device(server: TestServer) {
    // Each device has its own client and so its own cookie. Calling this again for the same user
    // replaces the session of the earlier device but leaves its token working.
    const client = portClient(server.port)
    const apitoken = await demoTokenOnPort(client)
    await client.get('/forum.php', { apitoken, autologin: '1' })
    return { client, apitoken }
  }

  /** The app's sign-out: the form hash of its session (none when the session is gone), then the sign-out with its token. */
  async function appSignOut(client: PortClient, apitoken: string) {
    // When the session is gone the reply has no `formhash`, and an empty one is sent instead. The
    // token sent along is then all that tells the server what to end.
    const { formhash } = (await client.get('/forum.php?mobile=no', { inapp: '1', ghash: '1', apitoken })).reply
    return (await client.get(LOGOUT_PATH, { inapp: '1', formhash: String(formhash ?? ''), apitoken })).reply
  }

  // Asks through a new client without a session cookie, so the answer depends on the token alone.
  const works = async (server: TestServer, apitoken: string) => (await portClient(server.port).get(PROFILE_PATH, { apitoken, apiid: '3' })).reply.code === 1

  // The second column runs between sign-in and sign-out. An `expires_at` of 0 makes the session
  // lapse without a wait, and deleting the rows leaves things as if none had been opened.
  it.each([
    ['a live forum session', async () => {}],
    ['a session another device replaced', async (server: TestServer) => void await device(server)],
    ['a session that lapsed', async (server: TestServer) => void server.db.prepare('UPDATE forum_sessions SET expires_at = 0').run()],
    ['no session ever opened', async (server: TestServer) => void server.db.prepare('DELETE FROM forum_sessions').run()],
  ])('with %s: "已退出登录" and the token no longer works', async (_, meanwhile) => {
    const server = await openServer()
    const { client, apitoken } = await device(server)
    await meanwhile(server)
    expect(await appSignOut(client, apitoken)).toEqual({ code: 1, message: '已退出登录' })
    expect(await works(server, apitoken)).toBe(false)
  })

  it.each([
    ['the other device\'s token', true],
    ['a token of another user', false],
  ])('leaves %s alone', async (_, sameUser) => {
    const server = await openServer()
    const { client, apitoken } = await device(server)
    // The demo user has uid 1; the other user is created on the server first, and its uid is read
    // from the reply.
    const otherUid = sameUser ? 1 : (await portClient(server.port).post('/_dev/user', { username: 'other', phone: '13900000001', password: 'other-pass' })).reply.uid as number
    const otherToken = server.accounts.issueToken(otherUid)
    const { formhash } = (await client.get('/forum.php?mobile=no', { inapp: '1', ghash: '1', apitoken })).reply
    // The other user's token sent with this session's sign-out: the session ends, that token does not.
    const sent = sameUser ? apitoken : otherToken
    expect((await client.get(LOGOUT_PATH, { inapp: '1', formhash: String(formhash), apitoken: sent })).reply.code).toBe(1)
    // The result is the same in both rows: the session's own token ends, even when the request
    // names the other user's token instead.
    expect([await works(server, apitoken), await works(server, otherToken)]).toEqual([false, true])
  })
})

describe('tokens per user on a real port', () => {
  // Ten tokens per user is the limit: 10 sign-ins all keep theirs, 14 lose 14 - 10 = 4.
  it.each([
    [3, 3, 0],
    [10, 10, 0],
    [14, 10, 4],
  ])('%i sign-ins keep %i tokens, and the oldest %i end', async (signIns, kept, ended) => {
    const server = await openServer()
    const client = portClient(server.port)
    const tokens: string[] = []
    for (let i = 0; i < signIns; i++) {
      tokens.push(await demoTokenOnPort(client))
    }
    const working = await Promise.all(tokens.map(async apitoken => (await client.get(PROFILE_PATH, { apitoken, apiid: '3' })).reply.code === 1))
    // `tokens` is in the order of signing in, so the ended ones stand at the front: for 14
    // sign-ins, four false and then ten true.
    expect(working).toEqual([...Array(ended).fill(false), ...Array(kept).fill(true)])
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM api_tokens WHERE uid = 1').get() as { n: number }).n).toBe(kept)
  // Each sign-in hashes the password (scrypt): 14 of them outlast the default 5 s on a busy machine.
  }, 30_000)

  it('ends the least recently used token, not the phone in use, and tells the device it ended why', async () => {
    let now = Date.UTC(2026, 5, 1)
    const server = await openServer({}, { now: () => now })
    const client = portClient(server.port)
    const phone = await demoTokenOnPort(client)
    const idle = await demoTokenOnPort(client)
    for (let use = 0; use < 20; use++) {
      // Moving the clock by a second before each use gives the phone a last use later than the
      // idle token's sign-in.
      now += 1000
      expect((await client.get(PROFILE_PATH, { apitoken: phone, apiid: '3' })).reply.code).toBe(1)
    }
    now += 1000
    const burst = []
    // Ten more sign-ins make twelve tokens with the phone's and the idle one, two more than are
    // kept, so two have to end.
    for (let i = 0; i < 10; i++) burst.push(await demoTokenOnPort(client))
    // Returns the whole reply, since the message matters here as well as the code.
    const works = async (apitoken: string) => (await client.get(PROFILE_PATH, { apitoken, apiid: '3' })).reply
    expect((await works(phone)).code).toBe(1)
    // The unused ones went first: the one signed in before the phone's uses, then the burst's oldest.
    expect(await works(idle)).toEqual({ code: 0, message: TOKEN_ENDED_MESSAGE })
    expect((await works(burst[0])).message).toBe(TOKEN_ENDED_MESSAGE)
    expect((await client.get('/forum.php?mobile=no', { inapp: '1', autologin: '1', apitoken: idle })).reply.message).toBe(TOKEN_ENDED_MESSAGE)
    // A token the server never gave out gets the general message, so a device can tell being
    // pushed out from an unknown token.
    expect((await works('never-issued')).message).toBe('登录已过期，请重新登录')
  }, 30_000)
})
