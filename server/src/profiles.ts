/*
 * Keeps nicknames and avatar pictures in the database; save() works out the etag that avatar()
 * later returns with the picture.
 */
import { createHash } from 'node:crypto'
import type { Db } from './db'

export interface StoredAvatar {
  type: string
  bytes: Buffer
  etag: string
}

/** What the profile editor changes: a user's nickname and avatar picture. */
export class Profiles {
  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {}

  avatar(uid: number): StoredAvatar | null {
    return (this.db.prepare('SELECT type, bytes, etag FROM avatars WHERE uid = ?').get(uid) as StoredAvatar | undefined) ?? null
  }

  /** Nickname and picture change together or not at all. */
  save(uid: number, nickname: string, picture: { type: string, bytes: Buffer }): void {
    // The double quotes belong to the stored value, because an HTTP etag is a quoted string. The
    // 43 base64url characters of the hash are cut to 27, which still carry 162 bits; equal bytes
    // give an equal tag.
    const etag = `"${createHash('sha256').update(picture.bytes).digest('base64url').slice(0, 27)}"`
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET nickname = ? WHERE uid = ?').run(nickname, uid)
      this.db.prepare(`INSERT INTO avatars (uid, type, bytes, etag, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (uid) DO UPDATE SET type = excluded.type, bytes = excluded.bytes, etag = excluded.etag, updated_at = excluded.updated_at`)
        .run(uid, picture.type, picture.bytes, etag, this.now())
    })()
  }
}
