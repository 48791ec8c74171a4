import { serve } from '@hono/node-server'
import { fileURLToPath } from 'node:url'
import { createServerApp } from './app'
import { openDatabase } from './db'

// Settings, all from the environment: PORT, HOST, VELMORA_DB (database file), VELMORA_DIST (the built app),
// VELMORA_DEMO_PASSWORD (the seeded demo account's password, used only when the database is first created),
// VELMORA_DEVTOOLS=1 (the test endpoints).
const root = fileURLToPath(new URL('../../', import.meta.url))
const port = Number(process.env.PORT ?? 5173)
const host = process.env.HOST ?? 'localhost'
const db = openDatabase(process.env.VELMORA_DB ?? `${root}server/data/velmora.db`, {
  demoPassword: process.env.VELMORA_DEMO_PASSWORD ?? 'demo1234',
})
const app = createServerApp({
  db,
  distDir: process.env.VELMORA_DIST ?? `${root}dist`,
  devtools: process.env.VELMORA_DEVTOOLS === '1',
})

const server = serve({ fetch: app.fetch, port, hostname: host }, () => {
  console.log(`Velmora: http://localhost:${port}/  (demo account: demo, see README.md)`)
})

function stop() {
  server.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
