// npm start: installs the dependencies when they are missing or out of date, builds the web app and runs
// the development forum server, which serves the app and the API at one origin on localhost (PORT, default
// 5173). A stop (SIGINT, SIGTERM, SIGHUP, or npm's stop) ends the build or the server first; the server
// ending on its own ends this with a non-zero status.
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureDependencies } from './dependencies.mjs'
import { describeExit, exitStatus, stopWhenOrphaned, supervise } from './supervise.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
// Taken before the install, which can take long enough for npm to be stopped meanwhile.
const parent = process.ppid
ensureDependencies(root)

const children = supervise()
if (process.env.npm_lifecycle_event) stopWhenOrphaned(children.stop, parent)

const port = process.env.PORT ?? '5173'
const defaultDist = join(root, 'dist')
const dist = process.env.VELMORA_DIST ? resolve(process.env.VELMORA_DIST) : defaultDist
const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
// Vite's lock keeps two builds from writing into dist/ at once; a folder of one's own needs no lock.
const lock = dist === defaultDist ? [] : ['--bypass-lock']
// Development builds get the development server's stand-in sign-in providers; a production build has none.
const build = await children.run(process.execPath, [vite, 'build', '--outDir', dist, ...lock], {
  cwd: root,
  env: { ...process.env, VITE_DEV_PROVIDERS: '1' },
})
if (exitStatus(build) !== 0) process.exit(exitStatus(build))

const server = await children.run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: port, VELMORA_DIST: dist },
})
console.error(`The forum server stopped on its own (${describeExit(server)}).`)
process.exit(exitStatus(server) || 1)
