/*
 * Drives code requests, registration and password reset through the forum's routes, and checks the
 * replies, the log and the `sms_codes` table. Each test opens its own forum with its public key;
 * `requestCode` encrypts a token under that key, and `codeFor` also reads the issued code back
 * through `/_dev/sms`. Time is moved by rewriting rows of `sms_codes`, not by waiting, so a test
 * that wants a second code for a phone has to age the first one before asking.
 */
import { describe, expect, it } from 'vitest'
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto'
import { DEMO_PHONE, openForum, PROFILE_PATH, REG_PATH, RESET_PATH, SENDSMS_PATH, signIn, smsPublicKey, TEST_PASSWORD, type TestForum } from '../test/testFixture'

const NEW_PHONE = '13912345678'

async function forum() {
  const f = await openForum()
  return { f, publicKey: await smsPublicKey(f.get) }
}

/** The request token as the app encrypts it (Node's own PKCS#1 v1.5, independent of the server's forge). */
function encrypt(publicKey: string, token: string): string {
  // This padding is random, so one token gives a different `s` at each call. The replay test needs
  // that to show that the token's text is remembered, not its ciphertext.
  return publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(token)).toString('base64')
}

type Forum = Awaited<ReturnType<typeof forum>>

/**
 * The timestamp goes out twice, in clear and inside the token, and the two must agree. Tests that
 * ask repeatedly pass `Date.now() + i`: two requests in the same millisecond would otherwise carry
 * the same token and be refused as a replay, not by the limit under test.
 */
function requestCode({ f, publicKey }: Forum, phone: string, purpose: string, timestamp = Date.now()) {
  return f.get(SENDSMS_PATH, { timestamp: String(timestamp), s: encrypt(publicKey, `${timestamp}|${phone}|${purpose}`) })
}

/**
 * Asserts that the request succeeded before reading the code, so a refused request fails here and
 * not later as a puzzling wrong code.
 */
async function codeFor(forum: Forum, phone: string, purpose: 'reg' | 'forget'): Promise<string> {
  expect((await requestCode(forum, phone, purpose)).reply).toEqual({ code: 1, message: '发送验证码成功' })
  return (await forum.f.get('/_dev/sms', { phone })).reply.smscode as string
}

/** Lets the last minute pass for the one-code-a-minute limit. */
function aMinuteLater(f: TestForum) {
  // Shifts every row by exactly 60000 ms, which is enough because the limit refuses only while
  // less than a minute has passed. `expires_at` stays as it was, so the codes remain redeemable.
  f.db.prepare('UPDATE sms_codes SET created_at = created_at - 60000').run()
}

