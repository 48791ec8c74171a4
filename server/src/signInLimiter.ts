import type { Context } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Db } from './db'
import { FailureLog } from './failureLog'
import type { Settings } from './settings'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

/** The address of the connection itself: this server sits behind no proxy, so no header is believed. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown'
  } catch {
    // A request made in-process (app.request in tests) has no socket.
    return 'unknown'
  }
}

export const SIGN_IN_LIMIT_MESSAGES = {
  locked: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
  slowed: (seconds: number) => `登录尝试过于频繁，请${seconds}秒后再试`,
}

function pairSubject(accountKey: string, address: string): string {
  return `pair:${accountKey}|${address}`
}
function addressSubject(address: string): string {
  return `address:${address}`
}

/**
 * A sign-in attempt's subjects: the account (`account:<uid>`, or for an unknown name the name itself, so
 * that it is limited alike), the client address, and the two together.
 */
export interface SignInAttempt {
  accountKey: string
  address: string
}

/** An address's first failure on an account may be its owner's typo; from the second it is one of the account's guessers. */
const GUESSER_FAILURES = 2

/**
 * Failed password sign-ins, limited three ways, none of which shuts the account's owner out for good:
 * - the pair of account and address is locked after `signin_max_failures` within the window, so one
 *   client guesses no faster than the limit allows;
 * - the account slows down once it has that many failures from anywhere (counted over
 *   `signin_known_address_hours`, so that it does not start again from one second each time a window has
 *   passed): the wait doubles with each further failure, up to `signin_max_delay_seconds`, and each of
 *   the account's guessers (addresses with two failures or more on it) waits that long times the number of
 *   guessers after its own latest failure. Many addresses together then guess no faster than one could,
 *   none of them can take the others' turns, and an address with at most one failure (the owner on
 *   another network) is not held up at all;
 * - the address slows down the same way (within the window) once it has `signin_address_max_failures`,
 *   so one client trying many names goes no faster; people who share the address are slowed with it,
 *   never locked out.
 * A refused attempt is refused before its password is checked, so a right password gets in no sooner than a
 * wrong one, and it counts nothing.
 */
export class SignInLimiter {
  private readonly log: FailureLog

  constructor(db: Db, private readonly settings: Settings, private readonly now: () => number = Date.now) {
    this.log = new FailureLog(db, settings, now)
  }

  /** The refusal's message, or null when the attempt may go ahead. */
  refusal({ accountKey, address }: SignInAttempt): string | null {
    const now = this.now()
    const windowStart = now - this.windowMs()
    const max = this.settings.get('signin_max_failures')
    const pair = pairSubject(accountKey, address)
    // Free again once the oldest of the pair's last `max` failures leaves the window.
    const oldestOfLast = this.log.nthNewest(pair, windowStart, max)
    if (oldestOfLast > 0) return SIGN_IN_LIMIT_MESSAGES.locked(Math.max(1, Math.ceil((oldestOfLast + this.windowMs() - now) / MINUTE)))

    const waits = [this.waitMs(addressSubject(address), this.settings.get('signin_address_max_failures'), windowStart)]
    const knownSince = now - this.settings.get('signin_known_address_hours') * HOUR
    const mine = this.log.since(pair, knownSince)
    if (mine.count >= GUESSER_FAILURES) {
      const guessers = this.log.subjectsWithAtLeast(pairSubject(accountKey, ''), knownSince, GUESSER_FAILURES)
      const { count } = this.log.since(accountKey, knownSince)
      waits.push(Math.max(0, mine.latest + guessers * this.delayMs(count, max) - now))
    }
    const wait = Math.max(...waits)
    return wait > 0 ? SIGN_IN_LIMIT_MESSAGES.slowed(Math.ceil(wait / SECOND)) : null
  }

  /**
   * Counts an attempt as failed before its password is checked: attempts sent all at once then meet the
   * limits as they would one after another. `succeeded` takes the count back.
   */
  countAttempt({ accountKey, address }: SignInAttempt): number[] {
    return this.log.add([accountKey, pairSubject(accountKey, address), addressSubject(address)])
  }

  /** An attempt that was never checked (the server too busy): it counts nothing. */
  takeBack(ids: number[]): void {
    this.log.remove(ids)
  }

  /** A right password: its attempt is no failure, and its address's failures on the account are forgiven. */
  succeeded(ids: number[], { accountKey, address }: SignInAttempt): void {
    this.log.remove(ids)
    this.log.forget(pairSubject(accountKey, address))
  }

  /** How long the subject must still wait after its latest failure since `since`. */
  private waitMs(subject: string, free: number, since: number): number {
    const { count, latest } = this.log.since(subject, since)
    return Math.max(0, latest + this.delayMs(count, free) - this.now())
  }

  /** Nothing up to `free` failures, then a second, doubling with each failure up to the longest delay. */
  private delayMs(failures: number, free: number): number {
    if (failures < free) return 0
    return Math.min(this.settings.get('signin_max_delay_seconds'), 2 ** (failures - free)) * SECOND
  }

  private windowMs(): number {
    return this.settings.get('signin_window_minutes') * MINUTE
  }
}
