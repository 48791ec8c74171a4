/*
 * Requests files from a temporary built folder and checks which bytes, encoding, caching headers
 * and status come back. Before each test the folder is written anew and then precompressed, which
 * puts `.br` and `.gz` copies beside the files large enough for it. Tests then change the folder
 * by adding, ageing or linking files, and ask again. File times matter throughout, because a copy
 * counts only while it is not older than its file.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compress as zstdCompress, decompress as zstdDecompress, init as initZstd } from '@bokuweb/zstd-wasm'
import { precompressFolder } from '../../scripts/build/precompress'
import { createServerApp } from './app'
import type { Db } from './db'
import { appFolder, openDb, tempDir } from '../test/testFixture'

/**
 * The words repeat after 37 entries, so the text shrinks well below half its size, as a test below
 * expects. It is plain ASCII, so its string length is also its length in bytes.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 37}`))}\n`
const PAGE = `<!doctype html><html lang="zh-CN"><title>Velmora</title>${'<div class="x"></div>'.repeat(80)}</html>`
const WORKER = `self.addEventListener('fetch', () => {})\n${'// update helper\n'.repeat(100)}`

let dist: string
let db: Db

beforeEach(async () => {
  dist = appFolder({
    'index.html': PAGE,
    'update-sw.js': WORKER,
    'assets/main-Ab1_c2-D.js': SCRIPT,
    'assets/plain.js': SCRIPT,
    'assets/tiny-Zz9_y8-X.js': 'export {}',
  }, tempDir('velmora-files-'))
  // This must follow the writing of the files: the copies are made from them and must not be older
  // than they are.
  await precompressFolder(dist)
  db = await openDb('files-test')
})

const app = () => createServerApp({ db, distDir: dist, log: () => {} })
/**
 * Builds a new app for every request over the current `dist` and `db`, so files changed between
 * two requests are seen by an app that has served nothing before.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => app().request(path, { method, headers })

describe('compressed delivery', () => {
  // In the last case `br;q=0` refuses brotli outright, so gzip is chosen although a brotli copy
  // exists.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
  ] as const)('%s gets the %s copy, its length and the file\'s type, with the security headers', async (accept, encoding, decode) => {
    const res = await get('/assets/main-Ab1_c2-D.js', { 'accept-encoding': accept })
    const body = Buffer.from(await res.arrayBuffer())
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('content-length')).toBe(String(body.length))
    expect(body.length).toBeLessThan(SCRIPT.length / 2)
    expect(decode(body).toString()).toBe(SCRIPT)
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'self'/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('sends the zstd copy where the build wrote one (the wasm) and Chromium takes it, brotli elsewhere', async () => {
    // The WebAssembly build of zstd has to be initialised before its compress and decompress
    // functions can run.
    await initZstd()
    const wasm = Buffer.concat([Buffer.from('\0asm\x01\0\0\0'), Buffer.from(SCRIPT.repeat(4))])
    // Written after the folder was precompressed, so this file has no `.br` or `.gz` copy. That is
    // why the last request of this test, which does not accept zstd, gets it without any encoding.
    // The file goes first and its copy second, so that the copy is not the older one.
    writeFileSync(join(dist, 'assets', 'core-Xy9_z8-W.wasm'), wasm)
    writeFileSync(join(dist, 'assets', 'core-Xy9_z8-W.wasm.zst'), zstdCompress(wasm, 3))
    const chromium = { 'accept-encoding': 'gzip, deflate, br, zstd' }
    const core = await get('/assets/core-Xy9_z8-W.wasm', chromium)
    expect(core.headers.get('content-encoding')).toBe('zstd')
    expect(core.headers.get('content-type')).toBe('application/wasm')
    expect(Buffer.from(zstdDecompress(new Uint8Array(await core.arrayBuffer()))).equals(wasm)).toBe(true)
    // The same header yields brotli here because the script has no `.zst` copy: the choice depends
    // on the copies present as well as on what the client accepts.
    expect((await get('/assets/main-Ab1_c2-D.js', chromium)).headers.get('content-encoding')).toBe('br')
    expect((await get('/assets/core-Xy9_z8-W.wasm', { 'accept-encoding': 'gzip, deflate, br' })).headers.get('content-encoding')).toBeNull()
  })

  it('sends the file as it is to a client that takes no compression, still saying the reply depends on it', async () => {
    const res = await get('/assets/main-Ab1_c2-D.js', { 'accept-encoding': 'identity' })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(res.headers.get('content-length')).toBe(String(SCRIPT.length))
    expect(await res.text()).toBe(SCRIPT)
    // A cache must keep this plain reply apart from the compressed ones, so `Vary` is needed even
    // when no encoding was applied.
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
  })

  it('sends a file too small to compress as it is, without Vary', async () => {
    const res = await get('/assets/tiny-Zz9_y8-X.js', { 'accept-encoding': 'br' })
    expect(res.headers.get('content-encoding')).toBeNull()
    // With no copies there is only one possible reply, whatever the client accepts.
    expect(res.headers.get('vary')).toBeNull()
    expect(await res.text()).toBe('export {}')
  })

  it('leaves a copy older than its file unused: it holds an earlier build\'s bytes', async () => {
    const file = join(dist, 'assets', 'main-Ab1_c2-D.js')
    const before = new Date(statSync(file).mtimeMs - 60_000)
    // Only the brotli copy is set a minute behind the script. The gzip copy is still current, so
    // it is sent even though the client also accepts brotli.
    utimesSync(`${file}.br`, before, before)
    const res = await get('/assets/main-Ab1_c2-D.js', { 'accept-encoding': 'br, gzip' })
    expect(res.headers.get('content-encoding')).toBe('gzip')
  })

  it('answers HEAD with the length of the copy it would send, and no body', async () => {
    const res = await get('/assets/main-Ab1_c2-D.js', { 'accept-encoding': 'br' }, 'HEAD')
    expect(res.headers.get('content-encoding')).toBe('br')
    expect(res.headers.get('content-length')).toBe(String(readFileSync(join(dist, 'assets', 'main-Ab1_c2-D.js.br')).length))
    expect(res.body).toBeNull()
  })
})

describe('caching', () => {
  // The two scripts have the same content and folder; only the hash in the name earns the year of
  // caching (31536000 seconds is 365 days). A file that keeps its name across builds must be
  // revalidated, or clients would stay on an old build.
  it.each([
    ['a hashed file under assets/', '/assets/main-Ab1_c2-D.js', 'public, max-age=31536000, immutable'],
    ['an unhashed file under assets/', '/assets/plain.js', 'no-cache'],
    ['the page, by an app route', '/pages/index/index', 'no-cache'],
    ['the page itself', '/index.html', 'no-cache'],
    ['the update helper\'s worker', '/update-sw.js', 'no-cache'],
  ])('%s: %s is kept as %s', async (_, path, cacheControl) => {
    const res = await get(path, { 'accept-encoding': 'br' })
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cacheControl)
  })

  it('revalidates the page with its tag, per encoding, and a changed page gets a new tag', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    const tag = first.headers.get('etag')!
    expect(first.headers.get('content-encoding')).toBe('br')
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': tag })
    expect(again.status).toBe(304)
    expect(again.headers.get('cache-control')).toBe('no-cache')
    expect(again.body).toBeNull()
    // The gzip copy is other bytes: a cached brotli reply must not stand for it.
    expect((await get('/', { 'accept-encoding': 'gzip', 'if-none-match': tag })).status).toBe(200)

    writeFileSync(join(dist, 'index.html'), `${PAGE}<!-- next build -->`)
    // Newer than its copies by the files' own times, not the process's clock, which may differ from the disk's.
    const later = new Date(statSync(join(dist, 'index.html.br')).mtimeMs + 5000)
    // Five seconds past the brotli copy's time makes the page clearly newer, even on a disk that
    // stores coarse file times.
    utimesSync(join(dist, 'index.html'), later, later)
    // The old tag is sent again: a 304 here would leave the client with the earlier page.
    const changed = await get('/', { 'accept-encoding': 'br', 'if-none-match': tag })
    expect(changed.status).toBe(200)
    // Its copies are now older than the page: the new page goes out as it is.
    expect(changed.headers.get('content-encoding')).toBeNull()
    expect(await changed.text()).toContain('next build')
  })
})

describe('what is served', () => {
  it('is a regular file inside the built folder: a link to a file or a folder elsewhere is not followed', async () => {
    const outside = tempDir('velmora-outside-')
    writeFileSync(join(outside, 'secret.txt'), 'outside the app')
    mkdirSync(join(outside, 'dir'))
    writeFileSync(join(outside, 'dir', 'inner.txt'), 'outside too')
    symlinkSync(join(outside, 'secret.txt'), join(dist, 'link.txt'))
    symlinkSync(join(outside, 'dir'), join(dist, 'probe-link'))
    // The real gzip copy has to go first, because a link cannot be created over an existing name.
    rmSync(join(dist, 'assets', 'main-Ab1_c2-D.js.gz'))
    // The link's target was written after the script, so its age alone would not rule it out as a
    // copy.
    symlinkSync(join(outside, 'secret.txt'), join(dist, 'assets', 'main-Ab1_c2-D.js.gz'))
    for (const path of ['/link.txt', '/probe-link/inner.txt']) expect((await get(path)).status, path).toBe(404)
    const script = await get('/assets/main-Ab1_c2-D.js', { 'accept-encoding': 'gzip' })
    // With the linked copy passed over, the script itself is sent unencoded, so a bad copy costs
    // only the compression, not the reply.
    expect([script.headers.get('content-encoding'), await script.text()]).toEqual([null, SCRIPT])
  })
})
