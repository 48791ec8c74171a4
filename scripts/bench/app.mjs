// The built app with its engine harness page, served locally, and the harness driven in Chromium.
import { spawn, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from '../chromium.mjs'

const require = createRequire(import.meta.url)
const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js')

export function withTimeout(promise, ms, label) {
  let timer
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: no result within ${ms / 1000} s`)), ms)
  })
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}

/**
 * A build of its own, so a benchmark never swaps the files under a test server that serves dist/; for the
 * same reason another build of the project running at the same time does not get in the way (the lock).
 */
export function buildHarness(outDir) {
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, VELMORA_HARNESS: '1' },
    timeout: 180_000,
  })
  if (result.error || result.status !== 0) throw new Error(`build failed: ${result.error?.message ?? `exit ${result.status}`}`)
}

/** The app's own file server (./preview.mjs) run by node directly, so the PID we hold is the server's own. */
export async function startPreview(outDir, port, phoneFolder) {
  const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./preview.mjs', import.meta.url)), outDir, String(port), ...(phoneFolder ? [phoneFolder] : [])], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, VELMORA_HARNESS: '1' },
  })
  let stderr = ''
  server.stderr.on('data', (chunk) => {
    stderr += chunk
  })
  const reason = () => stderr.trim().split('\n').slice(0, 2).map(line => line.trim()).join(' ')
  const exited = new Promise(resolve => server.once('exit', resolve))
  const url = `http://localhost:${port}`
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`preview server ended: ${reason()}`)
    try {
      if ((await fetch(`${url}/harness.html`, { signal: AbortSignal.timeout(2000) })).ok) {
        return {
          url,
          pid: server.pid,
          async stop() {
            if (server.exitCode === null) server.kill('SIGTERM')
            await withTimeout(exited, 5000, 'stopping the preview server').catch(() => server.kill('SIGKILL'))
          },
        }
      }
    } catch {
      // not listening yet
    }
    await new Promise(resolve => setTimeout(resolve, 200))
  }
  server.kill('SIGTERM')
  throw new Error(`preview server did not answer on port ${port}: ${reason()}`)
}

/**
 * A profile on disk, as an installed browser or the app's web view has: an incognito context keeps its
 * cache in memory and does not hold the 32 MB engine file, so a reload there fetches and compiles it anew.
 */
export function launchBrowser(profileDir) {
  return chromium.launchPersistentContext(profileDir, { executablePath: findChromium(), args: chromiumArgs(), timeout: 30_000 })
}

/** One page on the harness: the calls below run in the page against the app's engine. */
export class HarnessPage {
  constructor(page) {
    this.page = page
  }

  static async open(context, url, query = '') {
    const harness = new HarnessPage(await context.newPage())
    await harness.load(url, query)
    return harness
  }

  async load(url, query = '') {
    await withTimeout(this.page.goto(`${url}/harness.html${query}`), 30_000, 'opening the harness')
    await withTimeout(this.page.waitForFunction(() => 'harness' in window), 30_000, 'harness start')
  }

  async reload() {
    await withTimeout(this.page.reload(), 30_000, 'reloading the harness')
    await withTimeout(this.page.waitForFunction(() => 'harness' in window), 30_000, 'harness start')
  }

  /** Which of the engine's cores the page runs. */
  engineName() {
    return this.page.evaluate(() => `${window.harness.core} core`)
  }

  /** Engine load time in ms, measured in the page. */
  ready() {
    return withTimeout(this.page.evaluate(() => window.harness.ready()), 60_000, 'engine load')
  }

  /** `{ readyMs, firstRunMs }`: the load, and the load with a first command run at once, in ms. */
  startup() {
    return withTimeout(this.page.evaluate(() => window.harness.startup()), 60_000, 'engine load and first command')
  }

  async pick(path) {
    const before = await this.page.evaluate(() => window.harness.picked.length)
    await withTimeout(this.page.setInputFiles('#pick', path), 60_000, 'picking the input')
    await this.page.waitForFunction(n => window.harness.picked.length > n, before, { timeout: 20_000 })
    return this.page.evaluate(n => window.harness.picked[n], before)
  }

  /** The cut screen's waveform envelope of a picked file: `{ ms, rate, levels }`. */
  envelope(path, seconds, limitMs) {
    return withTimeout(this.page.evaluate(([p, s]) => window.harness.envelope(p, s), [path, seconds]), limitMs, `envelope of ${path}`)
  }

  /** Names a file that the server serves in ranges, as a phone's picker gives one; returns its safe path. */
  serve(url, size, name) {
    return this.page.evaluate(([u, s, n]) => window.harness.serve(u, s, n), [url, size, name])
  }

  /** Runs a command; the output stays in the page (only its size comes back). */
  async run(command, output, limitMs) {
    const result = await withTimeout(
      this.page.evaluate(([c, o]) => window.harness.run(c, o, { keep: false }), [command, output]),
      limitMs,
      `engine run of "${command}"`,
    )
    // The engine's own lines say which path a run took (the platform's decoder or not).
    const engineLines = (result.logs ?? []).filter(line => line.startsWith('[engine]'))
    return { returnCode: result.returnCode, ms: result.ms, size: result.size, lastLog: result.logs?.slice(-3) ?? [], engineLines }
  }
}
