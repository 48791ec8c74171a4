/*
 * Covers sign-in by password and by provider, the limits on failed passwords, and the profile call
 * that a token opens. Tests that don't care about the client's address go through `openForum()`
 * and look at its replies, database and log. The limit tests open a real port, so that
 * `signInFrom` can choose the loopback address a request comes from, and those that depend on
 * waiting pass in a clock they move by hand. Their numbers follow `DEFAULT_SETTINGS`: 5 failures
 * per account, 20 per client address, a 15-minute window and waits of at most 180 seconds.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_PATH, openForum, openServer, portClient, PROFILE_PATH, providerToken, signIn, signInOnPort, TEST_DEMO_PASSWORD, TEST_PASSWORD, type TestForum } from '../test/testFixture'

describe('password sign-in', () => {
  // The last column is `isuid`, which tells the server how to read the name: "0" as a user name,
  // "1" as a phone number.
  it.each([
    ['user name', 'demo', '0'],
    ['phone number', '13800138000', '1'],
  ])('by %s gives a token and every field the sign-in screen reads', async (_, name, isuid) => {
    const f = await openForum()
    const { reply } = await signIn(f, name, TEST_PASSWORD, isuid)
    expect(reply).toMatchObject({
      code: 1, uid: 1, uname: 'demo', nickname: '演示用户', groupid: 10, groupexpiry: 0,
      uinfo: { uid: 1, groupinfo: { grouptitle: '新手上路' } },
    })
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(reply.apitoken).toMatch(/^[\w-]{43}$/)
    // Using the token at once proves that it works, not just that it looks right.
    const profile = await f.get(PROFILE_PATH, { apitoken: reply.apitoken as string, apiid: '3' })
    expect(profile.reply).toMatchObject({ code: 1, uinfo: { uid: 1, groupinfo: { grouptitle: '新手上路' } } })
  })

  // A wrong password and an unknown name must get the same message, or the answer would reveal
  // which names exist. The wording depends on the mode asked for, not on what the name looks like.
  it.each([
    ['a wrong password', { username: 'demo', password: 'wrong-pass' }, '用户名或密码错误'],
    ['an unknown name', { username: 'nobody', password: TEST_PASSWORD }, '用户名或密码错误'],
    ['a user name in phone mode', { username: 'demo', password: TEST_PASSWORD, isuid: '1' }, '手机号或密码错误'],
    ['a phone number in name mode', { username: '13800138000', password: TEST_PASSWORD }, '用户名或密码错误'],
    ['no password', { username: 'demo' }, '请输入用户名和密码'],
    ['an unknown mode', { username: 'demo', password: TEST_PASSWORD, isuid: '2' }, '登录方式不正确'],
    ['an overlong name', { username: 'd'.repeat(65), password: TEST_PASSWORD }, '用户名或密码错误'],
    ['an unknown uniontype', { username: 'demo', password: TEST_PASSWORD, uniontype: 'weibo' }, '不支持的登录方式'],
  ])('refuses %s with a message and no token', async (_, params, message) => {
    const f = await openForum()
    // The row's fields are spread last, so a row can override the default `isuid` and `uniontype`.
    const { reply } = await f.post(LOGIN_PATH, { isuid: '0', uniontype: 'common', ...params })
    // `toEqual` allows no further fields, so a refusal that leaked a token or a uid would fail
    // here.
    expect(reply).toEqual({ code: 0, message })
  })

  it('refuses a password sent in the address, even a correct one', async () => {
    const f = await openForum()
    const { reply } = await f.get(LOGIN_PATH, { username: 'demo', password: TEST_PASSWORD, isuid: '0', uniontype: 'common' })
    expect(reply.code).toBe(0)
    expect(reply.message).toContain('网址')
    expect(reply).not.toHaveProperty('apitoken')
  })

  it('never writes the password or the issued token into the log or a message', async () => {
    const f = await openForum()
    await signIn(f, 'demo', 'Wrong-Secret-77')
    const { reply } = await signIn(f, 'demo', TEST_PASSWORD)
    // A GET carries the token in its address, the part of a request that the log could repeat.
    await f.get(PROFILE_PATH, { apitoken: reply.apitoken as string, apiid: '3' })
    const logged = f.log.join('\n')
    for (const secret of ['Wrong-Secret-77', TEST_PASSWORD, reply.apitoken as string]) expect(logged).not.toContain(secret)
    // Shows that the request was logged with its token replaced; otherwise the checks above would
    // also pass on an empty log.
    expect(logged).toContain('apitoken=[redacted]')
  })
})

describe('lock-out after failed password sign-ins', () => {
  // If only real accounts locked, the lock message would tell an existing name from an invented
  // one.
  it.each([['a real account', 'demo'], ['an unknown name, which locks alike', 'nobody']])('locks %s after 5 failures in 15 minutes, a correct password too', async (_, name) => {
    const f = await openForum()
    // All five failures still get the ordinary message; the lock shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await signIn(f, name, `wrong-${i}-pass`)).reply.message).toBe('用户名或密码错误')
    const locked = await signIn(f, name, name === 'demo' ? TEST_PASSWORD : 'wrong-again')
    expect(locked.reply).toEqual({ code: 0, message: '登录失败次数过多，请15分钟后再试，或通过“忘记密码”用短信验证码重设密码' })
    // The lock is per account: its phone number is locked as well, another account is not.
    if (name === 'demo') expect((await signIn(f, '13800138000', TEST_PASSWORD, '1')).reply.code).toBe(0)
  })

  it('frees the address once its failures leave the window, and a success forgives them', async () => {
    const f = await openForum()
    for (let i = 0; i < 5; i++) await signIn(f, 'demo', 'wrong-pass')
    // Moves the recorded failures back by 900,000 ms, the whole window, instead of waiting a
    // quarter of an hour.
    f.db.prepare('UPDATE sign_in_failures SET at = at - ?').run(15 * 60_000)
    expect((await signIn(f, 'demo', TEST_PASSWORD)).reply.code).toBe(1)
    await signIn(f, 'demo', 'wrong-pass')
    expect((await signIn(f, 'demo', TEST_PASSWORD)).reply.code).toBe(1)
  })

  it('counts attempts sent all at once before any of them is checked', async () => {
    const f = await openForum()
    // If a failure were counted only after the password check, all eight requests could pass the
    // limit before the first one was recorded.
    const replies = await Promise.all(Array.from({ length: 8 }, () => signIn(f, 'demo', 'wrong-pass')))
    // Exactly five were checked; the other three were turned away with another message.
    expect(replies.filter(r => r.reply.message === '用户名或密码错误')).toHaveLength(5)
    expect((await signIn(f, 'demo', TEST_PASSWORD)).reply.code).toBe(0)
  })
})

/**
 * A step is one attempt with its expected outcome, a move of the clock, or `guesses` rounds in
 * which each network in `from` sends one wrong password.
 */