describe('qelto_discuzapi:sendsms', () => {
  it('sends a 6-digit code and prints it with the whole phone number on the console', async () => {
    const forum1 = await forum()
    const code = await codeFor(forum1, NEW_PHONE, 'reg')
    expect(code).toMatch(/^\d{6}$/)
    // Request lines are skipped: the code has to stand in a line printed for it, not in a logged
    // GET.
    expect(forum1.f.log.some(line => line.includes(NEW_PHONE) && line.includes(code) && !line.startsWith('GET'))).toBe(true)
    // Kept as a hash only.
    expect(JSON.stringify(forum1.f.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code)
  })

  const now = Date.now()
  it.each([
    ['a token under another key', { timestamp: String(now), s: publicEncrypt({ key: generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(`${now}|${NEW_PHONE}|reg`)).toString('base64') }, '验证码请求无效，请更新应用后重试'],
    ['no token', { timestamp: String(now) }, '验证码请求无效，请更新应用后重试'],
    ['a token that is not Base64 of 128 bytes', { timestamp: String(now), s: 'bm90IGEgdG9rZW4=' }, '验证码请求无效，请更新应用后重试'],
  ])('refuses %s', async (_, params, message) => {
    const { f } = await forum()
    expect((await f.get(SENDSMS_PATH, params)).reply).toEqual({ code: 0, message })
  })

  // The rows hold functions because a token must be dated when its test runs and encrypted under
  // that test's own key. The stale one lies 301 seconds back, the first row's clear timestamp only
  // 1 ms off.
  it.each([
    ['a clear timestamp that differs from the token\'s', (t: number, p: string) => [String(t + 1), `${t}|${p}|reg`], '验证码请求无效，请更新应用后重试'],
    ['a stale token', (t: number, p: string) => [String(t - 5 * 60_000 - 1000), `${t - 5 * 60_000 - 1000}|${p}|reg`], '验证码请求已过期，请检查手机的时间后重试'],
    ['a token dated far ahead', (t: number, p: string) => [String(t + 10 * 60_000), `${t + 10 * 60_000}|${p}|reg`], '验证码请求已过期，请检查手机的时间后重试'],
    ['a bad purpose', (t: number, p: string) => [String(t), `${t}|${p}|login`], '验证码用途不正确'],
    ['a token of another form', (t: number, p: string) => [String(t), `${t}|${p}|reg|x`], '验证码请求无效，请更新应用后重试'],
    ['a phone of 10 digits', (t: number) => [String(t), `${t}|1391234567|reg`], '手机号不正确'],
  ])('refuses %s', async (_, make, message) => {
    const { f, publicKey } = await forum()
    const [timestamp, token] = make(Date.now(), NEW_PHONE)
    expect((await f.get(SENDSMS_PATH, { timestamp, s: encrypt(publicKey, token) })).reply).toEqual({ code: 0, message })
    // A refusal must also send nothing, so the log may not mention an SMS code.
    expect(f.log.some(line => line.includes('短信验证码'))).toBe(false)
  })

  // The purposes ask opposite things of the phone: `reg` wants one without an account, `forget`
  // one that has an account.
  it.each([
    ['reg', DEMO_PHONE, '该手机号已注册，请直接登录'],
    ['forget', NEW_PHONE, '该手机号尚未注册'],
  ])('"%s" refuses %s', async (purpose, phone, message) => {
    const f = await forum()
    expect((await requestCode(f, phone, purpose)).reply).toEqual({ code: 0, message })
  })

  it('refuses a replayed token, also once the minute has passed and encrypted afresh', async () => {
    const f = await forum()
    const timestamp = Date.now()
    const s = encrypt(f.publicKey, `${timestamp}|${NEW_PHONE}|reg`)
    expect((await f.f.get(SENDSMS_PATH, { timestamp: String(timestamp), s })).reply.code).toBe(1)
    // Without this the one-a-minute limit could refuse the next request, and the replay check
    // would go unproved.
    aMinuteLater(f.f)
    expect((await f.f.get(SENDSMS_PATH, { timestamp: String(timestamp), s })).reply).toEqual({ code: 0, message: '验证码请求已使用过，请重新获取' })
    expect((await requestCode(f, NEW_PHONE, 'reg', timestamp)).reply.message).toBe('验证码请求已使用过，请重新获取')
  })

  it('gives a phone one code a minute, whatever the purpose', async () => {
    const f = await forum()
    expect((await requestCode(f, DEMO_PHONE, 'forget')).reply.code).toBe(1)
    // The wait is rounded up: a few milliseconds after the first code, 59.99 seconds still reads
    // as 60. A refused request stores no code, so the wait keeps counting from the first, and
    // moving that back 30 seconds leaves 30.
    expect((await requestCode(f, DEMO_PHONE, 'forget', Date.now() + 1)).reply).toEqual({ code: 0, message: '请60秒后再获取验证码' })
    f.f.db.prepare('UPDATE sms_codes SET created_at = created_at - 30000').run()
    expect((await requestCode(f, DEMO_PHONE, 'forget', Date.now() + 2)).reply.message).toBe('请30秒后再获取验证码')
    aMinuteLater(f.f)
    expect((await requestCode(f, DEMO_PHONE, 'forget', Date.now() + 3)).reply.code).toBe(1)
  })

  // `phone(i)` decides which cap is met: the same number each time fills the phone's cap, a new
  // number each time leaves only the address to count.
  it.each([
    ['per phone', 'sms_daily_per_phone', (_i: number) => NEW_PHONE, '该手机号今天获取验证码的次数已达上限，请明天再试'],
    ['per client address', 'sms_daily_per_address', (i: number) => `1391234567${i}`, '今天获取验证码的次数过多，请明天再试'],
  ])('caps the codes of a day %s', async (_, setting, phone, message) => {
    const f = await forum()
    await f.f.post('/_dev/settings', { name: setting, value: '2' })
    for (let i = 0; i < 2; i++) {
      expect((await requestCode(f, phone(i), 'reg', Date.now() + i)).reply.code).toBe(1)
      // Clears the minute limit, while the codes stay well inside the day that the caps count.
      aMinuteLater(f.f)
    }
    expect((await requestCode(f, phone(2), 'reg', Date.now() + 2)).reply).toEqual({ code: 0, message })
  })
})

describe('qelto_discuzapi:reg', () => {
  const account = { username: 'newuser', phone: NEW_PHONE, password: 'secret-77' }

  it('registers with the phone\'s code (once), and the new account signs in', async () => {
    const f = await forum()
    const code = await codeFor(f, NEW_PHONE, 'reg')
    expect((await f.f.post(REG_PATH, { ...account, code })).reply).toMatchObject({ code: 1 })
    expect((await signIn(f.f, 'newuser', 'secret-77')).reply).toMatchObject({ code: 1, uname: 'newuser', nickname: '' })
    expect((await signIn(f.f, NEW_PHONE, 'secret-77', '1')).reply.code).toBe(1)
    // The reply names the phone, not the spent code: whether the phone is taken is looked at
    // before the code.
    expect((await f.f.post(REG_PATH, { ...account, username: 'another', phone: NEW_PHONE, code })).reply.message).toBe('该手机号已注册，请直接登录')
    // Nothing of the password or the code reaches the log's request lines.
    expect(f.f.log.filter(line => /^(GET|POST)/.test(line)).join('\n')).not.toMatch(/secret-77|[?&]code=\d/)
  })

  it.each([
    ['a taken user name', { username: 'demo' }, '该用户名已被注册'],
    ['a provider account\'s kind of name', { username: 'WX_12' }, '该用户名已被注册'],
    ['a name of 2 characters', { username: 'ab' }, '用户名长度须为3到12个字符'],
    ['a name of 13 characters', { username: 'abcdefghijklm' }, '用户名长度须为3到12个字符'],
    ['a name with a space', { username: 'new user' }, '用户名不能包含空格或控制字符'],
    ['a taken phone', { phone: DEMO_PHONE }, '该手机号已注册，请直接登录'],
    ['a phone of 12 digits', { phone: '139123456789' }, '手机号不正确'],
    ['a password of 5 characters', { password: '12345' }, '密码长度须为6到32位'],
    ['a password of 33 characters', { password: 'x'.repeat(33) }, '密码长度须为6到32位'],
    ['a password of six spaces', { password: '      ' }, '密码不能只有空格'],
    ['a password of full-width spaces', { password: '\u3000'.repeat(6) }, '密码不能只有空格'],
    ['a code of 5 digits', { code: '12345' }, '验证码不正确'],
  ])('refuses %s and keeps the code for the next try', async (_, change, message) => {
    const f = await forum()
    const code = await codeFor(f, NEW_PHONE, 'reg')
    // `change` is spread last so that it can override any field, even the valid code. The second
    // post then succeeds only if the refusal came before the code was redeemed.
    expect((await f.f.post(REG_PATH, { ...account, code, ...change })).reply).toEqual({ code: 0, message })
    expect((await f.f.post(REG_PATH, { ...account, code })).reply.code).toBe(1)
  })

  it('takes a 3-character name and a 12-character one', async () => {
    const f = await forum()
    // Three characters but nine bytes in UTF-8: the length limit counts characters.
    expect((await f.f.post(REG_PATH, { ...account, username: '张三丰', code: await codeFor(f, NEW_PHONE, 'reg') })).reply.code).toBe(1)
    aMinuteLater(f.f)
    expect((await f.f.post(REG_PATH, { ...account, username: 'abcdefghijkl', phone: '13912345679', code: await codeFor(f, '13912345679', 'reg') })).reply.code).toBe(1)
  })

  it('gives up a code after five wrong tries, the right one included', async () => {
    const f = await forum()
    const code = await codeFor(f, NEW_PHONE, 'reg')
    // The code is random and may itself be 000000, so the wrong one is chosen to differ.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages = []
    for (let i = 0; i < 5; i++) messages.push((await f.f.post(REG_PATH, { ...account, code: wrong })).reply.message)
    // The fifth wrong try already gets the final message: four failures are stored, and this one
    // makes five. After that the tries are checked before the code is compared, so the right code
    // fails too.
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await f.f.post(REG_PATH, { ...account, code })).reply.message).toBe('验证码错误次数过多，请重新获取')
  })

  // Each change edits the stored row directly. A code counts as expired from the very millisecond
  // in `expires_at`, so the present time will do. The other two leave no unused row for this
  // purpose, hence the answer that a code must be requested first.
  it.each([
    ['an expired code', (f: TestForum) => f.db.prepare('UPDATE sms_codes SET expires_at = ?').run(Date.now()), '验证码已过期，请重新获取'],
    ['a code for the other purpose', (f: TestForum) => f.db.prepare('UPDATE sms_codes SET purpose = \'forget\'').run(), '请先获取验证码'],
    ['a code replaced by a newer one', (f: TestForum) => f.db.prepare('UPDATE sms_codes SET used = 1').run(), '请先获取验证码'],
  ])('refuses %s', async (_, change, message) => {
    const f = await forum()
    const code = await codeFor(f, NEW_PHONE, 'reg')
    change(f.f)
    expect((await f.f.post(REG_PATH, { ...account, code })).reply).toEqual({ code: 0, message })
  })

  it('refuses a password in the address', async () => {
    const f = await forum()
    const code = await codeFor(f, NEW_PHONE, 'reg')
    // Everything sent is valid, the code included; only the GET, which puts the password in the
    // query, can cause the refusal.
    expect((await f.f.get(REG_PATH, { ...account, code })).reply.message).toBe('密码不能放在网址中发送，请更新应用后重试')
  })
})

