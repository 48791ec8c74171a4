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
  private readonly log: FailureLog

  constructor(db: Db, private readonly settings: Settings, private readonly now: () => number = Date.now) {
    this.log = new FailureLog(db, settings, now)
  }

  /** The refusal's message when the network has had its share; else the lookup is counted and null returned. */
  lookUp(address: string): string | null {
    const windowMs = this.settings.get('signin_window_minutes') * MINUTE
    const oldestOfLast = this.log.nthNewest(subject(address), this.now() - windowMs, this.settings.get('taken_answers_per_address'))
    if (oldestOfLast > 0) return takenAnswersMessage(Math.max(1, Math.ceil((oldestOfLast + windowMs - this.now()) / MINUTE)))
    this.log.add([subject(address)])
    return null
  }
}

function subject(address: string): string {
  return `taken:${clientNetwork(address)}`
}
