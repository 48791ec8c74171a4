// Builds the app with the engine harness page and serves it for the browser tests.
import { spawnSync, spawn } from 'node:child_process'

const port = process.argv[2] ?? '4317'
const env = { ...process.env, VELMORA_HARNESS: '1' }
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)
const server = spawn('npx', ['vite', 'preview', '--port', port, '--strictPort'], { stdio: 'inherit', env })
const stop = () => server.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
server.on('exit', code => process.exit(code ?? 0))
