/*
 * Checks how registration, password reset, SMS requests and sign-in hold up against probing,
 * guessing and look-alike names, by sending HTTP requests and comparing the exact reply messages.
 * Except for the last one, the tests build their own forum() and act through clients whose
 * loopback address stands for a separate network, so limits counted per address can be told apart.
 * A clock offset shared inside that helper moves the server's time without waiting. Where a flow
 * needs a real SMS code, the code has to be requested first and then read back from the test
 * endpoint. The last test works on a database file instead and calls the app in process.
 */
import { describe, expect, it } from 'vitest'
import { constants, publicEncrypt } from 'node:crypto'
import { join } from 'node:path'
import { createServerApp } from './app'
import { openDatabase } from './db'
import { hashPassword } from './passwords'
import { DEMO_PHONE, LOGIN_PATH, openDb, openServer, portClient, REG_PATH, RESET_PATH, SENDSMS_PATH, smsPublicKey, tempDir, type PortClient } from '../test/testFixture'

/**
 * The 15 minutes in this text are the same span the throttle test moves the clock by, so a change
 * of the window touches both.
 */
const THROTTLED = '操作过于频繁，请15分钟后再试'
const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'

/** A real server whose clock a test can move on (the SMS request tokens keep the real time). */
async function forum() {
  // The clock callback below reads this variable at each call, so a later change reaches a server
  // that is already running.
  let offset = 0
  let lastStamp = 0
  const server = await openServer({}, { now: () => Date.now() + offset })
  const publicKey = await smsPublicKey(portClient(server.port).get)
  return {
    server,
    /** A client on a network of its own: the limits count each /24 as one. */
    from: (n: number) => portClient(server.port, `127.0.${n}.1`),
    // Adds to the offset, so repeated calls accumulate; void only drops the sum.
    later: (ms: number) => void (offset += ms),
    /** The app's request token for a code, encrypted with the server's key; each one's time its own, so no two are the same token. */
    token(phone: string, purpose: string) {
      // Two tokens made within one millisecond still differ: if the last stamp was 1000 and the
      // clock still says 1000, the next one is 1001. The offset is left out on purpose of the
      // real-time rule above, so moving the server's clock does not move these stamps.
      const timestamp = lastStamp = Math.max(Date.now(), lastStamp + 1)
      // The stamp goes out twice, inside the encrypted text and in the clear beside it, and both
      // come from the same variable so that they agree.
      const s = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(`${timestamp}|${phone}|${purpose}`)).toString('base64')
      return { timestamp: String(timestamp), s }
    },
    // Requests a code as the given client and reads it back through a separate one, so the request
    // counts for the network the test chose. It fails at once if the SMS was not sent, rather than
    // later with a missing code. It uses `this.token`, so call it as a method of the forum object
    // and don't destructure it.
    async code(phone: string, purpose: 'reg' | 'forget', client = portClient(server.port)): Promise<string> {
      expect((await client.get(SENDSMS_PATH, this.token(phone, purpose))).reply.message).toBe('发送验证码成功')
      return (await portClient(server.port).get('/_dev/sms', { phone })).reply.smscode as string
    },
  }
}
type Forum = Awaited<ReturnType<typeof forum>>

/**
 * Pads the index to four digits, giving an 11-digit number: phone(7) is 13912340007. An index
 * above 9999 would make the number too long.
 */
const phone = (i: number) => `1391234${String(i).padStart(4, '0')}`

