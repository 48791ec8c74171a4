import { clientNetwork } from './clientNetwork'
import type { Db } from './db'
import { FailureLog } from './failureLog'
import type { Settings } from './settings'

const MINUTE = 60_000

export const takenAnswersMessage = (minutes: number) => `操作过于频繁，请${minutes}分钟后再试`

/**
 * Registration, the password reset and the SMS request must say when a name or phone is taken (or not
 * registered), and so tell them apart for anyone who asks. Every one of those calls that looks a name or
 * phone up counts, whatever it answers: a free phone answers something else than a taken one too (the
 * SMS code's refusal), so counting only the "taken" answers left the free ones to scan. A client network
 * (`clientNetwork`) gets `taken_answers_per_address` lookups within the window, then nothing more until
 * the oldest leaves it. A refused network learns nothing, as the check comes before any lookup.
 */
export class TakenAnswers {
  private readonly quota: NetworkQuota

  constructor(db: Db, settings: Settings, now: () => number = Date.now) {
    this.quota = new NetworkQuota(db, settings, now, 'taken', 'taken_answers_per_address')
  }

  /** The refusal's message when the network has had its share; else the lookup is counted and null returned. */
  lookUp(address: string): string | null {
    return this.quota.take(address)
  }
}

/**
 * So many of one kind of call per client network within the sign-in window, counted as they are made;
 * past that the refusal "操作过于频繁，请N分钟后再试" until the oldest leaves the window.
 */
export class NetworkQuota {
  private readonly log: FailureLog

  constructor(db: Db, private readonly settings: Settings, private readonly now: () => number, private readonly kind: string, private readonly limit: 'taken_answers_per_address' | 'signin_address_max_failures') {
    this.log = new FailureLog(db, settings, now)
  }

  take(address: string): string | null {
    const subject = `${this.kind}:${clientNetwork(address)}`
    const windowMs = this.settings.get('signin_window_minutes') * MINUTE
    const oldestOfLast = this.log.nthNewest(subject, this.now() - windowMs, this.settings.get(this.limit))
    if (oldestOfLast > 0) return takenAnswersMessage(Math.max(1, Math.ceil((oldestOfLast + windowMs - this.now()) / MINUTE)))
    this.log.add([subject])
    return null
  }
}
