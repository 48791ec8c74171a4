import type { Db } from './db'
import type { Settings } from './settings'

/**
 * Failed attempts by subject (an account, a client address, the pair of both, ...) with their times, in
 * `sign_in_failures`. The limits built on it read counts and times within their own windows.
 */
export class FailureLog {
  constructor(private readonly db: Db, private readonly settings: Settings, private readonly now: () => number = Date.now) {}

  /** How many failures of the subject since `since`, and the time of the latest (0 when none). */
  since(subject: string, since: number): { count: number, latest: number } {
    const row = this.db.prepare('SELECT COUNT(*) AS count, MAX(at) AS latest FROM sign_in_failures WHERE subject = ? AND at > ?')
      .get(subject, since) as { count: number, latest: number | null }
    return { count: row.count, latest: row.latest ?? 0 }
  }

  /** The time of the `nth` newest failure since `since` (1 the newest), or 0 when there are fewer. */
  nthNewest(subject: string, since: number, nth: number): number {
    const row = this.db.prepare('SELECT at FROM sign_in_failures WHERE subject = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
      .get(subject, since, Math.max(0, nth - 1)) as { at: number } | undefined
    return row?.at ?? 0
  }

  /** Writes one failure for each subject, and lets go of what no limit looks at any more. The rows' ids, to take back. */
  add(subjects: string[]): number[] {
    const now = this.now()
    const keep = Math.max(this.settings.get('signin_window_minutes') * 60_000, this.settings.get('signin_known_address_hours') * 3_600_000)
    this.db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(now - keep)
    const insert = this.db.prepare('INSERT INTO sign_in_failures (subject, at) VALUES (?, ?)')
    return subjects.map(subject => Number(insert.run(subject, now).lastInsertRowid))
  }

  remove(ids: number[]): void {
    const remove = this.db.prepare('DELETE FROM sign_in_failures WHERE rowid = ?')
    for (const id of ids) remove.run(id)
  }

  forget(subject: string): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE subject = ?').run(subject)
  }
}