type Step = { from: number, name?: string, password?: string, expect: 'signed in' | string } | { wait: number } | { guesses: number, from: number[] }
const WRONG = '用户名或密码错误'
const accountSlowed = (seconds: number) => `该账号登录尝试过于频繁，请${seconds}秒后再试，或通过“忘记密码”用短信验证码重设密码`

/** A client address on a network of its own (each IPv4 /24 is one client to the limits), all of them on loopback. */
const onNetwork = (n: number) => `127.${n >> 8}.${n & 255}.1`

describe('sign-in limits per account and network, on a real port', () => {
  // Consecutive network numbers: `byFrom(10, 5)` gives 10 to 14.
  const byFrom = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i)

  // In the doubling scenario, five failures from networks 10 to 14 use up the free attempts, so
  // network 15 must wait 1 second. Once that has passed, the guess from 16 is checked and is the
  // sixth failure, which makes the wait 2 seconds; the seventh makes it 4. The attempts turned
  // away in between, from 15 and 17, don't lengthen the wait.
  it.each<[string, Step[]]>([
    ['one network guessing is locked out of that account; the owner on a network it signed in from is not', [
      { from: 3, password: TEST_DEMO_PASSWORD, expect: 'signed in' },
      { guesses: 5, from: [2] },
      { from: 2, password: TEST_DEMO_PASSWORD, expect: '登录失败次数过多，请15分钟后再试，或通过“忘记密码”用短信验证码重设密码' },
      { from: 3, password: TEST_DEMO_PASSWORD, expect: 'signed in' },
      // A new network shares the account's budget, and is told of the SMS reset.
      { from: 4, password: TEST_DEMO_PASSWORD, expect: accountSlowed(1) },
    ]],
    ['the account\'s budget doubles with each failure past the fifth, whichever network sends it', [
      { guesses: 1, from: byFrom(10, 5) },
      { from: 15, expect: accountSlowed(1) },
      { wait: 1000 },
      { from: 16, expect: WRONG },
      { from: 17, expect: accountSlowed(2) },
      { wait: 2000 },
      { from: 10, expect: WRONG },
      { from: 11, expect: accountSlowed(4) },
    ]],
    ['an owner with two typos on a known network signs in at once during an attack', [
      { from: 200, password: TEST_DEMO_PASSWORD, expect: 'signed in' },
      { guesses: 2, from: byFrom(10, 40) },
      { from: 200, expect: WRONG },
      { from: 200, expect: WRONG },
      { from: 200, password: TEST_DEMO_PASSWORD, expect: 'signed in' },
    ]],
    ['one network trying many names slows down, for every account behind it, and is never locked', [
      ...byFrom(0, 20).map(i => ({ from: 2, name: `nobody${i}`, expect: WRONG })),
      { from: 2, password: TEST_DEMO_PASSWORD, expect: '登录尝试过于频繁，请1秒后再试' },
      { wait: 1000 },
      { from: 2, password: TEST_DEMO_PASSWORD, expect: 'signed in' },
      { from: 3, name: 'nobody99', expect: WRONG },
    ]],
    ['a name that does not exist is limited like an account', [
      ...byFrom(0, 5).map(() => ({ from: 2, name: 'nobody', expect: WRONG })),
      { from: 2, name: 'nobody', expect: '登录失败次数过多，请15分钟后再试，或通过“忘记密码”用短信验证码重设密码' },
      { from: 3, name: 'nobody', expect: accountSlowed(1) },
    ]],
  ])('%s', async (_, steps) => {
    // The clock stands still unless a step moves it, so the seconds named in the messages are
    // exact however long the password checks take.
    let now = Date.UTC(2026, 5, 1)
    const server = await openServer({}, { now: () => now })
    for (const step of steps) {
      if ('wait' in step) {
        now += step.wait
      } else if ('guesses' in step) {
        for (let i = 0; i < step.guesses; i++) {
          // Networks guess side by side within a round, but rounds follow one another: `guesses:
          // 2` from 40 networks makes 80 attempts.
          await Promise.all(step.from.map(from => signInFrom(server.port, onNetwork(from), 'demo', 'wrong-pass')))
        }
      } else {
        // A step without a name or password is a wrong guess at the demo account.
        const reply = await signInFrom(server.port, onNetwork(step.from), step.name ?? 'demo', step.password ?? 'wrong-pass')
        // Success has no message to compare, so it is turned into the text 'signed in'.
        expect(reply.code === 1 ? 'signed in' : reply.message).toBe(step.expect)
      }
    }
    // Up to 80 password checks of tens of milliseconds each, on a machine that may be running other suites.
  }, 60_000)

  it('counts the addresses of one /24 as one client', async () => {
    const server = await openServer()
    // Five different addresses fail once each; counted one by one, none would be near the limit.
    for (let last = 1; last <= 5; last++) expect((await signInFrom(server.port, `127.0.9.${last}`, 'demo', 'wrong-pass')).message).toBe(WRONG)
    // This address never failed itself, but it shares the first three numbers with the five. The
    // message is that of the lock, not of the slowed account.
    expect((await signInFrom(server.port, '127.0.9.77', 'demo', TEST_DEMO_PASSWORD)).message).toBe('登录失败次数过多，请15分钟后再试，或通过“忘记密码”用短信验证码重设密码')
  })

  it('2,000 rotating networks check no more passwords an hour than one guesser gets', async () => {
    let now = Date.UTC(2026, 5, 1)
    const server = await openServer({}, { now: () => now })
    const checked = [0, 0]
    for (let hour = 0; hour < 2; hour++) {
      // 2000 attempts, 1800 ms apart, make exactly one hour, each from a network of its own within
      // that hour.
      for (let n = 0; n < 2000; n++, now += 1800) {
        const reply = await signInFrom(server.port, onNetwork(n), 'demo', `guess-${hour}-${n}`)
        // This message means the password was really checked; an attempt turned away by the limit
        // gets another one.
        if (reply.message === WRONG) checked[hour]++
      }
    }
    // The first hour: five free, eight while the wait doubles to 128 s (255 s), then one per 180 s; after it one per 180 s.
    expect(checked[0]).toBeLessThanOrEqual(5 + 8 + Math.ceil((3600 - 255) / 180))
    // 3600 / 180 = 20: the account is still slowed when the second hour begins, so there are no
    // new free attempts. The bound for the first hour comes to 5 + 8 + 19 = 32.
    expect(checked[1]).toBeLessThanOrEqual(20)
  }, 120_000)

  // Running with 40 and with 2000 networks shows that the owner's wait doesn't grow with the
  // number of guessers.
  it.each([40, 2000])('keeps the owner\'s wait the same with %i guessing networks', async (guessers) => {
    let now = Date.UTC(2026, 5, 1)
    const server = await openServer({}, { now: () => now })
    // Makes network 3000 one the owner has signed in from. The guessers use numbers below 2000, so
    // they never share it, nor 3001.
    expect((await signInFrom(server.port, onNetwork(3000), 'demo', TEST_DEMO_PASSWORD)).code).toBe(1)
    for (let round = 0; round < 2; round++) {
      for (let first = 0; first < guessers; first += 200) {
        // At most 200 connections are open at a time; with 40 guessers the single batch holds 40.
        await Promise.all(byFrom(first, Math.min(200, guessers - first)).map(n => signInFrom(server.port, onNetwork(n), 'demo', 'wrong-pass')))
      }
      // The longest wait there is, so each round, and the owner after the last one, starts with
      // the account's current wait over.
      now += 180_000
    }
    // The owner where they signed in before: two typos, then in at once.
    for (const password of ['typo-one', 'typo-two']) expect((await signInFrom(server.port, onNetwork(3000), 'demo', password)).message).toBe(WRONG)
    expect((await signInFrom(server.port, onNetwork(3000), 'demo', TEST_DEMO_PASSWORD)).code).toBe(1)
    // On a new network: one turn of the budget at most, and the SMS reset named.
    const fresh = await signInFrom(server.port, onNetwork(3001), 'demo', TEST_DEMO_PASSWORD)
    // Without a number in the message this is NaN, which fails the comparison below unless the
    // sign-in succeeded.
    const seconds = Number(/请(\d+)秒/.exec(fresh.message ?? '')?.[1])
    // The reply's message is passed along so that a failure shows what the server said.
    expect(fresh.code === 1 || (fresh.message === accountSlowed(seconds) && seconds <= 180), fresh.message).toBe(true)
  }, 120_000)
})

