// The first screen as a new user gets it: the build npm start makes, served by the forum server, opened at
// phone size with an empty cache. What the home screen fetches (its JavaScript as gzip, against the goal,
// and everything as it went over the wire), then what opening a tool screen adds: the engine's files.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from '../chromium.mjs'
import { ENGINE_WAIT_MS, engineLine, table } from './report.mjs'

export const FIRST_SCREEN_GOAL_BYTES = 150_000
const ENGINE_FILE = /\.wasm$|ffmpeg-core/

const kB = bytes => (bytes / 1000).toFixed(1)
const MB = bytes => (bytes / 1e6).toFixed(2)

function build(root, outDir) {
  const vite = join(dirname(createRequire(join(root, 'package.json')).resolve('vite/package.json')), 'bin', 'vite.js')
  const env = { ...process.env, VITE_DEV_PROVIDERS: '1' }
  delete env.VELMORA_HARNESS
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'], timeout: 300_000,
  })
  if (result.error || result.status !== 0) throw new Error(`first-screen build failed: ${result.error?.message ?? `exit ${result.status}`}`)
}

async function startForum(root, dist, port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-db-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: 'localhost', VELMORA_DIST: dist, VELMORA_DB: join(dataDir, 'forum.db') },
  })
  // Its access log ("GET /assets/x.wasm 200 3ms") also shows what workers fetch, which the browser's events leave out.
  const requested = []
  createInterface({ input: server.stdout }).on('line', (line) => {
    const match = /^GET (\/\S*) \d{3} /.exec(line)
    if (match) requested.push(match[1])
  })
  const exited = new Promise(resolve => server.once('exit', resolve))
  // The benchmark may give up or be interrupted with process.exit, which would leave the server running.
  const killOnExit = () => server.kill('SIGTERM')
  process.once('exit', killOnExit)
  const stop = async () => {
    process.off('exit', killOnExit)
    if (server.exitCode === null) server.kill('SIGTERM')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
  const url = `http://localhost:${port}`
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline && server.exitCode === null) {
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(2000) })).ok) return { url, stop, requested }
    } catch {
      // not listening yet
    }
    await new Promise(resolve => setTimeout(resolve, 200))
  }
  await stop()
  throw new Error(`the forum server did not answer on port ${port}`)
}

/** Every finished request of the page, with what it cost on the wire. */
function recordRequests(context, origin) {
  const records = []
  context.on('requestfinished', async (request) => {
    const sizes = await request.sizes()
    records.push({
      path: new URL(request.url()).pathname,
      sameOrigin: request.url().startsWith(origin),
      type: request.resourceType(),
      wireBytes: sizes.responseBodySize + sizes.responseHeadersSize,
      bodyBytes: sizes.responseBodySize,
    })
  })
  return records
}

async function settle(page) {
  await page.waitForLoadState('networkidle')
  // Requests that finished a moment ago report their sizes asynchronously.
  await page.waitForTimeout(300)
}

/** The first screen's figures for the app in `root` (any checkout with its node_modules). */
export async function measureFirstScreen({ root, results, port }) {
  const dist = join(results, `first-screen-${port}`)
  console.error('[bench] first screen: build as npm start makes it, served by the forum server')
  build(root, dist)
  const forum = await startForum(root, dist, port)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true })
    const page = await context.newPage()
    const records = recordRequests(context, forum.url)
    await page.goto(forum.url)
    await page.locator('.main-tile').first().waitFor()
    await settle(page)
    const home = records.splice(0)
    const scripts = home.filter(r => r.type === 'script' && r.sameOrigin).map((r) => {
      const bytes = readFileSync(join(dist, r.path))
      return { ...r, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length }
    })
    const sum = (list, key) => list.reduce((total, r) => total + r[key], 0)

    const homeRequested = forum.requested.splice(0)
    const engineOnHome = [...new Set(homeRequested.filter(path => ENGINE_FILE.test(path)))]

    await page.locator('.main-tile').first().click()
    await page.waitForURL(/\/pagesB\//)
    // The engine comes with the tool screen, unless the home screen fetched it already: then nothing is waited for.
    const deadline = Date.now() + (engineOnHome.length ? 0 : ENGINE_WAIT_MS)
    while (!forum.requested.some(path => path.endsWith('.wasm')) && Date.now() < deadline) await page.waitForTimeout(200)
    await settle(page)
    const engineOnTool = [...new Set(forum.requested.filter(path => ENGINE_FILE.test(path)))]
    const engineFiles = [...new Set([...engineOnHome, ...engineOnTool])]
    // Fetched again from the page, with the browser's own Accept-Encoding, to read what each one weighs on the wire.
    const engine = await page.evaluate(paths => Promise.all(paths.map(async (path) => {
      const response = await fetch(path, { cache: 'no-store' })
      const bytes = (await response.arrayBuffer()).byteLength
      // The length the server sent, which is the encoded one: a fetch the service worker answers reports its
      // decoded size as the resource timing's encodedBodySize (32.7 MB "sent" for a wasm that came as 8.7 MB of zstd).
      const sent = Number(response.headers.get('content-length'))
      const timing = performance.getEntriesByName(new URL(path, location.href).href).pop()
      return { path, bytes, encoding: response.headers.get('content-encoding'), wireBytes: sent > 0 ? sent : timing.encodedBodySize }
    })), engineFiles)
    return {
      scripts: { count: scripts.length, bytes: sum(scripts, 'bytes'), gzipBytes: sum(scripts, 'gzipBytes'), wireBytes: sum(scripts, 'wireBytes'), files: scripts.map(s => s.path) },
      everything: { count: home.length, wireBytes: sum(home, 'wireBytes') },
      engineOnHome,
      engineOnTool,
      engine,
      goalBytes: FIRST_SCREEN_GOAL_BYTES,
      pass: sum(scripts, 'gzipBytes') <= FIRST_SCREEN_GOAL_BYTES,
    }
  } finally {
    await browser.close()
    await forum.stop()
    rmSync(dist, { recursive: true, force: true })
  }
}

export function printFirstScreen(f) {
  const lines = ['', table([
    ['first screen (home at 375x667, empty cache, the forum server)', 'kB', 'goal', 'result'],
    [`JavaScript it loads, as gzip (${f.scripts.count} files, ${kB(f.scripts.bytes)} kB as built)`, kB(f.scripts.gzipBytes), `<= ${kB(f.goalBytes)}`, f.pass ? 'ok' : 'MISSED'],
    ['the same, as sent over the wire', kB(f.scripts.wireBytes), '', ''],
    [`everything it loads, as sent (${f.everything.count} requests)`, kB(f.everything.wireBytes), '', ''],
  ])]
  lines.push(engineLine(f))
  for (const e of f.engine) lines.push(`  ${e.path}: ${MB(e.bytes)} MB, sent as ${MB(e.wireBytes)} MB (${e.encoding ?? 'uncompressed'})`)
  console.log(lines.join('\n'))
}