describe('answers that tell taken names and phones apart, per client address', () => {
  it.each<[string, (f: Forum, client: PortClient, i: number) => Promise<{ reply: { message?: string } }>, string]>([
    ['registration with a taken name', (_, client, i) => client.post(REG_PATH, { username: 'demo', phone: phone(i), password: 'secret-77', code: '123456' }), '该用户名已被注册'],
    ['registration with a taken phone', (_, client, i) => client.post(REG_PATH, { username: `user${i}`, phone: DEMO_PHONE, password: 'secret-77', code: '123456' }), '该手机号已注册，请直接登录'],
    ['a reset for an unknown phone', (_, client, i) => client.post(RESET_PATH, { phone: phone(i), password: 'secret-77', code: '123456' }), '该手机号尚未注册'],
    ['an SMS request for a registered phone', (f, client) => client.get(SENDSMS_PATH, f.token(DEMO_PHONE, 'reg')), '该手机号已注册，请直接登录'],
    ['an SMS request for an unknown phone', (f, client, i) => client.get(SENDSMS_PATH, f.token(phone(i), 'forget')), '该手机号尚未注册'],
    // A free phone answers otherwise than a taken one: every lookup counts, whatever it answers.
    ['registration with a free name and phone', (_, client, i) => client.post(REG_PATH, { username: `user${i}`, phone: phone(i), password: 'secret-77', code: '123456' }), '请先获取验证码'],
    ['a reset for a registered phone', (_, client) => client.post(RESET_PATH, { phone: DEMO_PHONE, password: 'secret-77', code: '123456' }), '请先获取验证码'],
    ['an SMS request for a free phone', (f, client, i) => client.get(SENDSMS_PATH, f.token(phone(i), 'reg')), '发送验证码成功'],
  ])('%s: 10 answers from one network in 15 minutes, then none; other networks still get theirs', async (_, probe, answer) => {
    const f = await forum()
    const prober = f.from(2)
    const replies = []
    // The probes run one after another, so the replies line up with the count: indexes 0 to 9 get
    // the answer and 10 and 11 are throttled.
    for (let i = 0; i < 12; i++) replies.push((await probe(f, prober, i)).reply.message)
    expect(replies).toEqual([...Array(10).fill(answer), THROTTLED, THROTTLED])
    // Indexes 20 here and 21 below were not used in the loop, so the cases that need a free phone
    // or name still get one.
    expect((await probe(f, f.from(3), 20)).reply.message).toBe(answer)
    f.later(15 * 60_000)
    expect((await probe(f, prober, 21)).reply.message).toBe(answer)
  })

  it.each([
    ['a registered phone', DEMO_PHONE, 'reg', '该手机号已注册，请直接登录'],
    ['an unknown phone', phone(1), 'forget', '该手机号尚未注册'],
    ['a phone that gets its code', phone(2), 'reg', '发送验证码成功'],
  ])('uses a request token up for %s: a replay gets no answer about the phone', async (_, number, purpose, answer) => {
    const f = await forum()
    // One token object is sent five times. Five requests stay under the ten answers a network
    // gets, so the refusals come from the reuse and not from the throttle.
    const token = f.token(number, purpose)
    const client = f.from(2)
    const replies = []
    for (let i = 0; i < 5; i++) replies.push((await client.get(SENDSMS_PATH, token)).reply.message)
    expect(replies).toEqual([answer, ...Array(4).fill('验证码请求已使用过，请重新获取')])
  })
})

describe('a password reset by SMS', () => {
  it('lets its owner in from the network it was made on, past the account\'s budget that guessers use up', async () => {
    const f = await forum()
    const guess = (n: number) => f.from(n).post(LOGIN_PATH, { username: 'demo', password: `guess-${n}`, isuid: '0', uniontype: 'common' })
    // Ten guesses from ten networks, one each: what runs out is the account's budget, not that of
    // a single address. The owner's first attempt, from network 200, is therefore refused too.
    for (let n = 10; n < 20; n++) await guess(n)
    const owner = f.from(200)
    expect((await owner.post(LOGIN_PATH, { username: 'demo', password: 'whatever-1', isuid: '0', uniontype: 'common' })).reply.message).toMatch(/^该账号登录尝试过于频繁.*短信验证码重设密码$/)
    const code = await f.code(DEMO_PHONE, 'forget', owner)
    expect((await owner.post(RESET_PATH, { phone: DEMO_PHONE, password: 'brand-new-9', code })).reply.code).toBe(1)
    // Another ten guesses come after the reset, so the sign-in below succeeds because of the
    // owner's network and not because the reset left a fresh budget.
    for (let n = 20; n < 30; n++) await guess(n)
    expect((await owner.post(LOGIN_PATH, { username: 'demo', password: 'brand-new-9', isuid: '0', uniontype: 'common' })).reply.code).toBe(1)
  })
})

