import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { hashPassword } from './passwords'

export type Db = Database.Database

export interface SeedSettings {
  /** The demo account's password; a setting so that no password is built into the code. */
  demoPassword: string
}

/**
 * Each step runs once, in order, and is remembered in `user_version`. Later endpoints add their tables
 * and seed data as new steps at the end; a step never changes once it has shipped.
 */
const migrations: Array<(db: Db, seed: SeedSettings) => void> = [
  (db, seed) => {
    db.exec(`
      CREATE TABLE users (
        uid INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        phone TEXT UNIQUE,
        nickname TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        groupid INTEGER NOT NULL,
        grouptitle TEXT NOT NULL,
        groupexpiry INTEGER NOT NULL DEFAULT 0,
        avatar_r INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE api_tokens (
        token_hash TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE forum_sessions (
        sid_hash TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
    `)
    db.prepare(`INSERT INTO users (uid, username, phone, nickname, password_hash, groupid, grouptitle, created_at)
      VALUES (1, 'demo', '13800138000', '演示用户', ?, 10, '新手上路', ?)`)
      .run(hashPassword(seed.demoPassword), Date.now())
  },
]

/** Opens (and on first start creates and seeds) the database; ":memory:" gives a throw-away one. */
export function openDatabase(path: string, seed: SeedSettings): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const version = db.pragma('user_version', { simple: true }) as number
  for (let step = version; step < migrations.length; step++) {
    db.transaction(() => {
      migrations[step](db, seed)
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
  return db
}
