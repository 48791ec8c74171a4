/*
 * Requests pages, built files, JSON replies and legal pages and checks their security and caching
 * headers. `setup()` builds an app over a small temporary folder and a database, and requests go
 * to it in-process, without a port. The expectations follow the rule in `securityHeaders()`:
 * sniffing is turned off everywhere, while the other headers give way to those a reply already
 * has.
 */
import { describe, expect, it } from 'vitest'
import { createServerApp } from './app'
import { appFolder, openDb, tempDir } from '../test/testFixture'

async function setup() {
  const dist = appFolder({
    'index.html': '<!doctype html><div id="app"></div>',
    'assets/worker-Ab1_c2-D.js': 'self.onmessage = () => {}',
  }, tempDir('velmora-headers-'))
  return createServerApp({ db: await openDb(), distDir: dist, log: () => {} })
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe('security headers', () => {
  // The second path has no file behind it in the folder, yet must carry the same headers as the
  // root page and the worker script.
  it.each(['/', '/pagesB/VideoToAudio/VideoToAudio', '/assets/worker-Ab1_c2-D.js'])('%s runs under the app\'s policy: own origin, wasm, framed only by itself', async (path) => {
    const res = await (await setup()).request(path)
    // A missing header becomes an empty text, so the checks below fail on its content.
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain('script-src \'self\' \'wasm-unsafe-eval\'')
    expect(policy).toContain('frame-ancestors \'self\'')
    // `[^;]*` keeps the match within the script-src directive; inline styles allowed by another
    // directive would not fail it.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // Isolated, so the engine has its threaded core: the page, and its workers, or they are not.
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin')
    // Browsers grant shared memory to a page only when this header and the opener policy are both
    // present.
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp')
  })

  it.each([
    ['a reply', '/forum.php?autologin=1', {}],
    ['an unknown plug-in', '/plugin.php?id=nothing', {}],
    ['a refused body', '/forum.php', { method: 'POST', headers: { ...FORM, 'content-length': String(2 ** 31) } }],
  ])('%s in JSON is neither sniffed nor stored', async (_, path, init) => {
    // The last row is refused for its announced length of 2147483648, which shows that refusals
    // get the headers too.
    const res = await (await setup()).request(path, init)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it('leaves the legal pages their stricter policy and the app\'s files their caching', async () => {
    const app = await setup()
    const legal = await app.request('/v2a/privacy.html')
    // Anchored at the start, so the app's own policy in its place would fail.
    expect(legal.headers.get('content-security-policy')).toMatch(/^default-src 'none'/)
    // An isolated page may frame only pages that are isolated too.
    expect(legal.headers.get('cross-origin-embedder-policy')).toBe('require-corp')
    // A script is not JSON, so it must keep its long caching and not get `no-store`.
    expect((await app.request('/assets/worker-Ab1_c2-D.js')).headers.get('cache-control')).toContain('immutable')
  })
})