/** A password sign-in over a real connection from a chosen local address (any of 127/8 reaches the server). */
function signInFrom(port: number, localAddress: string, username: string, password: string): Promise<{ code: number, message?: string }> {
  return signInOnPort(portClient(port, localAddress), username, password)
}

describe('provider sign-in', () => {
  it.each(['weixin', 'qq', 'onekey'])('%s: a token of the provider signs in; the first sign-in of an open id creates its account', async (provider) => {
    const f = await openForum()
    // Fetches a new token on each call, because a token is accepted once.
    const login = async (openid: string) => (await f.post(LOGIN_PATH, {
      access_token: await providerToken(f, provider, openid), openid, uniontype: provider,
    })).reply
    const first = await login('dev-user-a')
    expect(first).toMatchObject({ code: 1, uinfo: { groupinfo: { grouptitle: '新手上路' } } })
    // Uid 1 is the demo user, so a first sign-in must not end up in that account.
    expect(first.uid).not.toBe(1)
    // Of the three providers tested, just `qq` supplies a nickname; the others leave it empty.
    expect(first.nickname).toBe(provider === 'qq' ? 'QQ开发用户' : '')
    expect(first.apitoken).toMatch(/^[\w-]{43}$/)
    // The same open id leads back to its account, and another open id gets another account.
    expect((await login('dev-user-a')).uid).toBe(first.uid)
    expect((await login('dev-user-b')).uid).not.toBe(first.uid)
  })

  // The parameters are built by functions because a token has to be issued by the forum that the
  // test opens later. Each row breaks one link: the token itself, its presence, its open id or its
  // provider.
  it.each([
    ['a made-up token', async () => ({ access_token: 'forged-token-value', openid: 'dev-user' })],
    ['an open id alone', async () => ({ openid: 'dev-user' })],
    ['a token issued for another open id', async (f: TestForum) => ({ access_token: await providerToken(f, 'weixin', 'someone-else'), openid: 'dev-user' })],
    ['a token of another provider', async (f: TestForum) => ({ access_token: await providerToken(f, 'qq', 'dev-user'), openid: 'dev-user' })],
  ])('refuses %s', async (_, params) => {
    const f = await openForum()
    const { reply } = await f.post(LOGIN_PATH, { ...await params(f), uniontype: 'weixin' })
    expect(reply).toEqual({ code: 0, message: '第三方登录验证失败，请重新授权' })
    // The demo user is still the only one, so a refused sign-in has created no account.
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
  })

  it('takes a provider token once, and not after its five minutes', async () => {
    const f = await openForum()
    const token = await providerToken(f, 'weixin', 'dev-user')
    const params = { access_token: token, openid: 'dev-user', uniontype: 'weixin' }
    expect((await f.post(LOGIN_PATH, params)).reply.code).toBe(1)
    // The same parameters were accepted a moment ago, so the refusal comes from the token having
    // been used.
    expect((await f.post(LOGIN_PATH, params)).reply.code).toBe(0)
    const late = await providerToken(f, 'weixin', 'dev-user')
    // Puts the expiry 1 ms into the past. `late` has never been used, so its age is what gets it
    // refused.
    f.db.prepare('UPDATE dev_provider_tokens SET expires_at = ?').run(Date.now() - 1)
    expect((await f.post(LOGIN_PATH, { ...params, access_token: late })).reply.code).toBe(0)
  })

  it('keeps access tokens out of the log', async () => {
    const f = await openForum()
    const token = await providerToken(f, 'weixin', 'dev-user')
    // Sent as a GET on purpose, to put the token into the logged address.
    await f.get(LOGIN_PATH, { access_token: token, openid: 'dev-user', uniontype: 'weixin' })
    expect(f.log.join('\n')).not.toContain(token)
    expect(f.log.join('\n')).toContain('access_token=[redacted]')
  })
})

