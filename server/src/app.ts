import { Hono } from 'hono'
import { Accounts } from './accounts'
import { accessLog, redactSecretValues } from './accessLog'
import { appFiles } from './appFiles'
import { failure, type AppEnv, type EndpointModule, type ServerContext } from './context'
import type { Db } from './db'
import { GateClosed } from './concurrencyGate'
import { Refusal, REFUSAL_MESSAGES } from './refusal'
import { announcesBody, bodyWasRead, LARGEST_BODY_CAP, refuseAnnouncedOver } from './requestBody'
import { attachments } from './endpoints/attachments'
import { avatars } from './endpoints/avatar'
import { devProvider } from './endpoints/devProvider'
import { devtools } from './endpoints/devtools'
import { forumScript } from './endpoints/forum'
import { homeScript } from './endpoints/home'
import { legalPages } from './endpoints/legal'
import { memberScript } from './endpoints/member'
import { packageFiles } from './endpoints/packages'
import { pictures } from './endpoints/pictures'
import { pluginScript } from './endpoints/plugin'
import { securityHeaders } from './securityHeaders'
import { newSmsPrivateKey } from './smsKey'
import { createSmsService } from './smsService'

export interface ServerOptions {
  db: Db
  /** The built app (dist/); left out, only the API answers. */
  distDir?: string
  /** Mounts the test endpoints under /_dev/. */
  devtools?: boolean
  log?: (line: string) => void
  /** The SMS-request key's private half (PKCS#8 PEM); left out, a fresh one made when first needed. */
  smsKey?: string
  /** The clock (ms) that decides the check-in day; Date.now unless a test gives its own. */
  now?: () => number
  /** The origin of the addresses the server hands out (update packages); left out, npm start's own. */
  publicOrigin?: () => string
}

export const DEFAULT_PUBLIC_ORIGIN = 'http://localhost:5173'

/** One module per script of the forum's endpoint index; the built app answers everything else. */
const endpoints: EndpointModule[] = [forumScript, memberScript, homeScript, pluginScript, legalPages, pictures, attachments, avatars, devProvider, packageFiles]

const ERROR_PAGE = '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>出错了</title><body><h1>服务器内部错误</h1></body></html>'

export function createServerApp({ db, distDir, devtools: withDevtools = false, log = console.log, smsKey, now, publicOrigin = () => DEFAULT_PUBLIC_ORIGIN }: ServerOptions): Hono<AppEnv> {
  const accounts = new Accounts(db)
  const sms = createSmsService(db, accounts.settings, { privateKey: smsKey ?? newSmsPrivateKey, log, keepSent: withDevtools })
  const ctx: ServerContext = { db, accounts, sms, now, publicOrigin }
  const app = new Hono<AppEnv>()
  app.use(accessLog(log))
  app.use(securityHeaders())
  // No endpoint reads more than this, so a larger body is turned away before anyone waits for it.
  app.use(async (c, next) => {
    refuseAnnouncedOver(c, LARGEST_BODY_CAP)
    await next()
    // A body its endpoint left unread would otherwise be read to its end to keep the connection: its cap is nothing.
    if (announcesBody(c) && !bodyWasRead(c)) c.header('connection', 'close')
  })
  const modules = [...endpoints, ...(withDevtools ? [devtools] : []), ...(distDir ? [appFiles(distDir)] : [])]
  for (const mount of modules) mount(app, ctx)
  app.onError((error, c) => {
    if (error instanceof Refusal) {
      // The rest of a refused body is not worth reading: the connection ends with this reply.
      c.header('connection', 'close')
      return c.json(failure(error.message), error.status)
    }
    // Work that waits its turn (password checks) was turned away: the line was full, or its client left.
    if (error instanceof GateClosed) return c.json(failure(REFUSAL_MESSAGES.busy), 503, { 'retry-after': '5' })
    // The error's name and message only: a stack or the request could carry what the log must not.
    log(`error: ${error.name}: ${redactSecretValues(error.message, c)}`)
    return c.html(ERROR_PAGE, 500)
  })
  return app
}
