import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import type { Settings } from './settings'
import type { SmsPurpose } from './smsToken'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
export const CODE_LIFETIME_MS = 10 * MINUTE
export const RESEND_AFTER_MS = MINUTE
/** Wrong tries at one code from one client address. */
export const MAX_WRONG_TRIES = 5
/** Wrong tries at one code from every address together: a guesser with many addresses gets no more. */
export const MAX_WRONG_TRIES_IN_ALL = 20

export const CODE_MESSAGES = {
  replayed: '验证码请求已使用过，请重新获取',
  phoneDaily: '该手机号今天获取验证码的次数已达上限，请明天再试',
  addressDaily: '今天获取验证码的次数过多，请明天再试',
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
} as const

export type Outcome<T = object> = ({ ok: true } & T) | { ok: false, message: string }

function codeHash(salt: string, code: string): Buffer {
  return createHmac('sha256', salt).update(code).digest()
}

/**
 * SMS codes: six random digits, kept only as salted hashes, good for ten minutes, for one use and for
 * fewer than five wrong tries from one client address (twenty from all). A new code for a phone and
 * purpose replaces the one before it.
 */
export class SmsCodes {
  constructor(private readonly db: Db, private readonly settings: Settings, private readonly now: () => number = Date.now) {}

  /**
   * Marks a request token as used; false when it was already. Done before anything else is looked at, so a
   * token is good once whatever its answer: replaying one asks nothing more.
   */
  useRequestToken(token: string, tokenTimestamp: number): boolean {
    const now = this.now()
    this.db.prepare('DELETE FROM sms_request_tokens WHERE expires_at <= ?').run(now)
    // The token's text, not `s`: the same text encrypted again is the same request.
    const tokenHash = createHash('sha256').update(token).digest('hex')
    return this.db.prepare('INSERT OR IGNORE INTO sms_request_tokens (token_hash, expires_at) VALUES (?, ?)')
      .run(tokenHash, Math.max(now, tokenTimestamp) + 5 * MINUTE).changes === 1
  }

  /**
   * A new code for the phone, unless a limit stands in the way: a code for this phone in the last minute,
   * or the day's cap for the phone or for the client's address.
   */
  issue(request: { phone: string, purpose: SmsPurpose, address: string }): Outcome<{ code: string }> {
    const now = this.now()
    return this.db.transaction((): Outcome<{ code: string }> => {
      this.db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - DAY)
      const last = this.db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?').get(request.phone) as { at: number | null }
      if (last.at !== null && now - last.at < RESEND_AFTER_MS) {
        return { ok: false, message: `请${Math.ceil((last.at + RESEND_AFTER_MS - now) / 1000)}秒后再获取验证码` }
      }
      const count = (column: 'phone' | 'address', value: string) =>
        (this.db.prepare(`SELECT COUNT(*) AS n FROM sms_codes WHERE ${column} = ? AND created_at > ?`).get(value, now - DAY) as { n: number }).n
      if (count('phone', request.phone) >= this.settings.get('sms_daily_per_phone')) return { ok: false, message: CODE_MESSAGES.phoneDaily }
      if (count('address', request.address) >= this.settings.get('sms_daily_per_address')) return { ok: false, message: CODE_MESSAGES.addressDaily }

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = randomBytes(16).toString('base64')
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(request.phone, request.purpose)
      this.db.prepare(`INSERT INTO sms_codes (phone, purpose, address, salt, code_hash, created_at, expires_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(request.phone, request.purpose, request.address, salt, codeHash(salt, code).toString('hex'), now, now + CODE_LIFETIME_MS)
      return { ok: true, code }
    })()
  }

  /**
   * Uses up the phone's current code for the purpose when `code` is it. A wrong one counts as a try of
   * the client's address, so someone else who knows the phone can't use up the owner's tries; past
   * `MAX_WRONG_TRIES_IN_ALL` from everyone together the code is spent.
   */
  redeem(phone: string, purpose: SmsPurpose, code: string, address: string): Outcome {
    const row = this.db.prepare(`SELECT id, salt, code_hash, expires_at, failures FROM sms_codes
      WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY created_at DESC, id DESC LIMIT 1`)
      .get(phone, purpose) as { id: number, salt: string, code_hash: string, expires_at: number, failures: number } | undefined
    if (!row) return { ok: false, message: CODE_MESSAGES.none }
    if (row.expires_at <= this.now()) return { ok: false, message: CODE_MESSAGES.expired }
    const mine = (this.db.prepare('SELECT failures FROM sms_code_failures WHERE code_id = ? AND address = ?')
      .get(row.id, address) as { failures: number } | undefined)?.failures ?? 0
    if (mine >= MAX_WRONG_TRIES || row.failures >= MAX_WRONG_TRIES_IN_ALL) return { ok: false, message: CODE_MESSAGES.tooManyTries }
    if (/^\d{6}$/.test(code) && timingSafeEqual(codeHash(row.salt, code), Buffer.from(row.code_hash, 'hex'))) {
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
      return { ok: true }
    }
    this.db.transaction(() => {
      this.db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?').run(row.id)
      this.db.prepare(`INSERT INTO sms_code_failures (code_id, address, failures) VALUES (?, ?, 1)
        ON CONFLICT (code_id, address) DO UPDATE SET failures = failures + 1`).run(row.id, address)
    })()
    const spent = mine + 1 >= MAX_WRONG_TRIES || row.failures + 1 >= MAX_WRONG_TRIES_IN_ALL
    return { ok: false, message: spent ? CODE_MESSAGES.tooManyTries : CODE_MESSAGES.wrong }
  }
}
