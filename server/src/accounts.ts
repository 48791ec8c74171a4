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

export type ProviderId = 'weixin' | 'qq' | 'onekey'

const USER_COLUMNS = 'uid, username, phone, nickname, groupid, grouptitle, groupexpiry, avatar_r'
const HOUR = 3_600_000
const DAY = 24 * HOUR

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

  /** A fresh token for the user, valid for the token lifetime; only its hash is kept, and the user's oldest beyond the cap end. */
  issueToken(uid: number): string {
    const now = this.now()
    this.db.prepare('DELETE FROM api_tokens WHERE expires_at <= ?').run(now)
    const token = newSecret()
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO api_tokens (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(secretHash(token), uid, now, now + this.settings.get('token_lifetime_days') * DAY)
      // Only the newest few: each sign-in adds one, and nobody signs out of every device they ever used.
      this.db.prepare(`DELETE FROM api_tokens WHERE uid = ? AND rowid NOT IN
        (SELECT rowid FROM api_tokens WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`)
        .run(uid, uid, Math.max(1, this.settings.get('tokens_per_user')))
    })()
    return token
  }

  userByToken(token: string | undefined): User | null {
    if (!token) return null
    return (this.db.prepare(`SELECT ${USER_COLUMNS} FROM users JOIN api_tokens USING (uid) WHERE token_hash = ? AND expires_at > ?`)
      .get(secretHash(token), this.now()) as User | undefined) ?? null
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
