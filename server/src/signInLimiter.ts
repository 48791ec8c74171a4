import type { Context } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Db } from './db'
import type { Settings } from './settings'

const MINUTE = 60_000

/** The address of the connection itself: this server sits behind no proxy, so no header is believed. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown'
  } catch {
    // A request made in-process (app.request in tests) has no socket.
    return 'unknown'
  }
}

/**
 * Counts failed password sign-ins per subject (an account, or a client address) within a sliding window.
 * A locked subject is refused before its password is checked, so a correct password during the lock
 * gets in no more than a wrong one.
 */
export class SignInLimiter {
  constructor(private readonly db: Db, private readonly settings: Settings, private readonly now: () => number = Date.now) {}

  /** Whole minutes until the first of the subjects is free again; 0 when none is locked. */
  lockedMinutes(subjects: Array<{ subject: string, max: number }>): number {
    const windowStart = this.now() - this.windowMs()
    let until = 0
    for (const { subject, max } of subjects) {
      const rows = this.db.prepare('SELECT at FROM sign_in_failures WHERE subject = ? AND at > ? ORDER BY at DESC LIMIT ?')
        .all(subject, windowStart, max) as Array<{ at: number }>
      // Free again once the oldest of the last `max` failures leaves the window.
      if (rows.length >= max) until = Math.max(until, rows[rows.length - 1].at + this.windowMs())
    }
    return until === 0 ? 0 : Math.max(1, Math.ceil((until - this.now()) / MINUTE))
  }

  /**
   * Counts an attempt as failed before its password is checked: attempts sent all at once then meet the
   * lock as they would one after another. `succeeded` takes the count back.
   */
  countAttempt(subjects: string[]): number[] {
    const now = this.now()
    this.db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(now - this.windowMs())
    const insert = this.db.prepare('INSERT INTO sign_in_failures (subject, at) VALUES (?, ?)')
    return subjects.map(subject => Number(insert.run(subject, now).lastInsertRowid))
  }

  /** A right password: its attempt is not a failure, and the account's earlier failures are forgiven. */
  succeeded(attempt: number[], accountSubject: string): void {
    const remove = this.db.prepare('DELETE FROM sign_in_failures WHERE rowid = ?')
    for (const id of attempt) remove.run(id)
    this.db.prepare('DELETE FROM sign_in_failures WHERE subject = ?').run(accountSubject)
  }

  private windowMs(): number {
    return this.settings.get('signin_window_minutes') * MINUTE
  }
}
