import type { Hono } from 'hono'
import type { Accounts } from './accounts'
import type { Db } from './db'
import type { SmsService } from './smsService'

export interface AppEnv {
  /** `params` once read; `bodyRead` once the request's body has been read to its end. */
  Variables: { params: URLSearchParams, bodyRead: boolean }
}

/** What every endpoint module gets: the database, the account service and the SMS codes. */
export interface ServerContext {
  db: Db
  accounts: Accounts
  sms: SmsService
  /** The server's clock (ms); tests pass their own. The check-in's day is decided by it. */
  now?: () => number
  /**
   * The origin the server is reached at from outside (`VELMORA_PUBLIC_ORIGIN`), for the addresses it hands
   * out: never the request's Host header, which the client writes.
   */
  publicOrigin: () => string
}

/** An endpoint module: mounts its routes on the app. */
export type EndpointModule = (app: Hono<AppEnv>, ctx: ServerContext) => void

/** The forum's JSON reply envelope: `code` 1 = success, `message` for the user. */
export function failure(message: string) {
  return { code: 0, message }
}
