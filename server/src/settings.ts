import { SIGN_IN_PROVIDER_CODES } from '../../contract/signInProviders'
import { DEFAULT_TIME_ZONE, isTimeZone } from './community/days'
import type { Db } from './dbHandle'

/** The forum's settings, kept in the `settings` table (JSON values) so that tests and operators can vary them. */
export interface ForumSettings {
  /** The customer-service QQ number that the account screen shows and copies. */
  kfqq: string
  /** Enabled sign-in ways: "1" WeChat, "2" QQ, "3" Weibo, "4" one-tap phone sign-in. */
  loginways: string[]
  /** Flags that hide entries of the account screen's list (index 3 privacy, 4 agreement, 5 contact). */
  titlelist: Array<number | string>
  /** The review marker: equal to the app's `shenvar` while that build is under review. */
  shening: number
  token_lifetime_days: number
  /** Tokens a user keeps at most (the newest); an older one ends with the sign-in that passes the cap. */
  tokens_per_user: number
  forum_session_lifetime_hours: number
  /**
   * Failed password sign-ins within the window: per account and address before that pair is locked, and
   * per account before it slows down; per client address before that address slows down.
   */
  signin_max_failures: number
  signin_address_max_failures: number
  signin_window_minutes: number
  /** The longest wait between attempts of a slowed account or address. */
  signin_max_delay_seconds: number
  /** How long an address that failed on an account counts as one of the account's guessers. */
  signin_known_address_hours: number
  /** Answers that tell a taken user name or phone number apart, per client address within the window. */
  taken_answers_per_address: number
  /** SMS codes a phone number may get, and a client address may ask for, in 24 hours. */
  sms_daily_per_phone: number
  sms_daily_per_address: number
  /** The forum's time zone (an IANA name): the check-in day is the day there, wherever the server runs. */
  timezone: string
}

export const DEFAULT_SETTINGS: ForumSettings = {
  kfqq: '800088123',
  loginways: [SIGN_IN_PROVIDER_CODES.weixin, SIGN_IN_PROVIDER_CODES.qq, SIGN_IN_PROVIDER_CODES.onekey],
  titlelist: [0, 0, 0, 0, 0, 0],
  shening: 1,
  token_lifetime_days: 30,
  tokens_per_user: 10,
  forum_session_lifetime_hours: 24,
  signin_max_failures: 5,
  // Higher than per account: many people can share one address behind a carrier's NAT.
  signin_address_max_failures: 20,
  signin_window_minutes: 15,
  // One guess in three minutes once slowed: 20 an hour, as the old lock of 5 per 15 minutes allowed.
  signin_max_delay_seconds: 180,
  signin_known_address_hours: 24,
  taken_answers_per_address: 10,
  sms_daily_per_phone: 10,
  sms_daily_per_address: 30,
  timezone: DEFAULT_TIME_ZONE,
}

export type SettingName = keyof ForumSettings

/** Reads each value when asked, so a changed row takes effect on the next request. */
export class Settings {
  constructor(private readonly db: Db) {}

  get<K extends SettingName>(name: K): ForumSettings[K] {
    const row = this.db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as { value: string } | undefined
    if (!row) return DEFAULT_SETTINGS[name]
    try {
      const value = JSON.parse(row.value) as unknown
      return (VALUE_CHECKS[name] ?? (v => sameShape(v, DEFAULT_SETTINGS[name])))(value) ? value as ForumSettings[K] : DEFAULT_SETTINGS[name]
    } catch {
      return DEFAULT_SETTINGS[name]
    }
  }

  set<K extends SettingName>(name: K, value: ForumSettings[K]): void {
    this.db.prepare('INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value')
      .run(name, JSON.stringify(value))
  }
}

/** Settings whose values need more than the right kind; the time zone must be one the server knows. */
const VALUE_CHECKS: Partial<Record<SettingName, (value: unknown) => boolean>> = {
  timezone: value => typeof value === 'string' && isTimeZone(value),
}

/** A hand-edited row of the wrong kind falls back to the default instead of reaching a reply. */
function sameShape(value: unknown, fallback: unknown): boolean {
  if (Array.isArray(fallback)) return Array.isArray(value)
  return typeof value === typeof fallback && value !== null
}

export function isSettingName(name: string): name is SettingName {
  return Object.hasOwn(DEFAULT_SETTINGS, name)
}
