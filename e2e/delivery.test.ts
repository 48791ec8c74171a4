import { test, expect } from '@playwright/test'

// What the network sends. With the service worker on, the engine may take the wasm from the copy that the
// worker keeps of the whole build for visits without the network, and the page then fetches none.
test.use({ serviceWorkers: 'block' })

test('the first screen comes compressed and cached by name, without the engine, which a tool screen starts on opening, its wasm as zstd', async ({ page }) => {
  const workers: string[] = []
  page.on('worker', worker => workers.push(worker.url()))
  const origin = new URL(test.info().project.use.baseURL!).origin
  const responses: Array<{ path: string, type: string, encoding: string | undefined, caching: string | undefined }> = []
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.origin !== origin) return
    const headers = response.headers()
    responses.push({ path: url.pathname, type: response.request().resourceType(), encoding: headers['content-encoding'], caching: headers['cache-control'] })
  })

  await page.goto('/')
  await expect(page.locator('.main-tile')).toHaveCount(2)
  await page.waitForLoadState('networkidle')

  const page0 = responses.find(r => r.type === 'document')
  expect(page0?.caching).toBe('no-cache')
  // The first chunk and the stylesheet, large enough to be worth it, arrive as brotli and are kept for a year.
  const first = responses.filter(r => /^\/assets\/main-[\w-]{8}\.(js|css)$/.test(r.path))
  expect(first.map(r => r.path.split('.').pop()).sort()).toEqual(['css', 'js'])
  for (const r of first) {
    expect(r.encoding).toBe('br')
    expect(r.caching).toBe('public, max-age=31536000, immutable')
  }
  // Neither the engine nor the other screens' elements: no worker, no engine file, no overlay chunk.
  expect(workers).toEqual([])
  expect(responses.filter(r => /ffmpeg|\.wasm$|ion-(toast|alert|loading|input)/.test(r.path))).toEqual([])

  await page.locator('.main-tile', { hasText: '视频转音频' }).click()
  await expect(page).toHaveURL(/\/pagesB\/VideoToAudio\/VideoToAudio$/)
  await expect.poll(() => workers.length).toBeGreaterThan(0)
  // The engine's wasm comes once (the worker's early fetch is the core's too) and as zstd, which Chromium
  // decodes from its cache fastest on every later load.
  await expect.poll(() => responses.filter(r => r.path.endsWith('.wasm')).map(r => [r.encoding, r.caching]), { timeout: 20_000 })
    .toEqual([['zstd', 'public, max-age=31536000, immutable']])
  // The thread pool's scripts come once the core is made, so a second fetch of the wasm would be in by then.
  await expect.poll(() => responses.some(r => /ffmpeg-core\.worker-[\w-]{8}\.js$/.test(r.path)), { timeout: 20_000 }).toBe(true)
  expect(responses.filter(r => r.path.endsWith('.wasm'))).toHaveLength(1)
})
