import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { BUILD_AND_START_MS, answers, descendants, freePort, isRunning, killAll, until } from './fixtures/processes'

const root = fileURLToPath(new URL('..', import.meta.url))
const isBuild = (cmdline: string) => /vite\.js build/.test(cmdline)
const isServer = (cmdline: string) => cmdline.includes('server/src/main.ts')

interface Started {
  npm: ChildProcess
  url: string
  output: () => string
  exited: Promise<number | null>
}

describe('npm start', () => {
  let folder = ''
  const seen = new Set<number>()

  afterEach(() => {
    killAll(seen)
    seen.clear()
    rmSync(folder, { recursive: true, force: true })
  })

  /** The real npm start, with the app built into and the database kept in a folder of the test's own. */
  async function start(): Promise<Started> {
    folder = mkdtempSync(join(tmpdir(), 'velmora-start-test-'))
    const port = await freePort()
    const npm = spawn('npm', ['start'], {
      cwd: root,
      // A process group of its own, as a terminal gives a command.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), VELMORA_DIST: join(folder, 'dist'), VELMORA_DB: join(folder, 'forum.db'), npm_config_update_notifier: 'false' },
    })
    seen.add(npm.pid!)
    let output = ''
    npm.stdout!.on('data', (chunk) => {
      output += chunk
    })
    npm.stderr!.on('data', (chunk) => {
      output += chunk
    })
    const exited = new Promise<number | null>(resolve => npm.once('exit', code => resolve(code)))
    return { npm, url: `http://localhost:${port}/`, output: () => output, exited }
  }

  function children(npm: ChildProcess) {
    const found = descendants(npm.pid!)
    for (const { pid } of found) seen.add(pid)
    return found
  }

  // `kill <pid of npm start>` signals npm alone, Ctrl-C the whole process group. (npm hands a signal to the
  // shell it runs the script in; that shell ends on SIGTERM but waits out a SIGINT, so a SIGINT to npm alone
  // reaches nothing.)
  it.each([
    ['kill', 'serving', 'SIGTERM', false],
    ['Ctrl-C', 'serving', 'SIGINT', true],
    ['kill', 'building', 'SIGTERM', false],
  ] as const)('%s while %s ends every process it started, and nothing answers on the port', async (_, stage, signal, group) => {
    const run = await start()
    if (stage === 'serving') await until(() => answers(run.url), 'the server to answer', BUILD_AND_START_MS)
    else await until(() => children(run.npm).some(p => isBuild(p.cmdline)), 'the build to start')
    const running = children(run.npm)
    expect(running.some(p => (stage === 'serving' ? isServer(p.cmdline) : isBuild(p.cmdline)))).toBe(true)

    process.kill(group ? -run.npm.pid! : run.npm.pid!, signal)
    await run.exited
    await until(() => running.every(p => !isRunning(p.pid)), `the children to end; output:\n${run.output()}`)
    expect(await answers(run.url)).toBe(false)
  }, BUILD_AND_START_MS + 30_000)

  it('ends with a non-zero status when the server dies', async () => {
    const run = await start()
    await until(() => answers(run.url), 'the server to answer', BUILD_AND_START_MS)
    const server = children(run.npm).find(p => isServer(p.cmdline))!
    process.kill(server.pid, 'SIGKILL')

    expect(await run.exited).not.toBe(0)
    expect(run.output()).toContain('The forum server stopped on its own (killed by SIGKILL).')
  }, BUILD_AND_START_MS + 30_000)
})
