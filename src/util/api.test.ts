/*
 * Exercises the request function over real HTTP: a fetch-based client talks to a local forum
 * server started once for all tests. Most cases call an echo address that reports the method,
 * query, form and content type it received, so they check what was really sent. The rest cover
 * failures: error statuses, refused connections and time-outs, which must complete without
 * throwing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createGlobalData } from '@/config/globalData'
import { WebHttp } from '@/platform/web/http'
import { fakePlatform } from '@/testing/fakePlatform'
import { refusedSiteUrl, startTestServer } from '../../server/test/testServer'
import { createRequest, isSuccess, NETWORK_NOTICE, type ReplyRecord } from './api'

/**
 * Parameters are held as pairs in a list, not as a record, so that order and repeated names stay
 * visible to the comparisons.
 */
interface Echo { method: string, query: Array<[string, string]>, form: Array<[string, string]>, contentType: string | null }

let server: Awaited<ReturnType<typeof startTestServer>>

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

// The real web HTTP client (fetch) against the real forum server.
function requester(siteurl: string, timeoutMs?: number, platform = { ...fakePlatform(), http: new WebHttp({ write: async () => undefined }) }) {
  // The q and appid set here come back in COMMON, so changing one means changing the other.
  const globalData = createGlobalData(siteurl)
  globalData.q = 7
  globalData.appid = 'com.velmora.app'
  return createRequest({ platform: () => platform, globalData, timeoutMs })
}

/**
 * Compared as an ordered list, so a reordered common parameter fails the tests. Values are text
 * because they have travelled through a query or form.
 */
const COMMON: Array<[string, string]> = [['v', '101'], ['q', '7'], ['shenvar', '2'], ['appstr', 'v2a'], ['e', '1'], ['appid', 'com.velmora.app']]

describe('myRequest against the forum server', () => {
  it('sends the caller\'s parameters after the path\'s own query, then the common ones in order', async () => {
    const request = requester(server.siteurl)
    // The space and ampersand in the token show that values are encoded; sent raw, 'a b&c' would
    // split into two parameters.
    const reply = await request<Echo>({ url: '_dev/echo?id=qelto_discuzapi&mobile=no', data: { apiid: 3, apitoken: 'a b&c' } })
    expect(reply?.statusCode).toBe(200)
    const echo = reply!.data as Echo
    expect(echo.method).toBe('GET')
    expect(echo.contentType).toBe('application/x-www-form-urlencoded')
    expect(echo.query).toEqual([['id', 'qelto_discuzapi'], ['mobile', 'no'], ['apiid', '3'], ['apitoken', 'a b&c'], ...COMMON])
  })

  it('sends the common parameters for a descriptor without data', async () => {
    const reply = await requester(server.siteurl)<Echo>({ url: '_dev/echo' })
    expect((reply!.data as Echo).query).toEqual(COMMON)
  })

  it('keeps a caller\'s own appid in its place with the app\'s value, extending the caller\'s record', async () => {
    const data = { apiid: 14, appid: 'caller-id', version: '1.0.1', name: 'Velmora', versionCode: 101 }
    const reply = await requester(server.siteurl)<Echo>({ url: '_dev/echo', data })
    // Assigning to an existing key keeps its position in a JavaScript object, so appid stays
    // second with the app's value, while the missing common names are appended after versionCode.
    expect((reply!.data as Echo).query).toEqual([
      ['apiid', '14'], ['appid', 'com.velmora.app'], ['version', '1.0.1'], ['name', 'Velmora'], ['versionCode', '101'],
      ['v', '101'], ['q', '7'], ['shenvar', '2'], ['appstr', 'v2a'], ['e', '1'],
    ])
    // The common parameters are written into the caller's own object, so a record that is used
    // again already carries them.
    expect(Object.keys(data)).toEqual(['apiid', 'appid', 'version', 'name', 'versionCode', 'v', 'q', 'shenvar', 'appstr', 'e'])
    expect(data.appid).toBe('com.velmora.app')
  })

  it('sends a POST\'s parameters in the form body, none in the address', async () => {
    const reply = await requester(server.siteurl)<Echo>({ url: '_dev/echo', method: 'POST', data: { username: 'demo', password: 'secret-1' } })
    const echo = reply!.data as Echo
    expect(echo.method).toBe('POST')
    expect(echo.query).toEqual([])
    expect(echo.form).toEqual([['username', 'demo'], ['password', 'secret-1'], ...COMMON])
    // Parameters in the address would show up in the server's log; the password must not.
    expect(server.log.join('\n')).not.toContain('secret-1')
  })

  it('hands a 500 with an HTML body to the caller as a failure reply', async () => {
    const reply = await requester(server.siteurl)({ url: '_dev/echo?status=500' })
    expect(reply?.statusCode).toBe(500)
    expect(typeof reply?.data).toBe('string')
    expect(reply?.data).toContain('<h1>500</h1>')
    expect(isSuccess(reply)).toBe(false)
  })

  it('parses JSON whatever the status, and tells success only by code 1', async () => {
    // An unknown plugin is answered with status 200 and code 0, so the HTTP status alone cannot
    // tell success.
    const reply = await requester(server.siteurl)({ url: 'plugin.php?id=nothing&mobile=no' })
    expect(reply).toEqual({ statusCode: 200, data: { code: 0, message: '插件不存在或已关闭' } })
    expect(isSuccess(reply)).toBe(false)
    expect(isSuccess({ statusCode: 200, data: { code: 1 } } as ReplyRecord)).toBe(true)
  })

  it('completes with nothing on a refused connection', async () => {
    // The promise resolves to undefined instead of rejecting, so callers test for a missing reply
    // and need no catch.
    await expect(requester(await refusedSiteUrl())({ url: '_dev/echo' })).resolves.toBeUndefined()
  })

  it('says once that the network failed for a burst of calls into a stopped server, and not for a quiet call', async () => {
    // The platform is built here, not by default, so that the test can read its toasts afterwards.
    const platform = { ...fakePlatform(), http: new WebHttp({ write: async () => undefined }) }
    const request = requester(await refusedSiteUrl(), undefined, platform)
    // The quiet call goes first, while the toast list is still empty, so a notice from it could
    // not be hidden by the burst.
    await request({ url: '_dev/echo', quiet: true })
    expect(platform.log.toasts).toEqual([])
    // The three calls overlap and all fail, yet just one notice may appear.
    await Promise.all([request({ url: '_dev/echo' }), request({ url: '_dev/echo' }), request({ url: '_dev/echo' })])
    expect(platform.log.toasts).toEqual([NETWORK_NOTICE])
  })

  it('completes with nothing when the time-out passes first', async () => {
    // The client gives up after 100 ms, well before the 2000 ms delay asked of the server, and the
    // outcome is the same undefined as for a refused connection.
    await expect(requester(server.siteurl, 100)({ url: '_dev/echo?delay=2000' })).resolves.toBeUndefined()
  })
})
