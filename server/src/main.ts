import { fileURLToPath } from 'node:url'
import { createServerApp } from './app'
import { openDatabase } from './db'
import { DEFAULT_TIMEOUTS, listen } from './listen'
import { loadOrCreateSmsKey } from './smsKey'

// Settings, all from the environment: PORT, HOST, VELMORA_DB (database file), VELMORA_DIST (the built app),
// VELMORA_DEMO_PASSWORD (the seeded demo account's password, used only when the database is first created),
// VELMORA_DEVTOOLS=1 (the test endpoints), VELMORA_SMS_KEY (the SMS-request key's private half, made on first
// start; default server/data/sms-key.pem), VELMORA_REQUEST_TIMEOUT_MS and VELMORA_HEADERS_TIMEOUT_MS (how
// long a client may take to send a whole request and its headers; 30000 and 15000), VELMORA_PUBLIC_ORIGIN
// (the origin of the addresses the server hands out; default http://localhost:PORT).
const root = fileURLToPath(new URL('../../', import.meta.url))
const port = Number(process.env.PORT ?? 5173)
const host = process.env.HOST ?? 'localhost'
const db = await openDatabase(process.env.VELMORA_DB ?? `${root}server/data/velmora.db`, {
  demoPassword: process.env.VELMORA_DEMO_PASSWORD ?? 'demo1234',
})
// The origin people reach this server at, for the addresses it hands out (a phone on the network needs the machine's own).
const publicOrigin = new URL(process.env.VELMORA_PUBLIC_ORIGIN ?? `http://localhost:${port}`).origin
const app = createServerApp({
  db,
  publicOrigin: () => publicOrigin,
  distDir: process.env.VELMORA_DIST ?? `${root}dist`,
  devtools: process.env.VELMORA_DEVTOOLS === '1',
  smsKey: loadOrCreateSmsKey(),
})

function millisecondsSetting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback)
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a whole number of milliseconds above 0`)
  return value
}

const server = await listen(app.fetch, {
  port,
  hostname: host,
  requestTimeoutMs: millisecondsSetting('VELMORA_REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestTimeoutMs),
  headersTimeoutMs: millisecondsSetting('VELMORA_HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersTimeoutMs),
})
console.log(`Velmora: http://localhost:${port}/  (demo account: demo, see README.md)`)

function stop() {
  server.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
