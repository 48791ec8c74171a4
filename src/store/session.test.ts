/*
 * Runs the session store against a real test forum server, following one session through sign-in,
 * relaunch, logout and failure. Tests build a device, whose storage outlasts its app runs, and
 * call launch for each run; launch makes an empty store and restores it from that storage before
 * handing it back. Requests go through the app's own client and are recorded in sent, so a test
 * can check what is in memory, what is stored and what went out separately. The server and its log
 * are shared by the tests, and the log is emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { createGlobalData } from '@/config/globalData'
import { WebHttp } from '@/platform/web/http'
import type { HttpRequest, HttpResponse, Platform } from '@/platform/types'
import { fakePlatform, flush } from '@/testing/fakePlatform'
import { createForum } from '@/forum'
import { createRequest, createVisit } from '@/util/api'
import { refusedSiteUrl, startTestServer } from '../../server/test/testServer'
import { NETWORK_FAILURE_NOTICE, restoreSession, SESSION_KEY, sessionState, type SessionRecord } from './session'

let server: Awaited<ReturnType<typeof startTestServer>>
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/** A device: its secure storage outlives app runs; each run gets a fresh store. */
function device(siteurl: string, http: Platform['http'] = new WebHttp({ write: async () => undefined })) {
  const platform = fakePlatform()
  const sent: HttpRequest[] = []
  // The request is noted before it is forwarded, so one that fails or never gets an answer still
  // counts in sent. It is called on the original http object, which keeps its own this.
  platform.http = { ...http, request: (req) => {
    sent.push(req)
    return http.request(req)
  } }
  const globalData = createGlobalData(siteurl)
  // The app's own client over this device: the store's sign-in by token goes through it.
  const settings = { platform: () => platform, globalData }
  const forum = createForum({ request: createRequest(settings), visit: createVisit(settings) })
  return {
    platform,
    sent,
    stored: () => platform.secureStorage.get(SESSION_KEY),
    /** A new app run: a fresh store, restored from storage as the launch does. */
    async launch() {
      // The new Pinia must be active before the store is made: under the old one the id 'session'
      // would give back the previous run's store, and a relaunch would prove nothing about
      // storage.
      setActivePinia(createPinia())
      const store = defineStore('session', () => sessionState({ platform: () => platform, forum }))()
      // Restoring goes through the store's own login, so a relaunch with a valid record sends a
      // sign-in request just as a fresh sign-in does.
      await restoreSession(platform.secureStorage, store.login)
      return store
    },
  }
}

function demoRecord(): SessionRecord {
  return {
    provider: 'username',
    apitoken: server.accounts.issueToken(1),
    userInfo: { uid: 1, uname: 'demo', nickname: '演示用户', groupid: 10, groupexpiry: 0, grouptitle: '新手上路' },
  }
}

beforeEach(() => {
  // Emptied in place, because the server goes on writing to this same array.
  server.log.length = 0
})

