import { request } from 'node:http'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { appFolder, demoTokenOnPort, LOGIN_PATH, openServer, portClient, type TestServer } from './testFixture'
import { UpdatePackages } from './updates/packages'
import { packResources } from '../../src/packageFormat/resourcePackage'

const SAVE_PATH = '/plugin.php?id=qelto_discuzapi&mobile=no&v=101&apiid=8'
// Generous: an idle load takes a few milliseconds; one stuck behind the flood took tens of seconds.
const BYSTANDER_LIMIT_MS = 1000

/** One request from a 127.x address; the reply's body is read and dropped. */
function send(port: number, from: string, method: string, path: string, body?: Buffer, type = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'content-length': body?.length ?? 0, ...(type ? { 'content-type': type } : {}) }
    const req = request({ host: '127.0.0.1', port, localAddress: from, method, path, headers }, (res) => {
      res.resume().on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject).end(body)
  })
}

/** The page and its script from a bystander's address, `rounds` times while the flood runs: the longest load. */
async function bystanderLongest(server: TestServer, rounds: number): Promise<number> {
  let longest = 0
  for (let i = 0; i < rounds; i++) {
    for (const path of ['/', '/assets/main.js']) {
      const start = performance.now()
      expect(await send(server.port, '127.0.0.250', 'GET', path)).toBe(200)
      longest = Math.max(longest, performance.now() - start)
    }
  }
  return longest
}

async function servingApp() {
  const distDir = appFolder({ 'index.html': '<!doctype html><script type="module" src="/assets/main.js"></script>', 'assets/main.js': `console.log(${JSON.stringify('x'.repeat(200_000))})` })
  return openServer({}, { distDir })
}

async function avatarForm(apitoken: string, picture: Buffer): Promise<{ body: Buffer, type: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(picture)]), 'a.jpg')
  form.append('apitoken', apitoken)
  form.append('nickname', 'n')
  const encoded = new Response(form)
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') ?? '' }
}

// Each flood is the issue's own rate or close to it, bounded in count; the bystander's loads run alongside.
describe('a bystander\'s file loads stay quick during a flood', () => {
  it('of avatar decodes', async () => {
    const server = await servingApp()
    const picture = await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 60 }).toBuffer()
    const users = await Promise.all(Array.from({ length: 6 }, async (_, i) => {
      await portClient(server.port).post('/_dev/user', { username: `flood${i}`, phone: `1390000000${i}`, password: 'flood-pass' })
      return (await portClient(server.port).post(LOGIN_PATH, { username: `flood${i}`, password: 'flood-pass', isuid: '0', uniontype: 'common' })).reply.apitoken as string
    }))
    const forms = await Promise.all([await demoTokenOnPort(portClient(server.port)), ...users].map(token => avatarForm(token, picture)))
    const flood = Promise.all(forms.map(({ body, type }, i) => send(server.port, `127.0.1.${i + 1}`, 'POST', SAVE_PATH, body, type)))
    expect(await bystanderLongest(server, 5)).toBeLessThan(BYSTANDER_LIMIT_MS)
    await flood
  }, 60_000)

  it('of package downloads and HEADs', async () => {
    const server = await servingApp()
    const files = [
      { path: 'index.html', type: 'text/html', bytes: new TextEncoder().encode('<p>x</p>') },
      { path: 'assets/core.wasm', type: 'application/wasm', bytes: new Uint8Array(8_000_000).map((_, i) => (i * 7) & 0xff) },
    ]
    const published = new UpdatePackages(server.db).publish({ kind: 'resource', versionCode: 102, versionName: '1.0.2', fileName: 'res.pkg', bytes: packResources({ versionCode: 102, versionName: '1.0.2', files }), signature: 's' })
    const url = `/packages/${published.id}/res.pkg`
    const flood = Promise.all(Array.from({ length: 40 }, (_, i) => send(server.port, `127.0.2.${i + 1}`, i % 2 ? 'HEAD' : 'GET', `${url}.zip`)))
    expect(await bystanderLongest(server, 5)).toBeLessThan(BYSTANDER_LIMIT_MS)
    // Past the downloads at once, a GET is asked to come back later; every HEAD is answered.
    expect((await flood).filter(status => status !== 200 && status !== 503)).toEqual([])
  }, 60_000)

  it('of sign-ins with unknown names from 40 addresses', async () => {
    const server = await servingApp()
    const body = (i: number) => Buffer.from(new URLSearchParams({ username: `nobody${i}`, password: 'guess-123', isuid: '0', uniontype: 'common' }).toString())
    const flood = Promise.all(Array.from({ length: 200 }, (_, i) => send(server.port, `127.0.3.${(i % 40) + 1}`, 'POST', LOGIN_PATH, body(i), 'application/x-www-form-urlencoded')))
    expect(await bystanderLongest(server, 5)).toBeLessThan(BYSTANDER_LIMIT_MS)
    await flood
  }, 60_000)
})
