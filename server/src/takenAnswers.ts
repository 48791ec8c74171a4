import type { Db } from './db'
import { FailureLog } from './failureLog'
import type { Settings } from './settings'

const MINUTE = 60_000

export const takenAnswersMessage = (minutes: number) => `操作过于频繁，请${minutes}分钟后再试`

/**
 * Registration, the password reset and the SMS request must say when a name or phone is taken (or not
 * registered), and so tell them apart for anyone who asks. Such answers are limited per client address
 * like failed sign-ins: `taken_answers_per_address` within the window, then nothing more until the oldest
 * leaves it. A refused address learns nothing, as the check comes before any lookup.
 */
export class TakenAnswers {
  private readonly log: FailureLog

  constructor(db: Db, private readonly settings: Settings, private readonly now: () => number = Date.now) {
    this.log = new FailureLog(db, settings, now)
  }

  /** The refusal's message when the address has had its share, else null. */
  refusal(address: string): string | null {
    const windowMs = this.settings.get('signin_window_minutes') * MINUTE
    const oldestOfLast = this.log.nthNewest(subject(address), this.now() - windowMs, this.settings.get('taken_answers_per_address'))
    return oldestOfLast > 0 ? takenAnswersMessage(Math.max(1, Math.ceil((oldestOfLast + windowMs - this.now()) / MINUTE))) : null
  }

  /** Counts one answer that told a taken name or phone apart; returns its message, for the caller to send. */
  answered(address: string, message: string): string {
    this.log.add([subject(address)])
    return message
  }
}

function subject(address: string): string {
  return `taken:${address}`
}
