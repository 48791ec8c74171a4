import type { Db } from './db'
import { newSecret, secretHash, verifyPassword } from './passwords'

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

const USER_COLUMNS = 'uid, username, phone, nickname, groupid, grouptitle, groupexpiry, avatar_r'

/** Accounts, their session tokens (`apitoken`) and forum sessions (the cookie), over one database. */
export class Accounts {
  constructor(private readonly db: Db) {}

  /** By user name (`isuid` 0) or phone number (1); null for an unknown account or a wrong password. */
  checkPassword(name: string, password: string, byPhone = false): User | null {
    const row = this.db.prepare(`SELECT ${USER_COLUMNS}, password_hash FROM users WHERE ${byPhone ? 'phone' : 'username'} = ?`)
      .get(name) as (User & { password_hash: string }) | undefined
    if (!row || !verifyPassword(password, row.password_hash)) return null
    const { password_hash: _hash, ...user } = row
    return user
  }

  /** A fresh token for the user; only its hash is kept. */
  issueToken(uid: number): string {
    const token = newSecret()
    this.db.prepare('INSERT INTO api_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run(secretHash(token), uid, Date.now())
    return token
  }

  userByToken(token: string | undefined): User | null {
    if (!token) return null
    return (this.db.prepare(`SELECT ${USER_COLUMNS} FROM users JOIN api_tokens USING (uid) WHERE token_hash = ?`)
      .get(secretHash(token)) as User | undefined) ?? null
  }

  revokeToken(token: string): void {
    this.db.prepare('DELETE FROM api_tokens WHERE token_hash = ?').run(secretHash(token))
  }

  /** Opens a forum session for the user; the returned id goes into the session cookie. */
  openForumSession(uid: number): string {
    const sid = newSecret()
    this.db.prepare('INSERT INTO forum_sessions (sid_hash, uid, created_at) VALUES (?, ?, ?)').run(secretHash(sid), uid, Date.now())
    return sid
  }

  userBySession(sid: string | undefined): User | null {
    if (!sid) return null
    return (this.db.prepare(`SELECT ${USER_COLUMNS} FROM users JOIN forum_sessions USING (uid) WHERE sid_hash = ?`)
      .get(secretHash(sid)) as User | undefined) ?? null
  }

  closeForumSession(sid: string): void {
    this.db.prepare('DELETE FROM forum_sessions WHERE sid_hash = ?').run(secretHash(sid))
  }
}
