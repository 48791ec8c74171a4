import Database from 'better-sqlite3'
import { prepareDatabaseFiles } from './dbFiles'
import { hashPassword } from './passwords'
import { DEFAULT_SETTINGS } from './settings'
import { communitySchema } from './community/schema'
import { lookAlikeKey, nameKey } from './userNames'

import type { Db } from './dbHandle'

export type { Db }

export interface SeedSettings {
  /** The demo account's password; a setting so that no password is built into the code. */
  demoPassword: string
  /** The clock (ms) the seed dates its rows by: tests give a fixed one, so the seed's month is known. */
  now?: () => number
}

/** What the seed step writes, worked out before its synchronous transaction. */
interface SeedData {
  demoPasswordHash: string
  now: number
}

/**
 * Each step runs once, in order, and is remembered in `user_version`. Later endpoints add their tables
 * and seed data as new steps at the end; a step never changes once it has shipped.
 */
const migrations: Array<(db: Db, seed: SeedData) => void> = [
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
      .run(seed.demoPasswordHash, seed.now)
  },
  (db) => {
    // Tokens and forum sessions get a lifetime; a forum session belongs to the token that opened it, so
    // revoking or pruning the token ends it too. Old forum sessions had neither and are dropped.
    db.exec(`
      ALTER TABLE api_tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
      UPDATE api_tokens SET expires_at = created_at + ${DEFAULT_SETTINGS.token_lifetime_days * 86_400_000};
      CREATE INDEX api_tokens_expiry ON api_tokens (expires_at);
      DROP TABLE forum_sessions;
      CREATE TABLE forum_sessions (
        sid_hash TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        token_hash TEXT NOT NULL REFERENCES api_tokens(token_hash) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX forum_sessions_user ON forum_sessions (uid);
      CREATE INDEX forum_sessions_token ON forum_sessions (token_hash);
      CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE provider_accounts (
        provider TEXT NOT NULL,
        openid TEXT NOT NULL,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        PRIMARY KEY (provider, openid)
      );
      CREATE TABLE dev_provider_tokens (
        token_hash TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        openid TEXT NOT NULL,
        nickname TEXT NOT NULL,
        headimgurl TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE sign_in_failures (subject TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX sign_in_failures_subject ON sign_in_failures (subject, at);
    `)
    const insert = db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)')
    for (const [name, value] of Object.entries(DEFAULT_SETTINGS)) insert.run(name, JSON.stringify(value))
  },
  (db, seed) => {
    // Published update packages. The seeded whole package is the build itself (no file): a fresh start
    // has nothing newer to offer.
    db.exec(`
      CREATE TABLE update_packages (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('whole', 'resource')),
        version_code INTEGER NOT NULL,
        version_name TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        file_name TEXT NOT NULL,
        bytes BLOB,
        signature TEXT NOT NULL DEFAULT '',
        published_at INTEGER NOT NULL,
        UNIQUE (kind, version_code)
      );
    `)
    db.prepare(`INSERT INTO update_packages (kind, version_code, version_name, file_name, published_at)
      VALUES ('whole', 101, '1.0.1', 'velmora-1.0.1.apk', ?)`).run(seed.now)
  },
  (db) => {
    // Avatars saved from the profile editor, one per user; a user without a row has the default picture.
    db.exec(`
      CREATE TABLE avatars (
        uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
        type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        etag TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `)
  },
  (db) => {
    // SMS codes (salted hashes) with what their limits count, and the request tokens already used.
    db.exec(`
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        address TEXT NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
      CREATE INDEX sms_codes_address ON sms_codes (address, created_at);
      CREATE TABLE sms_request_tokens (token_hash TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
    `)
  },
  communitySchema,
  (db) => {
    // Names are told apart by their folded form. Look-alike names that exist already keep their rows and
    // sign in as before, so the column is indexed but not unique; a new name must not share its key.
    db.exec('ALTER TABLE users ADD COLUMN name_key TEXT')
    const setKey = db.prepare('UPDATE users SET name_key = ? WHERE uid = ?')
    for (const { uid, username } of db.prepare('SELECT uid, username FROM users').all() as Array<{ uid: number, username: string }>) {
      setKey.run(nameKey(username), uid)
    }
    db.exec('CREATE INDEX users_name_key ON users (name_key)')
  },
  (db) => {
    // Wrong SMS codes counted per client address as well, so one client can't use up another's tries.
    db.exec(`
      CREATE TABLE sms_code_failures (
        code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
        address TEXT NOT NULL,
        failures INTEGER NOT NULL,
        PRIMARY KEY (code_id, address)
      );
    `)
  },
  (db) => {
    // Networks an account's owner has signed in from (or reset its password from): the account's shared
    // budget of guesses does not hold them up.
    db.exec(`
      CREATE TABLE sign_in_known_networks (
        account_key TEXT NOT NULL,
        network TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (account_key, network)
      );
    `)
  },
  (db) => {
    // Names are also told apart by how they look (`lookAlikeKey`); like `name_key`, not unique, so that
    // look-alikes that exist already keep signing in.
    db.exec('ALTER TABLE users ADD COLUMN look_key TEXT')
    const setKey = db.prepare('UPDATE users SET look_key = ? WHERE uid = ?')
    for (const { uid, username } of db.prepare('SELECT uid, username FROM users').all() as Array<{ uid: number, username: string }>) {
      setKey.run(lookAlikeKey(username), uid)
    }
    db.exec('CREATE INDEX users_look_key ON users (look_key)')
  },
  (db) => {
    // When a token was last used, so that the cap on a user's tokens ends the least recently used one;
    // and the tokens it ended, so that the device holding one is told why at its next request.
    db.exec(`
      ALTER TABLE api_tokens ADD COLUMN used_at INTEGER;
      CREATE TABLE ended_tokens (token_hash TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
    `)
  },
]

/** Opens (and on first start creates and seeds) the database; ":memory:" gives a throw-away one. */
export async function openDatabase(path: string, seed: SeedSettings): Promise<Db> {
  if (path !== ':memory:') prepareDatabaseFiles(path)
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const version = db.pragma('user_version', { simple: true }) as number
  // Hashed off the event loop, and only for a new database: scrypt takes tens of milliseconds.
  const data: SeedData = { demoPasswordHash: version === 0 ? await hashPassword(seed.demoPassword) : '', now: (seed.now ?? Date.now)() }
  for (let step = version; step < migrations.length; step++) {
    db.transaction(() => {
      migrations[step](db, data)
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
  return db
}
