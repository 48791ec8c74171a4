import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { BUILD_AND_START_MS, answers, descendants, freePort, isRunning, killAll, until } from './fixtures/processes'

const root = fileURLToPath(new URL('..', import.meta.url))
const playwright = join(dirname(createRequire(import.meta.url).resolve('@playwright/test/package.json')), 'cli.js')
const isServer = (cmdline: string) => cmdline.includes('server/src/main.ts')
const isOurs = (cmdline: string) => isServer(cmdline) || cmdline.includes('scripts/serve-test.mjs')

type Ending = (run: { playwright: number, server: number }) => void

describe('the browser tests\' server', () => {
  let temp = ''
  let port = 0
  const seen = new Set<number>()

  afterEach(() => {
    killAll(seen)
    seen.clear()
    rmSync(temp, { recursive: true, force: true })
    rmSync(join(root, 'dist-test', String(port)), { recursive: true, force: true })
  })

  // A real Playwright run of one short browser test with the project's own config; the temporary folder of
  // its own shows what the run leaves behind.
  it.each<[string, Ending]>([
    ['the run finishes', () => undefined],
    ['Playwright is interrupted (SIGINT)', run => process.kill(run.playwright, 'SIGINT')],
    ['Playwright is killed (SIGTERM)', run => process.kill(run.playwright, 'SIGTERM')],
    ['the server dies', run => process.kill(run.server, 'SIGKILL')],
  ])('removes its database folder and stops when %s', async (_, end) => {
    temp = mkdtempSync(join(tmpdir(), 'velmora-serve-test-'))
    port = await freePort()
    const url = `http://localhost:${port}/`
    const child = spawn(process.execPath, [playwright, 'test', 'e2e/home.test.ts'], {
      cwd: root,
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, E2E_PORT: String(port), E2E_WORKERS: '1', TMPDIR: temp },
    })
    seen.add(child.pid!)
    const exited = new Promise(resolve => child.once('exit', resolve))
    const databases = () => readdirSync(temp).filter(name => name.startsWith('velmora-e2e-db-'))

    await until(() => answers(url), 'the test server to answer', BUILD_AND_START_MS)
    const running = descendants(child.pid!)
    for (const { pid } of running) seen.add(pid)
    expect(databases()).toHaveLength(1)

    end({ playwright: child.pid!, server: running.find(p => isServer(p.cmdline))!.pid })
    await exited
    // The folder goes in the script's own exit, a moment before the script and the shell around it end.
    // A wait that runs out is left to the checks below, which say what was left.
    const leftRunning = () => running.filter(p => isOurs(p.cmdline) && isRunning(p.pid))
    await until(async () => databases().length === 0 && leftRunning().length === 0 && !(await answers(url)), 'the folder to go and every process to stop')
      .catch(() => undefined)
    expect(databases()).toEqual([])
    expect(leftRunning()).toEqual([])
    expect(await answers(url)).toBe(false)
  }, BUILD_AND_START_MS + 60_000)
})
