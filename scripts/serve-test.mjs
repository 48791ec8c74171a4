// Builds the app with the engine harness page and serves it for the browser tests. Each port gets its
// own build folder, so test runs on different ports never serve each other's half-written files.
import { spawnSync, spawn } from 'node:child_process'

const port = process.argv[2] ?? '4317'
const outDir = `dist-test/${port}`
const env = { ...process.env, VELMORA_HARNESS: '1' }
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)
const server = spawn('npx', ['vite', 'preview', '--port', port, '--strictPort', '--outDir', outDir, '--bypass-lock'], { stdio: 'inherit', env })
const stop = () => server.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
server.on('exit', code => process.exit(code ?? 0))
