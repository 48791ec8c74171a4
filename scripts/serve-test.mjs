// For the browser tests: builds the app with the engine harness page, then runs the forum server on the
// given port with a fresh database of its own and the test endpoints on. The database folder goes however
// the run ends: a stop signal, the server dying, or Playwright itself going away.
// Each port builds into its own folder (dist-test/<port>), so test runs on different ports, and npm start,
// never overwrite each other's app; Vite's one-build-per-project lock is bypassed for the same reason.
import { fstatSync, mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describeExit, exitStatus, supervise } from './supervise.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.argv[2] ?? '4317'
const outDir = join(root, 'dist-test', port)
const children = supervise()

// Playwright gives its web server a pipe as stdin and never writes to it, so the pipe's end means Playwright
// has gone; a SIGTERM to Playwright, for one, ends it without stopping this.
const stdin = fstatSync(0)
if (stdin.isFIFO() || stdin.isSocket()) {
  process.stdin.on('end', () => children.stop('SIGTERM'))
  process.stdin.resume()
}

const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
const build = await children.run(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
  cwd: root,
  env: { ...process.env, VELMORA_HARNESS: '1', VITE_DEV_PROVIDERS: '1' },
})
if (exitStatus(build) !== 0) process.exit(exitStatus(build))

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-db-'))
// Every way out of this process passes here once the server has gone (the stop waits for it).
process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }))
const server = await children.run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: port, VELMORA_PUBLIC_ORIGIN: `http://localhost:${port}`, VELMORA_DIST: outDir, VELMORA_DB: join(dataDir, 'forum.db'), VELMORA_DEVTOOLS: '1' },
})
console.error(`The test server stopped on its own (${describeExit(server)}).`)
process.exit(exitStatus(server) || 1)
