// Measures how long a bystander's page and script loads take while one kind of heavy request floods the
// server: avatar saves (pictures made to decode slowly, then ordinary large ones), package downloads and
// sign-ins with unknown names. A real server on a port of loopback, its clients from their own 127.x
// addresses; every flood is bounded in count and time.   node --import tsx scripts/measure/bystander-latency.ts
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { setMaxListeners } from 'node:events'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { DISCUZAPI_PATH } from '../../contract/forumAddresses'
import { createServerApp } from '../../server/src/app'
import { openDatabase } from '../../server/src/db'
import { DEFAULT_TIMEOUTS, listen } from '../../server/src/listen'
import { scanBombJpeg } from '../../server/test/testPictures'
import { LOGIN_PATH } from '../../server/test/testRequests'
import { UpdatePackages } from '../../server/src/updates/packages'
import { packResources } from '../../contract/packageFormat/resourcePackage'

const SAVE_PATH = `/${DISCUZAPI_PATH}&v=101&apiid=8`
const GIVE_UP_MS = 60_000

const dist = mkdtempSync(join(tmpdir(), 'velmora-measure-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><script type="module" src="/assets/main.js"></script>')
writeFileSync(join(dist, 'assets', 'main.js'), `console.log(${JSON.stringify('x'.repeat(600_000))})`)
const db = await openDatabase(':memory:', { demoPassword: 'demo-measure' })
const app = createServerApp({ db, distDir: dist, devtools: true, log: () => {} })
const server = await listen(app.fetch, { port: 0, hostname: '127.0.0.1', ...DEFAULT_TIMEOUTS })
const { port } = server.address() as AddressInfo

interface Sent { status: number, body: Buffer }

/** One request from `from` (a 127.x address); `signal` hangs up. Bodies are counted, not kept, when `discard`. */
function send(from: string, method: string, path: string, { body, headers = {}, discard = false, signal }: { body?: Buffer, headers?: Record<string, string>, discard?: boolean, signal?: AbortSignal } = {}): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, localAddress: from, method, path, headers: { ...headers, 'content-length': body?.length ?? 0 }, signal }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => (discard ? undefined : chunks.push(chunk)))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.setTimeout(GIVE_UP_MS, () => req.destroy(new Error('timed out')))
    req.end(body)
  })
}

/** The bystander: the page and its script, one after the other, until `stop`. */
async function bystander(stop: { done: boolean }) {
  const times: number[] = []
  let failed = 0
  while (!stop.done) {
    for (const path of ['/', '/assets/main.js']) {
      const start = performance.now()
      try {
        const { status } = await send('127.0.0.250', 'GET', path, { discard: true })
        if (status !== 200) failed++
        else times.push(performance.now() - start)
      } catch {
        failed++
      }
    }
    await new Promise(resolve => setTimeout(resolve, 50))
  }
  return { times, failed }
}

function summary(label: string, { times, failed }: { times: number[], failed: number }, extra = '') {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (q: number) => Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN)
  console.log(`${label}: bystander loads ${times.length + failed}, median ${at(0.5)} ms, 95th ${at(0.95)} ms, longest ${at(1)} ms, failed ${failed}${extra}`)
}

/** Runs `flood` while a bystander loads; the flood is given `windowMs` and then hung up on. */
async function during(label: string, windowMs: number, flood: (signal: AbortSignal) => Promise<unknown>, extra: () => string = () => '') {
  const stop = { done: false }
  const watching = bystander(stop)
  const hangUp = new AbortController()
  setMaxListeners(1000, hangUp.signal)
  const timer = setTimeout(() => hangUp.abort(), windowMs)
  const started = performance.now()
  await flood(hangUp.signal).catch(() => {})
  clearTimeout(timer)
  const floodMs = Math.round(performance.now() - started)
  stop.done = true
  summary(label, await watching, `; flood ${floodMs} ms${extra()}`)
}

