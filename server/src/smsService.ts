import type { Db } from './db'
import type { Settings } from './settings'
import { SmsCodes } from './smsCodes'

const OUTBOX_SIZE = 1000

/** The SMS side of the forum: the request key, the codes, and the stand-in for an SMS gateway. */
export interface SmsService {
  /** The SMS-request key's private half (PKCS#8 PEM). */
  privateKey(): string
  readonly codes: SmsCodes
  send(phone: string, code: string): void
  /** The last code sent to a phone; kept only when the test endpoints are on. */
  lastSent(phone: string): string | undefined
}

export interface SmsOptions {
  /** The key, or how to make one when it is first needed. */
  privateKey: string | (() => string)
  log: (line: string) => void
  /** Keep sent codes in memory for the test endpoint. */
  keepSent: boolean
}

/**
 * This server sends no real SMS: it writes each code on its console, one line with the whole number, so
 * whoever runs it can sign up.
 */
export function createSmsService(db: Db, settings: Settings, { privateKey, log, keepSent }: SmsOptions): SmsService {
  const outbox = new Map<string, string>()
  let key = typeof privateKey === 'string' ? privateKey : undefined
  return {
    privateKey: () => (key ??= (privateKey as () => string)()),
    codes: new SmsCodes(db, settings),
    send(phone, code) {
      log(`短信验证码 ${code} 发往 ${phone}（开发服务器，未发出真短信）`)
      if (!keepSent) return
      outbox.delete(phone)
      outbox.set(phone, code)
      if (outbox.size > OUTBOX_SIZE) outbox.delete(outbox.keys().next().value!)
    },
    lastSent: phone => outbox.get(phone),
  }
}
