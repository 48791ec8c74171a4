// npm start: builds the web app and runs the development forum server, which serves the app and the API
// at one origin on localhost (PORT, default 5173).
import { spawnSync, spawn } from 'node:child_process'

const port = process.env.PORT ?? '5173'
// Development builds get the development server's stand-in sign-in providers; a production build has none.
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env: { ...process.env, VITE_DEV_PROVIDERS: '1' } })
if (build.status !== 0) process.exit(build.status ?? 1)
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
})
process.on('SIGINT', () => server.kill('SIGINT'))
process.on('SIGTERM', () => server.kill('SIGTERM'))
server.on('exit', code => process.exit(code ?? 0))