function form(fields: Record<string, string>): { body: Buffer, headers: Record<string, string> } {
  return { body: Buffer.from(new URLSearchParams(fields).toString()), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
}

async function tokenOf(username: string, i: number): Promise<string> {
  await send('127.0.0.1', 'POST', '/_dev/user', form({ username, phone: `139${String(10_000_000 + i)}`, password: 'measure-pass' }))
  const { body } = await send('127.0.0.1', 'POST', LOGIN_PATH, form({ username, password: 'measure-pass', isuid: '0', uniontype: 'common' }))
  return JSON.parse(body.toString()).apitoken as string
}

async function saveAvatar(from: string, apitoken: string, picture: Buffer, signal: AbortSignal): Promise<unknown> {
  const multipart = new FormData()
  multipart.append('file', new Blob([new Uint8Array(picture)]), 'a.jpg')
  multipart.append('apitoken', apitoken)
  multipart.append('nickname', 'm')
  const encoded = new Response(multipart)
  const body = Buffer.from(await encoded.arrayBuffer())
  return send(from, 'POST', SAVE_PATH, { body, headers: { 'content-type': encoded.headers.get('content-type') ?? '' }, signal })
}

const baseline = { done: false }
setTimeout(() => (baseline.done = true), 2000)
summary('no flood', await bystander(baseline))

const tokens = await Promise.all(Array.from({ length: 8 }, (_, i) => tokenOf(`measure${i}`, i)))
const bomb = await scanBombJpeg(60_000)
await during('4 avatar saves of a 60,000-scan JPEG (1 MB), hung up on after 20 s', 20_000, signal =>
  Promise.all(tokens.slice(0, 4).map((token, i) => saveAvatar(`127.0.1.${i + 1}`, token, bomb, signal))))
// 4096 px a side and under the avatar's 2 MiB, so that each is decoded.
const large = await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 8 } } }).jpeg({ quality: 40 }).toBuffer()
const saved: Record<string, number> = {}
await during(`8 users saving 4096 px JPEGs (${(large.length / 1e6).toFixed(1)} MB) one after another for 15 s`, 15_000, async (signal) => {
  await Promise.all(tokens.map(async (token, i) => {
    while (!signal.aborted) {
      const reply = await saveAvatar(`127.0.2.${i + 1}`, token, large, signal).catch(() => null) as Sent | null
      const message = reply ? (JSON.parse(reply.body.toString()) as { message: string }).message : 'hung up'
      saved[message] = (saved[message] ?? 0) + 1
    }
  }))
}, () => `; replies ${JSON.stringify(saved)}`)

// A resource package of about 33 MB: the size of a release with the engine's cores.
const files = [
  { path: 'index.html', type: 'text/html', bytes: new TextEncoder().encode('<p>measure</p>') },
  ...Array.from({ length: 4 }, (_, i) => ({ path: `assets/core-${i}.wasm`, type: 'application/wasm', bytes: new Uint8Array(8_400_000).map((_, j) => (j * 31 + i) & 0xff) })),
]
const published = new UpdatePackages(db).publish({ kind: 'resource', versionCode: 102, versionName: '1.0.2', fileName: 'measure-1.0.2.pkg', bytes: packResources({ versionCode: 102, versionName: '1.0.2', files }), signature: 'measure' })
let peakRss = 0
const rssWatch = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20)
const rss = () => `; peak memory ${Math.round(peakRss / 2 ** 20)} MiB`
const packageUrl = `/packages/${published.id}/${published.fileName}`
await during('40 HEADs of the package\'s ZIP bundle at once', 30_000, signal =>
  Promise.all(Array.from({ length: 40 }, (_, i) => send(`127.0.3.${i + 1}`, 'HEAD', `${packageUrl}.zip`, { signal }))), rss)
peakRss = 0
await during('40 GETs of the package at once', 30_000, signal =>
  Promise.all(Array.from({ length: 40 }, (_, i) => send(`127.0.4.${i + 1}`, 'GET', packageUrl, { discard: true, signal }))), rss)
peakRss = 0
await during('40 GETs of the package\'s ZIP bundle at once', 30_000, signal =>
  Promise.all(Array.from({ length: 40 }, (_, i) => send(`127.0.5.${i + 1}`, 'GET', `${packageUrl}.zip`, { discard: true, signal }))), rss)
clearInterval(rssWatch)

await during('800 sign-ins with unknown names at once from 40 networks', 30_000, signal =>
  Promise.all(Array.from({ length: 800 }, (_, i) => send(`127.6.${i % 40}.1`, 'POST', LOGIN_PATH, { ...form({ username: `nobody${i}`, password: 'guess-123', isuid: '0', uniontype: 'common' }), signal }))))

server.closeAllConnections()
server.close()
db.close()
rmSync(dist, { recursive: true, force: true })