describe('wrong SMS codes, per phone and client address', () => {
  const reset = (client: PortClient, code: string) => client.post(RESET_PATH, { phone: DEMO_PHONE, password: 'brand-new-9', code })

  it.each([
    ['one other address', 1, '修改成功'],
    ['three other addresses', 3, '修改成功'],
    ['four other addresses, 20 wrong codes in all', 4, TOO_MANY_TRIES],
  ])('five wrong codes each from %s (%i): the owner\'s reset with the right code answers %s', async (_, addresses, ownerGets) => {
    const f = await forum()
    const owner = f.from(2)
    const code = await f.code(DEMO_PHONE, 'forget', owner)
    // Picks a code that is sure to be wrong, even if the one sent happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let a = 0; a < addresses; a++) {
      const replies = []
      for (let i = 0; i < 6; i++) replies.push((await reset(f.from(10 + a), wrong)).reply.message)
      // The fifth wrong code already gets the final message, and the sixth shows that it stays
      // that way; the first four replies are not checked.
      expect(replies.slice(4)).toEqual([TOO_MANY_TRIES, TOO_MANY_TRIES])
    }
    // The owner has tried nothing wrong yet, so the result depends on the others alone: after
    // three addresses with five wrong codes each (15) the right code still works, after four (20)
    // it is spent.
    expect((await reset(owner, code)).reply.message).toBe(ownerGets)
  })

  it('the owner\'s own five wrong codes still spend it for the owner', async () => {
    const f = await forum()
    const owner = f.from(2)
    const code = await f.code(phone(1), 'reg', owner)
    const wrong = code === '000000' ? '111111' : '000000'
    const register = (c: string) => owner.post(REG_PATH, { username: 'newuser', phone: phone(1), password: 'secret-77', code: c })
    for (let i = 0; i < 5; i++) await register(wrong)
    // The sixth try carries the right code and is still refused, which shows that the limit is
    // tested before a match can count.
    expect((await register(code)).reply.message).toBe(TOO_MANY_TRIES)
  })
})

