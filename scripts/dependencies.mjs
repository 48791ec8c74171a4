// Whether node_modules holds what package-lock.json asks for, and `npm ci` when it does not. Node's own
// modules only: this runs before anything is installed.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

function readPackages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? null
  } catch {
    return null
  }
}

const packageName = path => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)
const outOfDate = reason => ({ state: 'outdated', reason })

/**
 * npm records every install in node_modules/.package-lock.json, with the same package paths as the lock
 * file; comparing the two needs no installed package. npm leaves out optional packages built for other
 * machines, so only those may be absent.
 */
export function dependencyState(root) {
  const locked = readPackages(join(root, 'package-lock.json'))
  if (!locked) throw new Error(`no readable package-lock.json in ${root}`)
  const installed = readPackages(join(root, 'node_modules', '.package-lock.json'))
  if (!installed) {
    return { state: 'missing', reason: existsSync(join(root, 'node_modules')) ? 'node_modules has no record of an npm install' : 'node_modules is missing' }
  }
  for (const [path, wanted] of Object.entries(locked)) {
    if (path === '') continue
    const present = installed[path]
    if (!present) {
      if (wanted.optional || wanted.devOptional) continue
      return outOfDate(`${packageName(path)} is not installed`)
    }
    if (present.version !== wanted.version) {
      return outOfDate(`${packageName(path)} ${present.version} is installed, package-lock.json asks for ${wanted.version}`)
    }
  }
  const extra = Object.keys(installed).find(path => !(path in locked))
  if (extra) return outOfDate(`${packageName(extra)} is installed but no longer in package-lock.json`)
  return { state: 'current' }
}

/** The npm that runs this script when there is one (npm sets npm_execpath), else the npm on PATH. */
function npmCommand() {
  const cli = process.env.npm_execpath
  if (cli && /npm-cli\.c?js$/.test(cli)) return { command: process.execPath, args: [cli], shell: false }
  return { command: 'npm', args: [], shell: process.platform === 'win32' }
}

/** Installs exactly what package-lock.json names when node_modules does not hold it; ends the process if that fails. */
export function ensureDependencies(root) {
  const { state, reason } = dependencyState(root)
  if (state === 'current') return
  console.log(`Installing the project's dependencies with npm ci: ${reason}.`)
  const npm = npmCommand()
  const result = spawnSync(npm.command, [...npm.args, 'ci'], { cwd: root, stdio: 'inherit', shell: npm.shell })
  if (result.status !== 0) {
    console.error(`npm ci failed (${result.error?.message ?? `exit code ${result.status ?? result.signal}`}); nothing else was started.`)
    process.exit(result.status || 1)
  }
}
