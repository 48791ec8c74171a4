import { afterEach } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { openDatabase, type Db } from '../src/db'
import type { PortClient } from './testClient'
import { startTestServer, TEST_DEMO_PASSWORD } from './testServer'
import { LOGIN_PATH, signIn, testForum, TEST_PASSWORD, type Reply, type TestForum } from './testRequests'

export { portClient, type PortClient } from './testClient'
export { refusedSiteUrl, TEST_DEMO_PASSWORD } from './testServer'
export { DEMO_PHONE, LOGIN_PATH, PROFILE_PATH, providerToken, REG_PATH, RESET_PATH, SENDSMS_PATH, signIn, TEST_PASSWORD, type Reply, type TestForum } from './testRequests'

export type TestServer = Awaited<ReturnType<typeof startTestServer>>

// Whatever a test opens is closed after it, the newest first, so that no test file keeps lists of its own and
// a failing assertion never leaves a database, a port or a folder behind for the next test.
const openings: Array<() => unknown> = []
afterEach(async () => {
  for (const close of openings.splice(0).reverse()) await close()
})

/** Has `close` run on `thing` once the current test has ended. */
export function closeAfterTest<T>(thing: T, close: (thing: T) => unknown): T {
  openings.push(() => close(thing))
  return thing
}

/** The in-process forum over a fresh in-memory database (`testForum`), closed after the test. */
export async function openForum(options: Parameters<typeof testForum>[0] = {}): Promise<TestForum> {
  return closeAfterTest(await testForum(options), f => f.close())
}

/** A real server on a free port (`startTestServer`), closed after the test. */
export async function openServer(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  return closeAfterTest(await startTestServer(...args), s => s.close())
}

/** A database with its seed (in memory unless a file is named), closed after the test. */
export async function openDb(demoPassword = 'irrelevant', file = ':memory:'): Promise<Db> {
  return closeAfterTest(await openDatabase(file, { demoPassword }), db => db.close())
}

/** A fresh folder under the system's temporary one, removed with all it holds after the test. */
export function tempDir(prefix = 'velmora-test-'): string {
  return closeAfterTest(mkdtempSync(join(tmpdir(), prefix)), dir => rmSync(dir, { recursive: true, force: true }))
}

/** A built app's folder: each file at its path (`assets/main.js`), in `dir` or a fresh temporary folder. */
export function appFolder(files: Record<string, string>, dir = tempDir('velmora-dist-')): string {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
}

/** The demo account's token from the in-process forum's password sign-in. */
export async function demoToken(f: TestForum): Promise<string> {
  return (await signIn(f, 'demo', TEST_PASSWORD)).reply.apitoken as string
}

/** The password sign-in over a real connection, as the app sends it. */
export async function signInOnPort(client: PortClient, username: string, password: string): Promise<Reply> {
  return (await client.post(LOGIN_PATH, { username, password, isuid: '0', uniontype: 'common' })).reply
}

/** The demo account's token from a real server (`openServer`) over a real connection. */
export async function demoTokenOnPort(client: PortClient): Promise<string> {
  return (await signInOnPort(client, 'demo', TEST_DEMO_PASSWORD)).apitoken as string
}

/** The SMS-request key's public half as the build takes it, from the test endpoint's reply. */
export async function smsPublicKey(get: (path: string) => Promise<{ reply: Reply }>): Promise<string> {
  const { reply } = await get('/_dev/smskey')
  return `-----BEGIN PUBLIC KEY-----\n${reply.publickey as string}\n-----END PUBLIC KEY-----`
}