describe('session store', () => {
  it('commits at once, confirms the token with the forum, then persists the record', async () => {
    const d = device(server.siteurl)
    const store = await d.launch()
    expect(store.apitoken).toBe('')
    const record = demoRecord()
    store.login(record)
    expect(store.apitoken).toBe(record.apitoken)
    expect(store.loginProvider).toBe('username')
    expect(store.userInfo).toEqual(record.userInfo)
    expect(await d.stored()).toBeNull()
    // The write follows the forum's reply, so this polls; until then the parsed value is null and
    // the comparison fails and is retried.
    await vi.waitFor(async () => expect(JSON.parse((await d.stored())!)).toEqual(record))
    // Straight to the forum: no common parameters, no content-type, the token kept out of the log.
    expect(d.sent).toEqual([{ url: `${server.siteurl}forum.php`, params: [['apitoken', record.apitoken], ['autologin', '1']] }])
    expect(server.log).toEqual([expect.stringMatching(/^GET \/forum\.php\?apitoken=\[redacted\]&autologin=1 200 /)])
  })

  it('restores the stored session on relaunch, signs in again and stores the same record', async () => {
    const d = device(server.siteurl)
    const record = demoRecord()
    ;(await d.launch()).login(record)
    // The relaunch must wait for the write, or it would find empty storage and start signed out.
    await vi.waitFor(async () => expect(await d.stored()).not.toBeNull())
    const text = await d.stored()
    const store = await d.launch()
    expect({ provider: store.loginProvider, apitoken: store.apitoken, userInfo: store.userInfo }).toEqual(record)
    // One request from the first sign-in and one from the restore.
    await vi.waitFor(() => expect(d.sent).toHaveLength(2))
    await flush()
    expect(await d.stored()).toBe(text)
  })

  it('keeps a group title set in memory out of storage, so a relaunch shows the stored one', async () => {
    const d = device(server.siteurl)
    const store = await d.launch()
    store.login(demoRecord())
    // Set before the forum can have answered, so the record written afterwards must hold the title
    // login was given, not the store's current one.
    store.setgrouptitle('中级会员')
    expect(store.userInfo.grouptitle).toBe('中级会员')
    await vi.waitFor(async () => expect(await d.stored()).not.toBeNull())
    expect((await d.launch()).userInfo.grouptitle).toBe('新手上路')
  })

  it('after logout a relaunch starts signed out and sends nothing', async () => {
    const d = device(server.siteurl)
    const store = await d.launch()
    store.login(demoRecord())
    await vi.waitFor(async () => expect(await d.stored()).not.toBeNull())
    store.logout()
    expect([store.apitoken, store.loginProvider, store.userInfo]).toEqual(['', '', {}])
    await flush()
    expect(await d.stored()).toBeNull()
    const relaunched = await d.launch()
    expect(relaunched.apitoken).toBe('')
    // The one request is the sign-in; neither the logout nor the relaunch adds another.
    expect(d.sent).toHaveLength(1)
  })

  describe('with the sign-in by token still out', () => {
    function heldHttp() {
      const held: Array<(res: HttpResponse) => void> = []
      const http: Platform['http'] = {
        request: () => new Promise(resolve => held.push(resolve)),
        download: async () => false,
        upload: async () => ({ status: 500, body: '' }),
      }
      // Answers the request sent i-th, counted from 0. The tests call it straight after login
      // without awaiting, so login has to reach http.request synchronously; otherwise held[i]
      // would be undefined and the call would throw.
      return { http, reply: (i: number) => held[i]({ status: 200, body: '{"code":1}' }) }
    }

    it('a logout in the meantime leaves nothing stored', async () => {
      const { http, reply } = heldHttp()
      const d = device(server.siteurl, http)
      const store = await d.launch()
      store.login(demoRecord())
      store.logout()
      reply(0)
      await flush()
      expect(await d.stored()).toBeNull()
      expect(store.apitoken).toBe('')
    })

    it('a newer sign-in wins: only its record is stored', async () => {
      const { http, reply } = heldHttp()
      const d = device(server.siteurl, http)
      const store = await d.launch()
      const first = demoRecord()
      // A different provider makes the two records distinguishable in storage.
      const second = { ...demoRecord(), provider: 'weixin' }
      store.login(first)
      store.login(second)
      // The older sign-in succeeds first, yet must store nothing, since a newer one has replaced
      // it.
      reply(0)
      await flush()
      expect(await d.stored()).toBeNull()
      reply(1)
      await flush()
      expect(JSON.parse((await d.stored())!)).toEqual(second)
    })
  })

  it('on a network failure shows the notice, stays signed in and leaves the stored record as it was', async () => {
    const d = device(await refusedSiteUrl())
    // The provider 'older' sets this record apart from the one signed in below, so an overwrite
    // would show.
    await d.platform.secureStorage.set(SESSION_KEY, JSON.stringify({ ...demoRecord(), provider: 'older' }))
    const before = await d.stored()
    const store = await d.launch()
    store.login(demoRecord())
    // Once for the restore at launch, once for the new sign-in.
    await vi.waitFor(() => expect(d.platform.log.toasts).toEqual([NETWORK_FAILURE_NOTICE, NETWORK_FAILURE_NOTICE]))
    expect(store.apitoken).not.toBe('')
    expect(await d.stored()).toBe(before)
  })

  // The first two texts fail to parse; null and the array parse but carry no token; the last two
  // have the token 'abc' but no userInfo object, so a token alone is not enough to restore a
  // session.
  it.each([
    ['half-written JSON', '{"provider":"username","apitoken":"abc'],
    ['not JSON', 'logged-in'],
    ['JSON null', 'null'],
    ['an array', '[]'],
    ['an empty token', '{"provider":"","apitoken":"","userInfo":{}}'],
    ['no userInfo', '{"provider":"username","apitoken":"abc"}'],
    ['a userInfo that is text', '{"provider":"username","apitoken":"abc","userInfo":"x"}'],
  ])('a stored record with %s means signed out, without a request', async (_, text) => {
    const d = device(server.siteurl)
    await d.platform.secureStorage.set(SESSION_KEY, text)
    const store = await d.launch()
    expect(store.apitoken).toBe('')
    expect(d.sent).toEqual([])
  })

  it('storage that cannot be read means signed out', async () => {
    const d = device(server.siteurl)
    // Replaced before launch, so the restore meets the rejection and must absorb it: if it passed
    // the error on, launch itself would reject.
    d.platform.secureStorage.get = async () => {
      throw new Error('keystore locked')
    }
    expect((await d.launch()).apitoken).toBe('')
  })
})
