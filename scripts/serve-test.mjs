// For the browser tests: builds the app with the engine harness page, then runs the forum server on the
// given port with a fresh database of its own and the test endpoints on; the database goes when it stops.
// Each port builds into its own folder (dist-test/<port>), so test runs on different ports, and npm start,
// never overwrite each other's app; Vite's one-build-per-project lock is bypassed for the same reason.
import { spawnSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const port = process.argv[2] ?? '4317'
const outDir = join('dist-test', port)
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
  stdio: 'inherit',
  env: { ...process.env, VELMORA_HARNESS: '1', VITE_DEV_PROVIDERS: '1' },
})
if (build.status !== 0) process.exit(build.status ?? 1)
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-db-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, VELMORA_DIST: outDir, VELMORA_DB: join(dataDir, 'forum.db'), VELMORA_DEVTOOLS: '1' },
})
const stop = () => server.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(code ?? 0)
})
