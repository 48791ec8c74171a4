/*
 * Creates the community tables and fills them for the demo account, as one step of the migrations
 * in db.ts. The `users` table and its row with uid 1 must exist already, because the step alters
 * the one and refers to the other. Credits go through `awardCredits`, so balances and log agree,
 * and the ids of the inserted threads are kept to build the history and favourites. Dates are
 * counted back from the single clock value in the seed, so a fixed clock gives the same rows.
 */
import type { Db } from '../dbHandle'
import { DOCUMENTS, HELP_THREADS, OTHER_THREADS } from './content'
import { CHECKIN_REWARD, MOOD_CODES, WANT_SAYS } from './checkins'
import { awardCredits } from './credits'
import { dayFrom } from './days'

/**
 * In seconds, the unit of the `at` and `dateline` columns seeded below.
 */
const HOUR = 3600

/** Days before the database's first start on which the demo account checked in: a month with two gaps. */
const DEMO_CHECKIN_OFFSETS = Array.from({ length: 30 }, (_, i) => -(i + 1)).filter(d => d !== -3 && d !== -11)

/**
 * The community tables (credits, check-ins, threads, documents, browse records, favourites) and their
 * seed: the demo account's month of check-ins with their credit log, the help threads, documents, and the demo account's history and favourites.
 */
export function communitySchema(db: Db, seed: { now: number }): void {
  // The new columns need a default because `users` already has rows. The key on (uid, day) allows
  // one check-in per user and day. History and favourites keep a copy of the title and no foreign
  // key on `tid`, so they don't depend on the thread's row.
  db.exec(`
    ALTER TABLE users ADD COLUMN extcredits1 INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE users ADD COLUMN extcredits2 INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE users ADD COLUMN extcredits3 INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE credit_log (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      operation TEXT NOT NULL,
      detail TEXT NOT NULL,
      extcredits1 INTEGER NOT NULL,
      extcredits2 INTEGER NOT NULL,
      extcredits3 INTEGER NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX credit_log_user ON credit_log (uid, at);
    CREATE TABLE checkins (
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      day TEXT NOT NULL,
      mood TEXT NOT NULL,
      saying TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (uid, day)
    );
    CREATE INDEX checkins_day ON checkins (day, at);
    CREATE TABLE threads (
      tid INTEGER PRIMARY KEY,
      fid INTEGER NOT NULL,
      typeid INTEGER NOT NULL,
      subject TEXT NOT NULL,
      message TEXT NOT NULL,
      dateline INTEGER NOT NULL
    );
    CREATE INDEX threads_board ON threads (fid, typeid, tid);
    CREATE TABLE documents (docid INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);
    CREATE TABLE view_records (
      logid INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      tid INTEGER NOT NULL,
      title TEXT NOT NULL,
      dateline INTEGER NOT NULL
    );
    CREATE INDEX view_records_user ON view_records (uid, dateline);
    CREATE TABLE favourites (
      favid INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      tid INTEGER NOT NULL,
      title TEXT NOT NULL,
      dateline INTEGER NOT NULL
    );
    CREATE INDEX favourites_user ON favourites (uid, dateline);
  `)
  // Milliseconds are kept for `dayFrom`; the rows below are dated in seconds.
  const nowMs = seed.now
  const now = Math.floor(nowMs / 1000)
  const demo = 1

  awardCredits(db, demo, '注册奖励', '新用户注册', { extcredits1: 1, extcredits2: 20 }, now - 40 * 24 * HOUR)
  awardCredits(db, demo, '发表主题', '分享几首适合做背景音乐的纯音乐', { extcredits3: 2 }, now - 35 * 24 * HOUR)
  const checkin = db.prepare('INSERT INTO checkins (uid, day, mood, saying, at) VALUES (?, ?, ?, ?, ?)')
  // The offsets run from -1 to -30, so the reversed copy inserts the oldest day first and log ids
  // rise with time. The copy is needed because `reverse` changes its array in place.
  for (const offset of [...DEMO_CHECKIN_OFFSETS].reverse()) {
    const day = dayFrom(nowMs, offset)
    const at = now + offset * 24 * HOUR
    // The offset is negated because `%` keeps the sign of a negative number, which would give a
    // negative index.
    checkin.run(demo, day, MOOD_CODES[-offset % MOOD_CODES.length], WANT_SAYS[-offset % WANT_SAYS.length], at)
    awardCredits(db, demo, '每日签到', `${day} 签到奖励`, CHECKIN_REWARD, at)
  }

  const thread = db.prepare('INSERT INTO threads (fid, typeid, subject, message, dateline) VALUES (?, ?, ?, ?, ?)')
  // The first thread is dated 60 days back and each later one a day nearer, so ids and dates rise
  // together.
  const tids = [...HELP_THREADS, ...OTHER_THREADS].map((t, i) => ({
    tid: Number(thread.run(t.fid, t.typeid, t.subject, t.message, now - (60 - i) * 24 * HOUR).lastInsertRowid),
    subject: t.subject,
  }))
  const document = db.prepare('INSERT INTO documents (title, content) VALUES (?, ?)')
  for (const d of DOCUMENTS) document.run(d.title, d.content)

  // Three pages of history, newest first: the threads viewed again and again over the past days.
  const view = db.prepare('INSERT INTO view_records (uid, tid, title, dateline) VALUES (?, ?, ?, ?)')
  // Steps of 5 through 18 threads reach each one before any repeats, at i = 18; a thread count
  // divisible by 5 would break that. Views go from 5 hours back to 143 hours 9 minutes at i = 27.
  // The newest is inserted first, so `logid` runs against `dateline`.
  for (let i = 0; i < 28; i++) {
    const t = tids[(i * 5) % tids.length]
    view.run(demo, t.tid, t.subject, now - (i + 1) * 5 * HOUR - i * 7 * 60)
  }
  const favourite = db.prepare('INSERT INTO favourites (uid, tid, title, dateline) VALUES (?, ?, ?, ?)')
  // Index 12 needs at least 13 seeded threads.
  for (const [i, t] of [tids[0], tids[1], tids[3], tids[7], tids[8], tids[12]].entries()) favourite.run(demo, t.tid, t.subject, now - (i + 1) * 30 * HOUR)
}