describe('qelto_discuzapi:reg, apiid 2', () => {
  it('sets the new password and ends every session of the account', async () => {
    const f = await forum()
    // Signs in before the reset, so that there is a live token whose end can be checked.
    const { reply: session } = await signIn(f.f, 'demo', TEST_PASSWORD)
    const code = await codeFor(f, DEMO_PHONE, 'forget')
    expect((await f.f.post(RESET_PATH, { phone: DEMO_PHONE, password: 'brand-new-9', code })).reply).toEqual({ code: 1, message: '修改成功' })
    expect((await f.f.get(PROFILE_PATH, { apitoken: session.apitoken as string, apiid: '3' })).reply.code).toBe(0)
    expect((await signIn(f.f, 'demo', TEST_PASSWORD)).reply.code).toBe(0)
    expect((await signIn(f.f, 'demo', 'brand-new-9')).reply.code).toBe(1)
    // The first reset marked the code as used, and a used code is treated as if none had been
    // requested.
    expect((await f.f.post(RESET_PATH, { phone: DEMO_PHONE, password: 'brand-new-10', code })).reply.message).toBe('请先获取验证码')
  })

  it.each([
    ['an unknown phone', { phone: NEW_PHONE }, '该手机号尚未注册'],
    ['a short password', { password: '12345' }, '密码长度须为6到32位'],
    ['a registration\'s code', {}, '请先获取验证码'],
  ])('refuses %s', async (name, change, message) => {
    const f = await forum()
    const code = await codeFor(f, DEMO_PHONE, 'forget')
    // The row for a registration's code has no field to change, so its case is made in the
    // database, picked out by its title.
    if (name.includes('registration')) f.f.db.prepare('UPDATE sms_codes SET purpose = \'reg\'').run()
    expect((await f.f.post(RESET_PATH, { phone: DEMO_PHONE, password: 'brand-new-9', code, ...change })).reply).toEqual({ code: 0, message })
  })
})
