/*
 * Runs the server app over a fresh database and a small built folder, covering accounts, token
 * sign-in, the log and served files. Setup hands out an `Accounts` on the same database as the
 * app, so a token issued directly by a test is valid in its requests, and a session cookie from a
 * reply can be looked up without another request. Apart from the seeding test, which needs a
 * database file it can reopen, the tests share no state.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createServerApp } from './app'
import { Accounts } from './accounts'
import { openDatabase } from './db'
import { appFolder, openDb, tempDir, TEST_PASSWORD as PASSWORD } from '../test/testFixture'

async function setup() {
  // `secret.txt` lies one level above `dist`, so the path tests have a real file to reach: a 404
  // there means that the lookup stayed inside, not that the target was absent.
  const folder = appFolder({ 'secret.txt': 'outside' }, tempDir('velmora-server-'))
  const dist = appFolder({ 'index.html': '<!doctype html><div id="app"></div>', 'assets/main-abc.js': 'console.log(1)' }, join(folder, 'dist'))
  const db = await openDb(PASSWORD)
  const lines: string[] = []
  const app = createServerApp({ db, distDir: dist, log: line => lines.push(line) })
  return { app, db, lines, accounts: new Accounts(db) }
}

describe('accounts', () => {
  it('seeds the demo account once, with a scrypt hash instead of the password', async () => {
    const file = join(tempDir('velmora-server-'), 'forum.db')
    // The file is seeded, closed and then opened again with a different password. One row, still
    // opened by the first password, shows that the second opening neither added an account nor
    // changed the hash.
    await openDatabase(file, { demoPassword: PASSWORD }).then(db => db.close())
    const db = await openDb('another', file)
    const rows = db.prepare('SELECT username, password_hash FROM users').all() as Array<{ username: string, password_hash: string }>
    expect(rows).toHaveLength(1)
    expect(rows[0].username).toBe('demo')
    expect(rows[0].password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(rows[0].password_hash).not.toContain(PASSWORD)
    const accounts = new Accounts(db)
    expect((await accounts.checkPassword('demo', PASSWORD))?.uid).toBe(1)
    // The third argument makes the lookup go by phone number instead of user name.
    expect((await accounts.checkPassword('13800138000', PASSWORD, true))?.nickname).toBe('演示用户')
    expect(await accounts.checkPassword('demo', 'another')).toBeNull()
    expect(await accounts.checkPassword('nobody', PASSWORD)).toBeNull()
  })

  it('issues distinct random tokens of 256 bits and keeps only their hashes', async () => {
    const { db, accounts } = await setup()
    const a = accounts.issueToken(1)
    const b = accounts.issueToken(1)
    expect(a).not.toBe(b)
    // 32 bytes are 256 bits; decoding first matters because the base64url text itself is 43
    // characters long.
    expect(Buffer.from(a, 'base64url')).toHaveLength(32)
    // The whole table is dumped, so a token kept in plain form in any column would fail the test.
    const dump = JSON.stringify(db.prepare('SELECT * FROM api_tokens').all())
    expect(dump).not.toContain(a)
    expect(dump).not.toContain(b)
    expect(accounts.userByToken(a)?.username).toBe('demo')
    accounts.revokeToken(a)
    expect(accounts.userByToken(a)).toBeNull()
  })
})

describe('sign-in by token', () => {
  it('opens the forum session cookie for a valid token', async () => {
    const { app, accounts } = await setup()
    const token = accounts.issueToken(1)
    const res = await app.request(`/forum.php?apitoken=${token}&autologin=1`)
    expect(await res.json()).toEqual({ code: 1, uid: 1 })
    const cookie = res.headers.get('set-cookie') ?? ''
    // 43 characters is the unpadded base64url length of 32 bytes: 256 bits at 6 per character,
    // rounded up.
    expect(cookie).toMatch(/^velmora_auth=[\w-]{43}; Path=\/; Expires=[^;]+ GMT; HttpOnly; SameSite=Lax$/)
    // Splitting at `=` and `;` puts the cookie's value at index 1. The id's alphabet contains
    // neither character, so it stays whole.
    expect(accounts.userBySession(cookie.split(/[=;]/)[1])?.uid).toBe(1)
  })

  it.each([['an unknown token', 'apitoken=nope&autologin=1'], ['no token', 'autologin=1']])('opens nothing for %s', async (_, query) => {
    const { app } = await setup()
    const res = await app.request(`/forum.php?${query}`)
    expect(res.headers.get('set-cookie')).toBeNull()
    expect(await res.json()).toMatchObject({ code: 0 })
  })

  it('takes the same parameters from a form body', async () => {
    const { app, accounts } = await setup()
    const body = new URLSearchParams({ apitoken: accounts.issueToken(1), autologin: '1' })
    const res = await app.request('/forum.php', { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(await res.json()).toEqual({ code: 1, uid: 1 })
  })
})

describe('access log', () => {
  it('shows that secrets were sent, never their values', async () => {
    const { app, accounts, lines } = await setup()
    const token = accounts.issueToken(1)
    await app.request(`/forum.php?apitoken=${token}&autologin=1`)
    await app.request('/plugin.php?id=qelto_discuzapi:login&username=demo&password=hunter22&Access_Token=abc')
    expect(lines[0]).toMatch(/^GET \/forum\.php\?apitoken=\[redacted\]&autologin=1 200 \d+ms$/)
    expect(lines[1]).toContain('username=demo&password=[redacted]&Access_Token=[redacted]')
    // Both log lines are searched together for the real values, which also catches a leak outside
    // the parts matched above.
    expect(lines.join('\n')).not.toMatch(new RegExp(`${token}|hunter22|abc`))
  })
})

describe('pages and files', () => {
  it.each(['privacy', 'useragree'])('serves the legal page %s under /v2a', async (name) => {
    const { app } = await setup()
    const res = await app.request(`/v2a/${name}.html`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(res.headers.get('content-security-policy')).toContain('frame-ancestors \'self\'')
    expect(await res.text()).toMatch(name === 'privacy' ? /<title>Velmora 隐私政策<\/title>/ : /<title>Velmora 用户服务协议<\/title>/)
  })

  it('serves the app logo as the first-run picture', async () => {
    const { app } = await setup()
    const res = await app.request('/source/plugin/img.png')
    expect(res.headers.get('content-type')).toBe('image/png')
    // Comparing with the source picture's bytes lets the logo change without touching this test.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(readFileSync(new URL('../../src/static/logo.png', import.meta.url)))
  })

  // App routes get the page, but a missing script gets a 404, since HTML in its place would fail
  // as JavaScript. The escapes take different paths: URL parsing already resolves
  // `/%2e%2e/secret.txt` to `/secret.txt`, while `%2f` and `%5c` stay encoded in the path and
  // reach the server as sent. The backslash form matters where `\` separates folders.
  it.each([
    ['/', 200, '<div id="app">'],
    ['/pages/webview/webview?action=privacy', 200, '<div id="app">'],
    ['/pagesB/audio/coalesce', 200, '<div id="app">'],
    ['/assets/main-abc.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'Not Found'],
    ['/..%2f..%2fsecret.txt', 404, 'Not Found'],
    ['/%2e%2e/secret.txt', 404, 'Not Found'],
    ['/assets/..%5c..%5csecret.txt', 404, 'Not Found'],
  ])('answers %s with the built app (SPA fallback, nothing outside dist)', async (path, status, body) => {
    const { app } = await setup()
    const res = await app.request(path)
    expect(res.status).toBe(status)
    expect(await res.text()).toContain(body)
  })

  it('answers an unknown plug-in with a failure reply', async () => {
    const { app } = await setup()
    // The failure is read from `code` in the JSON reply; the HTTP status is not checked here.
    expect(await (await app.request('/plugin.php?id=nothing&mobile=no')).json()).toEqual({ code: 0, message: '插件不存在或已关闭' })
  })
})
