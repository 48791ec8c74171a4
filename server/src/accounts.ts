import type { SigningProviderId } from '../../contract/signInProviders'
import type { Db } from './db'
import { newSecret, secretHash, verifyPassword } from './passwords'
import { Settings } from './settings'
import { lookAlikeKey, nameKey } from './userNames'

export interface User {
  uid: number
  username: string
  phone: string | null
  nickname: string
  groupid: number
  grouptitle: string
  groupexpiry: number
  avatar_r: number
}

/** What a password sign-in looks up before any hashing: the account's id and its password hash. */
export interface PasswordAccount {
  uid: number
  password_hash: string
}

export type ProviderId = SigningProviderId

const USER_COLUMNS = 'uid, username, phone, nickname, groupid, grouptitle, groupexpiry, avatar_r'
const HOUR = 3_600_000
const DAY = 24 * HOUR

/** What a device whose token the cap on tokens ended is told at its next request. */
export const TOKEN_ENDED_MESSAGE = '此账号在其他设备登录过多，本设备已退出登录，请重新登录'

/** A token's last use is written at most this often: the order of use needs no finer clock. */
const USE_RESOLUTION_MS = 1000

/** The user names that provider sign-ins give their new accounts, before the user picks a nickname. */
const PROVIDER_NAME_PREFIX: Record<ProviderId, string> = { weixin: 'wx_', qq: 'qq_', onekey: 'phone_' }

/** Accounts, their session tokens (`apitoken`) and forum sessions (the cookie), over one database. */
export class Accounts {
  readonly settings: Settings

  /** `now` is the clock for lifetimes; tests pass their own. */
  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {
    this.settings = new Settings(db)
  }

  /** By user name (`isuid` 0) or phone number (1); no hashing here, so that a lock can be checked first. */
  passwordAccount(name: string, byPhone = false): PasswordAccount | undefined {
    return this.db.prepare(`SELECT uid, password_hash FROM users WHERE ${byPhone ? 'phone' : 'username'} = ?`)
      .get(name) as PasswordAccount | undefined
  }

  /** Null for an unknown account or a wrong password, after the same amount of work in both cases. */
  async checkPassword(name: string, password: string, byPhone = false): Promise<User | null> {
    const account = this.passwordAccount(name, byPhone)
    const matches = await verifyPassword(password, account?.password_hash)
    return matches && account ? this.user(account.uid) : null
  }