describe('user names that read the same', () => {
  it.each([
    ['Demo', '该用户名已被注册'],
    ['DEMO', '该用户名已被注册'],
    ['ｄｅｍｏ', '该用户名已被注册'],
    ['ＷＸ_12', '该用户名已被注册'],
    ['dеmo', '用户名不能混用不同文字的字母'],
    ['pаypal', '用户名不能混用不同文字的字母'],
    ['Straße', '注册成功'],
    ['小明abc', '注册成功'],
    ['Алексей', '注册成功'],
    ['たなか太郎', '注册成功'],
  ])('registering %s beside demo answers %s', async (username, message) => {
    const f = await forum()
    const client = f.from(2)
    // Only names expected to pass need a real code. For the others no code was requested, so
    // getting a message about the name also shows that the name is judged before the code.
    const code = message === '注册成功' ? await f.code(phone(1), 'reg', client) : '123456'
    expect((await client.post(REG_PATH, { username, phone: phone(1), password: 'secret-77', code })).reply.message).toBe(message)
  })

  it.each([
    ['de\u034fmo', 'a combining grapheme joiner'],
    ['demo\ufe00', 'a variation selector'],
    ['demo\ufe0f', 'the emoji variation selector'],
    ['demo\u3164', 'the Hangul filler'],
    ['demo\u115f', 'the Hangul choseong filler'],
    ['demo\u2800', 'the blank Braille pattern'],
    ['de\u200dmo', 'a zero-width joiner'],
  ])('refuses %j, with %s, which shows as demo', async (username) => {
    const f = await forum()
    const message = (await f.from(2).post(REG_PATH, { username, phone: phone(1), password: 'secret-77', code: '123456' })).reply.message
    // Either message will do, since what matters is that the name is refused for its characters,
    // not which check catches it.
    expect(['用户名不能包含看不见的字符', '用户名不能包含空格或控制字符']).toContain(message)
  })

  it.each([
    ['аре', 'ape', 'Cyrillic'],
    ['сосо', 'coco', 'Cyrillic'],
    ['ΑΡΕ', 'ape', 'Greek capitals'],
    ['ᴅᴇᴍᴏ', 'demo', 'Latin small capitals'],
    ['ᎠᎬᎷᎾ', 'demo', 'Cherokee'],
    ['dern0', 'demo', 'rn for m and a zero for o'],
    ['ԝх_12', 'wx_12', 'a provider\'s prefix in Cyrillic'],
  ])('refuses %s, which looks like %s (%s)', async (username, existing) => {
    const f = await forum()
    // Names other than demo and wx_12 are first created through the test endpoint. They get
    // phone(9), while the attempt uses phone(1), so the refusal can't be about a taken phone.
    if (existing !== 'demo' && existing !== 'wx_12') await portClient(f.server.port).post('/_dev/user', { username: existing, phone: phone(9), password: 'secret-77' })
    expect((await f.from(2).post(REG_PATH, { username, phone: phone(1), password: 'secret-77', code: '123456' })).reply.message).toBe('该用户名已被注册')
  })

  it('still takes names that only share letters with others', async () => {
    const f = await forum()
    // The names share one database, so they are also compared with each other: たなが and たなか differ
    // only in the voicing mark and must both pass.
    for (const [i, username] of ['demos', '演示者', 'たなが', 'たなか'].entries()) {
      const code = await f.code(phone(i), 'reg', f.from(2))
      expect((await f.from(2).post(REG_PATH, { username, phone: phone(i), password: 'secret-77', code })).reply.message, username).toBe('注册成功')
    }
  })

  it('a name registered once takes its other spellings with it', async () => {
    const f = await forum()
    const code = await f.code(phone(1), 'reg')
    expect((await f.from(2).post(REG_PATH, { username: 'Straße', phone: phone(1), password: 'secret-77', code })).reply.message).toBe('注册成功')
    // Case folding turns ß into ss, so both spellings come to the same name. The phone is a
    // different one, which leaves the name as the only thing taken.
    expect((await f.from(2).post(REG_PATH, { username: 'STRASSE', phone: phone(2), password: 'secret-77', code: '123456' })).reply.message).toBe('该用户名已被注册')
  })

  it('an existing database with look-alike names opens, and each of them still signs in', async () => {
    const dir = tempDir('velmora-names-')
    const path = join(dir, 'velmora.db')
    const old = await openDatabase(path, { demoPassword: 'demo-pass-1' })
    // SQLite keeps this number in the file for the application's use; it is read before the schema
    // is taken back so that the older version can be worked out from it.
    const version = old.pragma('user_version', { simple: true }) as number
    // Back to the schema before names were folded, with names that fold alike already in it.
    old.exec('ALTER TABLE api_tokens DROP COLUMN used_at; DROP TABLE ended_tokens; DROP INDEX users_look_key; ALTER TABLE users DROP COLUMN look_key; DROP TABLE sign_in_known_networks; DROP TABLE sms_code_failures; DROP INDEX users_name_key; ALTER TABLE users DROP COLUMN name_key')
    const insert = old.prepare(`INSERT INTO users (username, nickname, password_hash, groupid, grouptitle, created_at) VALUES (?, '', ?, 10, '新手上路', 0)`)
    // Each password contains its own name, so a sign-in that picked a look-alike's row would fail
    // instead of passing by chance.
    for (const name of ['DEMO', 'ｄｅｍｏ', 'dеmo']) insert.run(name, await hashPassword(`${name}-pass`))
    // The step back of 5 belongs with the drops above: a new schema step on top means undoing it
    // there and raising this number as well.
    old.pragma(`user_version = ${version - 5}`)
    old.close()

    const db = await openDb('unused', path)
    const app = createServerApp({ db, log: () => {} })
    // The demo account keeps the password from the first opening; reopening the file must not
    // replace it.
    for (const [name, password] of [['demo', 'demo-pass-1'], ...['DEMO', 'ｄｅｍｏ', 'dеmo'].map(n => [n, `${n}-pass`])]) {
      const body = new URLSearchParams({ username: name, password, isuid: '0', uniontype: 'common' })
      const res = await app.request(LOGIN_PATH, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      // Comparing uname with the exact spelling shows that the row found is the one asked for, not
      // another that folds to the same name.
      expect(await res.json()).toMatchObject({ code: 1, uname: name })
    }
  })
})
