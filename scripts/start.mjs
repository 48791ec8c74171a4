// npm start: builds the web app and serves it on localhost (PORT, default 5173).
import { spawnSync, spawn } from 'node:child_process'

const port = process.env.PORT ?? '5173'
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
console.log(`Velmora: http://localhost:${port}/`)
const server = spawn('npx', ['vite', 'preview', '--port', port, '--strictPort'], { stdio: 'inherit' })
process.on('SIGINT', () => server.kill('SIGINT'))
process.on('SIGTERM', () => server.kill('SIGTERM'))
server.on('exit', code => process.exit(code ?? 0))