  user(uid: number): User | null {
    return (this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE uid = ?`).get(uid) as User | undefined) ?? null
  }

  /**
   * A fresh token for the user, valid for the token lifetime; only its hash is kept. Past the cap, the
   * user's least recently used tokens end (a token never used since its sign-in before one in use), never
   * the new one: a burst of sign-ins then ends its own unused tokens, not the phone in daily use.
   */
  issueToken(uid: number): string {
    const now = this.now()
    this.db.prepare('DELETE FROM api_tokens WHERE expires_at <= ?').run(now)
    this.db.prepare('DELETE FROM ended_tokens WHERE expires_at <= ?').run(now)
    const token = newSecret()
    const tokenHash = secretHash(token)
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO api_tokens (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(tokenHash, uid, now, now + this.settings.get('token_lifetime_days') * DAY)
      // Only a few: each sign-in adds one, and nobody signs out of every device they ever used.
      const ended = this.db.prepare(`SELECT token_hash, expires_at FROM api_tokens WHERE uid = ? AND token_hash <> ? AND token_hash NOT IN
        (SELECT token_hash FROM api_tokens WHERE uid = ? AND token_hash <> ? ORDER BY COALESCE(used_at, 0) DESC, created_at DESC, rowid DESC LIMIT ?)`)
        .all(uid, tokenHash, uid, tokenHash, Math.max(0, this.settings.get('tokens_per_user') - 1)) as Array<{ token_hash: string, expires_at: number }>
      const remember = this.db.prepare('INSERT OR REPLACE INTO ended_tokens (token_hash, expires_at) VALUES (?, ?)')
      const end = this.db.prepare('DELETE FROM api_tokens WHERE token_hash = ?')
      for (const row of ended) {
        remember.run(row.token_hash, row.expires_at)
        end.run(row.token_hash)
      }
    })()
    return token
  }

  userByToken(token: string | undefined): User | null {
    if (!token) return null
    const now = this.now()
    const tokenHash = secretHash(token)
    const user = (this.db.prepare(`SELECT ${USER_COLUMNS} FROM users JOIN api_tokens USING (uid) WHERE token_hash = ? AND expires_at > ?`)
      .get(tokenHash, now) as User | undefined) ?? null
    if (user) this.markUsed(tokenHash, now)
    return user
  }

  /**
   * The failure message for a request whose token let nobody in: the cap's own when the cap ended that
   * token (another device signed in too often), else the caller's.
   */
  signedOutMessage(token: string | null | undefined, fallback: string): string {
    if (!token) return fallback
    const ended = this.db.prepare('SELECT 1 FROM ended_tokens WHERE token_hash = ? AND expires_at > ?').get(secretHash(token), this.now())
    return ended ? TOKEN_ENDED_MESSAGE : fallback
  }

  private markUsed(tokenHash: string, now: number): void {
    this.db.prepare('UPDATE api_tokens SET used_at = ? WHERE token_hash = ? AND COALESCE(used_at, 0) <= ?').run(now, tokenHash, now - USE_RESOLUTION_MS)
  }

  /** Ends the token and every forum session it opened; with `uid`, only when the token is that user's. */
  revokeToken(token: string, uid?: number): void {
    if (uid === undefined) this.db.prepare('DELETE FROM api_tokens WHERE token_hash = ?').run(secretHash(token))
    else this.db.prepare('DELETE FROM api_tokens WHERE token_hash = ? AND uid = ?').run(secretHash(token), uid)
  }

  /**
   * Opens a forum session for the holder of a valid token and returns its id for the session cookie, or
   * null for a token that is unknown or expired. It replaces the user's earlier forum sessions, and it
   * ends no later than the token does.
   */
  openForumSession(token: string): { sid: string, user: User, expiresAt: number } | null {
    const now = this.now()
    const tokenHash = secretHash(token)
    const row = this.db.prepare('SELECT uid, expires_at FROM api_tokens WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash, now) as { uid: number, expires_at: number } | undefined
    const user = row && this.user(row.uid)
    if (!row || !user) return null
    this.markUsed(tokenHash, now)
    const sid = newSecret()
    const expiresAt = Math.min(now + this.settings.get('forum_session_lifetime_hours') * HOUR, row.expires_at)
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM forum_sessions WHERE uid = ? OR expires_at <= ?').run(user.uid, now)
      this.db.prepare('INSERT INTO forum_sessions (sid_hash, uid, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(secretHash(sid), user.uid, tokenHash, now, expiresAt)
    })()
    return { sid, user, expiresAt }
  }

  userBySession(sid: string | undefined): User | null {
    if (!sid) return null
    return (this.db.prepare(`SELECT ${USER_COLUMNS} FROM users JOIN forum_sessions USING (uid) WHERE sid_hash = ? AND expires_at > ?`)
      .get(secretHash(sid), this.now()) as User | undefined) ?? null
  }

  /** Signing out: the forum session ends, and with it the token that opened it. */
  signOut(sid: string): void {
    const sidHash = secretHash(sid)
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM api_tokens WHERE token_hash IN (SELECT token_hash FROM forum_sessions WHERE sid_hash = ?)').run(sidHash)
      this.db.prepare('DELETE FROM forum_sessions WHERE sid_hash = ?').run(sidHash)
    })()
  }

  /** The uid of the account bound to a phone number, if any. */
  uidByPhone(phone: string): number | null {
    return (this.db.prepare('SELECT uid FROM users WHERE phone = ?').get(phone) as { uid: number } | undefined)?.uid ?? null
  }

  /** Whether a name that reads the same (folded: `DEMO` and `ｄｅｍｏ` read as `demo`) belongs to someone. */
  nameTaken(username: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE name_key = ? OR look_key = ?').get(nameKey(username), lookAlikeKey(username)) !== undefined
  }

  /** A registered account; null when the name (as it reads) or the phone was taken meanwhile. */
  register(username: string, phone: string, passwordHash: string): User | null {
    try {
      return this.db.transaction(() => {
        if (this.nameTaken(username)) return null
        const { lastInsertRowid } = this.db.prepare(`INSERT INTO users (username, name_key, look_key, phone, nickname, password_hash, groupid, grouptitle, created_at)
          VALUES (?, ?, ?, ?, '', ?, 10, '新手上路', ?)`).run(username, nameKey(username), lookAlikeKey(username), phone, passwordHash, this.now())
        return this.user(Number(lastInsertRowid))
      })()
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null
      throw error
    }
  }

  /**
   * A new password ends every session of the account (whoever else holds one) and forgives its failed
   * sign-ins, so the owner gets in with it at once.
   */
  resetPassword(uid: number, passwordHash: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(passwordHash, uid)
      this.db.prepare('DELETE FROM forum_sessions WHERE uid = ?').run(uid)
      this.db.prepare('DELETE FROM api_tokens WHERE uid = ?').run(uid)
      const pairs = `pair:account:${uid}|`
      this.db.prepare('DELETE FROM sign_in_failures WHERE subject = ? OR substr(subject, 1, length(?)) = ?').run(`budget:account:${uid}`, pairs, pairs)
    })()
  }

  /** The account linked to a provider's open id; the first sign-in of an open id creates it. */
  providerUser(provider: ProviderId, openid: string, nickname: string): User {
    return this.db.transaction(() => {
      const linked = this.db.prepare('SELECT uid FROM provider_accounts WHERE provider = ? AND openid = ?').get(provider, openid) as { uid: number } | undefined
      if (linked) return this.user(linked.uid)!
      // Provider accounts have no password: the empty hash never matches, and is checked like an unknown name.
      const { lastInsertRowid } = this.db.prepare(`INSERT INTO users (username, nickname, password_hash, groupid, grouptitle, created_at)
        VALUES (?, ?, '', 10, '新手上路', ?)`).run(`${PROVIDER_NAME_PREFIX[provider]}${newSecret()}`, nickname, this.now())
      const uid = Number(lastInsertRowid)
      const username = `${PROVIDER_NAME_PREFIX[provider]}${uid}`
      this.db.prepare('UPDATE users SET username = ?, name_key = ?, look_key = ? WHERE uid = ?').run(username, nameKey(username), lookAlikeKey(username), uid)
      this.db.prepare('INSERT INTO provider_accounts (provider, openid, uid) VALUES (?, ?, ?)').run(provider, openid, uid)
      return this.user(uid)!
    })()
  }
}
