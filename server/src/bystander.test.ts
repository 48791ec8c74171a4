import { request, type ClientRequest } from 'node:http'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { appFolder, demoTokenOnPort, LOGIN_PATH, openServer, portClient, type TestServer } from '../test/testFixture'
import { DOWNLOADS_AT_ONCE } from './endpoints/packages'
import { UpdatePackages } from './updates/packages'
import { packResources } from '../../contract/packageFormat/resourcePackage'

const SAVE_PATH = '/plugin.php?id=qelto_discuzapi&mobile=no&v=101&apiid=8'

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

/** The page and its script from a bystander's address, `rounds` times. */
async function bystanderLoads(server: TestServer, rounds: number): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    for (const path of ['/', '/assets/main.js']) expect(await send(server.port, '127.9.9.250', 'GET', path)).toBe(200)
  }
}

/**
 * Whether the bystander's page and script loads (five rounds) all came back while `flood` was still
 * running. A load stuck behind the flood, in the event loop or behind its work in libuv's thread pool,
 * comes back only as the flood ends; on a fast machine or a busy one alike. The figures in milliseconds
 * are measured by scripts/measure/bystander-latency.ts.
 */
async function servedDuringFlood<T>(server: TestServer, flood: () => Promise<T>): Promise<{ servedFirst: boolean, result: T }> {
  let floodEnded = false
  const flooding = flood().finally(() => (floodEnded = true))
  try {
    await bystanderLoads(server, 5)
  } catch (error) {
    await flooding.catch(() => undefined)
    throw error
  }
  const servedFirst = !floodEnded
  return { servedFirst, result: await flooding }
}

async function servingApp() {
  const distDir = appFolder({ 'index.html': '<!doctype html><script type="module" src="/assets/main.js"></script>', 'assets/main.js': `console.log(${JSON.stringify('x'.repeat(200_000))})` })
  return openServer({}, { distDir })
}

/** A download whose client reads only its headers and then nothing: its place stays taken until it is destroyed. */
function holdDownload(port: number, from: string, path: string): Promise<ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, localAddress: from, path }, (res) => {
      expect(res.statusCode).toBe(200)
      res.pause()
      resolve(req)
    })
    req.on('error', () => undefined).on('close', () => reject(new Error('closed'))).end()
  })
}

/** An avatar save: the reply's message. */
function saveOn(port: number, from: string, body: Buffer, type: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, localAddress: from, method: 'POST', path: SAVE_PATH, headers: { 'content-type': type, 'content-length': body.length } }, (res) => {
      let text = ''
      res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk)).on('end', () => resolve((JSON.parse(text) as { message: string }).message))
    })
    req.on('error', reject).end(body)
  })
}

async function avatarForm(apitoken: string, picture: Buffer): Promise<{ body: Buffer, type: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(picture)]), 'a.jpg')
  form.append('apitoken', apitoken)
  form.append('nickname', 'n')
  const encoded = new Response(form)
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') ?? '' }
}

// Each flood is bounded in count; the bystander's loads run alongside it.
describe('a bystander\'s file loads stay quick during a flood', () => {
  it('of avatar decodes', async () => {
    const server = await servingApp()
    // 4096 px a side, under the avatar's 2 MiB: about a second of decoding each.
    const picture = await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 8 } } }).jpeg({ quality: 40 }).toBuffer()
    expect(picture.length).toBeLessThan(2 * 1024 * 1024)
    const users = await Promise.all(Array.from({ length: 6 }, async (_, i) => {
      await portClient(server.port).post('/_dev/user', { username: `flood${i}`, phone: `1390000000${i}`, password: 'flood-pass' })
      return (await portClient(server.port).post(LOGIN_PATH, { username: `flood${i}`, password: 'flood-pass', isuid: '0', uniontype: 'common' })).reply.apitoken as string
    }))
    const forms = await Promise.all([await demoTokenOnPort(portClient(server.port)), ...users].map(token => avatarForm(token, picture)))
    const { servedFirst, result } = await servedDuringFlood(server, () => Promise.all(forms.map(({ body, type }, i) => saveOn(server.port, `127.1.${i}.1`, body, type))))
    expect(result).toEqual(Array(forms.length).fill('保存成功'))
    expect(servedFirst).toBe(true)
  }, 60_000)

  it('of package downloads and HEADs', async () => {
    const server = await servingApp()
    const files = [
      { path: 'index.html', type: 'text/html', bytes: new TextEncoder().encode('<p>x</p>') },
      { path: 'assets/core.wasm', type: 'application/wasm', bytes: new Uint8Array(32_000_000).fill(7) },
    ]
    const published = new UpdatePackages(server.db).publish({ kind: 'resource', versionCode: 102, versionName: '1.0.2', fileName: 'res.pkg', bytes: packResources({ versionCode: 102, versionName: '1.0.2', files }), signature: 's' })
    const url = `/packages/${published.id}/res.pkg`
    // Eight downloads held open (their clients read nothing), thirty-two HEADs and more GETs beside them.
    const held = await Promise.all(Array.from({ length: DOWNLOADS_AT_ONCE }, (_, i) => holdDownload(server.port, `127.2.${i}.1`, `${url}.zip`)))
    try {
      const flood = Promise.all(Array.from({ length: 40 }, (_, i) => send(server.port, `127.3.${i}.1`, i % 5 ? 'HEAD' : 'GET', `${url}.zip`)))
      await bystanderLoads(server, 5)
      expect(await flood).toEqual(Array.from({ length: 40 }, (_, i) => (i % 5 ? 200 : 503)))
    } finally {
      for (const request of held) request.destroy()
    }
  }, 60_000)

  it('of sign-ins with unknown names from 40 addresses', async () => {
    const server = await servingApp()
    const body = (i: number) => Buffer.from(new URLSearchParams({ username: `nobody${i}`, password: 'guess-123', isuid: '0', uniontype: 'common' }).toString())
    const { servedFirst } = await servedDuringFlood(server, () => Promise.all(Array.from({ length: 200 }, (_, i) => send(server.port, `127.4.${i % 40}.1`, 'POST', LOGIN_PATH, body(i), 'application/x-www-form-urlencoded'))))
    expect(servedFirst).toBe(true)
  }, 60_000)
})
