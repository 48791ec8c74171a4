import type { Context } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import { clientNetwork } from './clientNetwork'
import type { Db } from './db'
import { FailureLog } from './failureLog'
import type { Settings } from './settings'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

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
  // The lock is this network's: the owner gets in at once through the SMS reset, which no sign-in limit touches.
  locked: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试，或通过“忘记密码”用短信验证码重设密码`,
  slowed: (seconds: number) => `登录尝试过于频繁，请${seconds}秒后再试`,
  /** The account's shared budget: its owner on a new network need not wait, the SMS reset is never limited by it. */
  accountSlowed: (seconds: number) => `该账号登录尝试过于频繁，请${seconds}秒后再试，或通过“忘记密码”用短信验证码重设密码`,
}

function pairSubject(accountKey: string, network: string): string {
  return `pair:${accountKey}|${network}`
}
function networkSubject(network: string): string {
  return `address:${network}`
}
/** The limits' name of an account (an unknown name has `name:` instead). */
export function accountSubject(uid: number): string {
  return `account:${uid}`
}

/** The account's failures from networks its owner has not used: one budget for all of them. */
export function budgetSubject(accountKey: string): string {
  return `budget:${accountKey}`
}

/**
 * A sign-in attempt's subjects: the account (`account:<uid>`, or for an unknown name the name itself, so
 * that it is limited alike) and the client address, counted by its network (`clientNetwork`).
 */
export interface SignInAttempt {
  accountKey: string
  address: string
}

/**
 * Failed password sign-ins, limited three ways, none of which shuts the account's owner out for good:
 * - the pair of account and network is locked after `signin_max_failures` within the window, so one
 *   client guesses no faster than the limit allows;
 * - the account has one budget that every network its owner has not signed in from shares: past
 *   `signin_max_failures` of their failures (counted over `signin_known_address_hours`) each further
 *   attempt from any of them waits for the latest, the wait doubling with each failure up to
 *   `signin_max_delay_seconds`. However many networks guess, together they get one guess per longest
 *   delay. The networks the owner has signed in from within the token lifetime are not held by it, so
 *   the owner's own wait never grows with the attack; an owner on a new network is pointed to the SMS
 *   reset, which these limits never touch and which makes that network a known one;
 * - the network slows down the same way (within the window) once it has `signin_address_max_failures`,
 *   so one client trying many names goes no faster; people who share it are slowed with it, never
 *   locked out.
 * A refused attempt is refused before its password is checked, so a right password gets in no sooner than a
 * wrong one, and it counts nothing.
 */
export class SignInLimiter {
  private readonly log: FailureLog

  constructor(private readonly db: Db, private readonly settings: Settings, private readonly now: () => number = Date.now) {
    this.log = new FailureLog(db, settings, now)
  }

  /** The refusal's message, or null when the attempt may go ahead. */
  refusal({ accountKey, address }: SignInAttempt): string | null {
    const network = clientNetwork(address)
    const now = this.now()
    const windowStart = now - this.windowMs()
    const max = this.settings.get('signin_max_failures')
    // Free again once the oldest of the pair's last `max` failures leaves the window.
    const oldestOfLast = this.log.nthNewest(pairSubject(accountKey, network), windowStart, max)
    if (oldestOfLast > 0) return SIGN_IN_LIMIT_MESSAGES.locked(Math.max(1, Math.ceil((oldestOfLast + this.windowMs() - now) / MINUTE)))

    const networkWait = this.waitMs(networkSubject(network), this.settings.get('signin_address_max_failures'), windowStart)
    const budgetWait = this.isKnown(accountKey, network) ? 0 : this.waitMs(budgetSubject(accountKey), max, now - this.knownHoursMs())
    if (budgetWait > networkWait) return SIGN_IN_LIMIT_MESSAGES.accountSlowed(Math.ceil(budgetWait / SECOND))
    return networkWait > 0 ? SIGN_IN_LIMIT_MESSAGES.slowed(Math.ceil(networkWait / SECOND)) : null
  }

  /**
   * Counts an attempt as failed before its password is checked: attempts sent all at once then meet the
   * limits as they would one after another. `succeeded` takes the count back.
   */
  countAttempt({ accountKey, address }: SignInAttempt): number[] {
    const network = clientNetwork(address)
    const subjects = [pairSubject(accountKey, network), networkSubject(network)]
    if (!this.isKnown(accountKey, network)) subjects.push(budgetSubject(accountKey))
    return this.log.add(subjects)
  }

  /** An attempt that was never checked (the server too busy): it counts nothing. */
  takeBack(ids: number[]): void {
    this.log.remove(ids)
  }

  /** A right password: its attempt is no failure, its network's failures on the account are forgiven, and the network is known. */
  succeeded(ids: number[], attempt: SignInAttempt): void {
    this.log.remove(ids)
    this.log.forget(pairSubject(attempt.accountKey, clientNetwork(attempt.address)))
    this.trust(attempt)
  }

  /** The owner proved to be on this network (a right password, an SMS reset). */
  trust({ accountKey, address }: SignInAttempt): void {
    const now = this.now()
    this.db.prepare('DELETE FROM sign_in_known_networks WHERE at <= ?').run(now - this.knownDaysMs())
    this.db.prepare(`INSERT INTO sign_in_known_networks (account_key, network, at) VALUES (?, ?, ?)
      ON CONFLICT (account_key, network) DO UPDATE SET at = excluded.at`).run(accountKey, clientNetwork(address), now)
  }

  private isKnown(accountKey: string, network: string): boolean {
    return this.db.prepare('SELECT 1 FROM sign_in_known_networks WHERE account_key = ? AND network = ? AND at > ?')
      .get(accountKey, network, this.now() - this.knownDaysMs()) !== undefined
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

  private knownHoursMs(): number {
    return this.settings.get('signin_known_address_hours') * HOUR
  }

  /** A network stays known as long as a token issued there would live. */
  private knownDaysMs(): number {
    return this.settings.get('token_lifetime_days') * DAY
  }
}
