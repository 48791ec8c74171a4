import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { Accounts } from '../src/accounts'
import { createServerApp } from '../src/app'
import { openDatabase } from '../src/db'
import { DEFAULT_TIMEOUTS, listen } from '../src/listen'

export const TEST_DEMO_PASSWORD = 'demo-test-pass'

/**
 * A real server for tests: fresh in-memory database, devtools on, a port the system picks, the timeouts
 * of `npm start` unless a test shortens them; with `distDir`, it serves that built app too.
 */
export async function startTestServer(timeouts: Partial<typeof DEFAULT_TIMEOUTS> = {}, { now, distDir }: { now?: () => number, distDir?: string } = {}) {
  const db = await openDatabase(':memory:', { demoPassword: TEST_DEMO_PASSWORD, now })
  const log: string[] = []
  let origin = ''
  const app = createServerApp({ db, devtools: true, log: line => log.push(line), now, distDir, publicOrigin: () => origin })
  const server = await listen(app.fetch, { port: 0, hostname: '127.0.0.1', ...DEFAULT_TIMEOUTS, ...timeouts })
  const { port } = server.address() as AddressInfo
  origin = `http://127.0.0.1:${port}`
  return {
    siteurl: `http://127.0.0.1:${port}/`,
    port,
    db,
    accounts: new Accounts(db, now),
    log,
    async close() {
      server.closeAllConnections()
      await new Promise(resolve => server.close(resolve))
      db.close()
    },
  }
}

/** An address where nothing listens: a port taken from the system and released again. */
export async function refusedSiteUrl(): Promise<string> {
  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: () => new Response(), port: 0, hostname: '127.0.0.1' }, () => resolve(s as Server))
  })
  const { port } = server.address() as AddressInfo
  await new Promise(resolve => server.close(resolve))
  return `http://127.0.0.1:${port}/`
}
