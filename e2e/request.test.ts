import { test, expect } from '@playwright/test'
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'

const SRC = fileURLToPath(new URL('../src', import.meta.url))

// The test puts the app's request function into a page as an inline script, which the server's policy
// rightly refuses to pages of its own.
test.use({ bypassCSP: true })

/** The app's own request function over the web HTTP client, bundled for a page at the server's origin. */
async function requestBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { createRequest } from '@/util/api'
        import { createGlobalData } from '@/config/globalData'
        import { WebHttp } from '@/platform/web/http'
        const http = new WebHttp({ write: async () => undefined })
        const dialogs = { toast: () => undefined }
        window.myRequest = createRequest({ platform: () => ({ http, dialogs }), globalData: createGlobalData(location.origin + '/') })
      `,
      resolveDir: SRC,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    alias: { '@': SRC },
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  })
  return result.outputFiles[0].text
}

interface Echo { cookie: string | null }
type Call = (d: { url: string, data?: Record<string, string>, method?: 'POST' }) => Promise<{ statusCode: number, data: Echo } | undefined>

test('the forum\'s cookies are kept between requests, for GET and POST alike', async ({ page }) => {
  await page.goto('/source/plugin/img.png')
  await page.addScriptTag({ content: await requestBundle() })
  const first = await page.evaluate(() => (window as unknown as { myRequest: Call }).myRequest({ url: '_dev/echo', data: { setcookie: 'kept-1' } }))
  expect(first?.data.cookie).toBeNull()
  const later = await page.evaluate(() => (window as unknown as { myRequest: Call }).myRequest({ url: '_dev/echo' }))
  expect(later?.data.cookie).toBe('kept-1')
  const posted = await page.evaluate(() => (window as unknown as { myRequest: Call }).myRequest({ url: '_dev/echo', method: 'POST' }))
  expect(posted?.data.cookie).toBe('kept-1')
})