describe('profile (apiid 3)', () => {
  it('answers without a token with the account screen settings from the database', async () => {
    const f = await openForum()
    // `Settings` reads the table on each call, so these values count from the next request without
    // a restart.
    f.accounts.settings.set('loginways', ['2'])
    f.accounts.settings.set('titlelist', [0, 0, 0, '1', 0, 1])
    f.accounts.settings.set('shening', 2)
    f.accounts.settings.set('kfqq', '12345678')
    const { reply } = await f.get(PROFILE_PATH, { apitoken: '', apiid: '3' })
    // An empty token is no error here: the screen gets its settings and an empty `uinfo`. The text
    // '1' and the number 1 in `titlelist` keep their types, as values are stored as JSON.
    expect(reply).toEqual({ code: 1, uinfo: {}, global: { kfqq: '12345678', loginways: ['2'], titlelist: [0, 0, 0, '1', 0, 1] }, shening: 2 })
  })

  it('takes a setting changed through the test endpoint, which refuses unknown names and bad values', async () => {
    const f = await openForum()
    // The value travels as JSON text, so `["4"]` arrives as a list.
    expect((await f.post('/_dev/settings', { name: 'loginways', value: '["4"]' })).reply).toEqual({ code: 1, name: 'loginways', value: ['4'] })
    expect((await f.get(PROFILE_PATH, { apitoken: '', apiid: '3' })).reply.global).toMatchObject({ loginways: ['4'] })
    // `password_hash` is not among the names in `DEFAULT_SETTINGS`, so it must be refused although
    // its value is valid JSON.
    expect(await f.post('/_dev/settings', { name: 'password_hash', value: '1' })).toMatchObject({ status: 400, reply: { code: 0, message: '没有这项设置' } })
    expect(await f.post('/_dev/settings', { name: 'kfqq', value: '{' })).toMatchObject({ status: 400, reply: { code: 0, message: '设置的值不是有效的 JSON' } })
  })

  it('refuses an unknown token', async () => {
    const f = await openForum()
    // Unlike an empty token, a token that matches no user is an error, which tells the app to sign
    // in again.
    expect((await f.get(PROFILE_PATH, { apitoken: 'not-a-token', apiid: '3' })).reply).toEqual({ code: 0, message: '登录已过期，请重新登录' })
  })
})
