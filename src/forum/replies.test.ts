import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createGlobalData } from '@/config/globalData'
import { WebHttp } from '@/platform/web/http'
import { fakePlatform } from '@/testing/fakePlatform'
import { createRequest, isSuccess, type ReplyRecord } from '@/util/api'
import { startTestServer, TEST_DEMO_PASSWORD } from '../../server/test/testServer'
import { createForum, type Forum } from './client'

/** A client whose every call gets the same body back, as the request layer hands it on. */
const answering = (data: unknown, statusCode = 200): Forum =>
  createForum({ request: async () => ({ statusCode, data }) as ReplyRecord<unknown> }, { apitoken: 'tok' })

// What each call's body reads as when the forum sent nothing usable: the values the screens fall back to.
const DEFAULTS = {
  signIn: { message: undefined, apitoken: '', uid: undefined, uname: undefined, nickname: undefined, groupid: undefined, groupexpiry: undefined, uinfo: {}, grouptitle: null },
  profile: { uinfo: {}, nickname: undefined, grouptitle: null, kfqq: undefined, loginways: [], titlelist: [], shening: undefined },
  profileFields: { nickname: undefined },
  formhash: { formhash: undefined },
  refusal: { message: undefined },
  checkInIntro: { table: undefined },
  checkInStatus: { today: undefined, qdlevel: '', lastqdinfo: {}, markDays: [], qdintro: '', wantsays: [], todaynum: 0 },
  checkInMonth: { today: undefined, markDays: [] },
  checkIn: { message: undefined },
  creditLog: { loglist: null, uinfo: {}, extcredits: [], creditsformulaexp: undefined, maxpage: 1 },
  page: { list: null, maxpage: undefined },
  favourites: { list: null },
  thread: { tinfo: null },
  document: { doccon: null },
  newestVersion: { newestversion: '', newestversionid: 0, newurl: '', message: undefined },
  appUpdate: { status: NaN, note: '', url: '', versionCode: NaN, versionName: undefined, sign: '', bundleSha256: undefined, bundleSign: undefined },
}

/** Every call that reads a reply, with the body it reads when nothing usable came. */
const CALLS: Array<[string, (f: Forum) => Promise<unknown>, object]> = [
  ['signInWithPassword', f => f.signInWithPassword('demo', 'pw', 0), DEFAULTS.signIn],
  ['signInWithProvider', f => f.signInWithProvider('weixin', 'at', 'oid'), DEFAULTS.signIn],
  ['signInWithApp', f => f.signInWithApp('qq', { access_token: 'at', openid: 'oid' }, { headimgurl: '', nickname: '' }), DEFAULTS.signIn],
  ['profile', f => f.profile(), DEFAULTS.profile],
  ['profileFields', f => f.profileFields(''), DEFAULTS.profileFields],
  ['formhash', f => f.formhash(), DEFAULTS.formhash],
  ['signOut', f => f.signOut('h'), {}],
  ['register', f => f.register({}), DEFAULTS.refusal],
  ['resetPassword', f => f.resetPassword({}), DEFAULTS.refusal],
  ['sendCode', f => f.sendCode(1, 's'), DEFAULTS.refusal],
  ['checkInIntro', f => f.checkInIntro(), DEFAULTS.checkInIntro],
  ['checkInStatus', f => f.checkInStatus(), DEFAULTS.checkInStatus],
  ['checkInMonth', f => f.checkInMonth(2026, 12), DEFAULTS.checkInMonth],
  ['checkIn', f => f.checkIn({ qdxq: '', todaysay: '', seledday: '2026-12-24' }), DEFAULTS.checkIn],
  ['creditLog', f => f.creditLog(1), DEFAULTS.creditLog],
  ['browseRecords', f => f.browseRecords(0, 1), DEFAULTS.page],
  ['removeBrowseRecord', f => f.removeBrowseRecord(3), {}],
  ['favourites', f => f.favourites(2), DEFAULTS.favourites],
  ['helpList', f => f.helpList(1, { fid: 2, filter: 'typeid', typeid: 5 }), DEFAULTS.page],
  ['thread', f => f.thread('1'), DEFAULTS.thread],
  ['document', f => f.document('4'), DEFAULTS.document],
  ['newestVersion', f => f.newestVersion(), DEFAULTS.newestVersion],
  ['appUpdate', f => f.appUpdate({ appid: 'a', version: '1.0.1', name: 'v', versionCode: 101, platform: 'web' }), DEFAULTS.appUpdate],
]

/**
 * A text, a null and a number have no fields to read. A list is an object to `typeof`, so a reader
 * that tested only that would take it for a record. The empty record really is one and reaches the
 * fallbacks field by field, because each of its fields is missing.
 */
const NOTHING_USABLE: Array<[string, unknown]> = [
  ['a text body (a forum error page)', '<html><body>502 Bad Gateway</body></html>'],
  ['a null body', null],
  ['a list for a body', [1, 2, 3]],
  ['a number for a body', 7],
  ['an empty record', {}],
]

describe('replies with nothing usable in them', () => {
  // Crosses the tables: 23 calls times 5 bodies makes 115 tests. The two labels come first in each
  // row because the title's `%s` marks take the arguments in order.
  it.each(CALLS.flatMap(([name, send, expected]) => NOTHING_USABLE.map(([body, data]) => [name, body, send, data, expected] as const)))(
    '%s, %s: not a success, every field at its fallback',
    async (_name, _body, send, data, expected) => {
      // `ok` is false although the status is 200, so the HTTP status alone never makes a success.
      // `toEqual` counts NaN as equal to NaN, which the update's `status` and `versionCode` need,
      // and treats a key holding undefined like a missing one. A newly read field with a defined
      // fallback fails here until `DEFAULTS` has it too.
      expect(await send(answering(data))).toEqual({ statusCode: 200, ok: false, body: expected })
    },
  )

  // No reply must stay distinguishable from a reply with nothing in it: the caller gets undefined
  // here, not a record of fallbacks. No session is passed, so calls that carry a token send the
  // default empty one.
  it.each(CALLS.map(([name, send]) => [name, send] as const))('%s: no reply stays no reply', async (_name, send) => {
    expect(await send(createForum({ request: async () => undefined }))).toBeUndefined()
  })
})

describe('success', () => {
  // Each value sits in its own row array because `it.each` spreads a row into arguments: `[[1]]`
  // hands the test the list `[1]`, while `[1]` would hand it the number 1.
  it.each([[{ code: 1 }], [{ code: '1' }], [{ code: true }], [{}], [[1]], ['{"code":1}'], [null]])('of %j is the request layer\'s', async (data) => {
    const reply = { statusCode: 200, data } as ReplyRecord
    // The expected value comes from `isSuccess` itself, not from a written true or false, so the
    // client and the request layer cannot drift apart on what succeeds. `signOut` serves as the
    // probe because its body has no fields to read.
    expect((await answering(data).signOut('h'))?.ok).toBe(isSuccess(reply))
  })
})

// Whether a number becomes text is decided field by field: `kfqq` 800088123 reads as '800088123'
// and a newest version's message 0 as '0', but a refusal's message 500 is dropped and a token 42
// becomes ''. Page counts also tell missing from unreadable: browse records without `maxpage` give
// undefined, while 'x' gives 1, as does a help list's `pagenav` of 0.
describe('fields of the wrong types', () => {
  // Each row: the body as a broken forum might send it, and the values the screens go on with.
  it.each<[string, (f: Forum) => Promise<unknown>, unknown, object]>([
    ['a sign-in without a text token, with a list for its profile', f => f.signInWithPassword('demo', 'pw', 0),
      { code: 1, apitoken: 42, uid: {}, uname: 7, nickname: '', groupid: [10], groupexpiry: null, uinfo: [{ groupinfo: { grouptitle: 'x' } }], message: '' },
      { ...DEFAULTS.signIn, grouptitle: null }],
    ['a sign-in whose group title is missing and nickname a number', f => f.signInWithProvider('qq', 'at', 'oid'),
      { code: 1, apitoken: 'tok-1', uid: '7', uname: 'demo', nickname: 0, groupid: 10, groupexpiry: 0, uinfo: { groupinfo: {} } },
      { message: undefined, apitoken: 'tok-1', uid: '7', uname: 'demo', nickname: '0', groupid: 10, groupexpiry: 0, uinfo: { groupinfo: {} }, grouptitle: '' }],
    ['a profile whose settings are a list and whose lists are texts', f => f.profile(),
      { code: 1, global: ['800088123'], uinfo: 'someone', shening: '2' },
      { ...DEFAULTS.profile, shening: '2' }],
    ['a profile with numbers where texts go', f => f.profile(),
      { code: 1, global: { kfqq: 800088123, loginways: '1,2', titlelist: { 3: 1 } }, uinfo: { nickname: 5, groupinfo: null } },
      { ...DEFAULTS.profile, uinfo: { nickname: 5, groupinfo: null }, kfqq: '800088123', titlelist: { 3: 1 } }],
    ['the editor\'s profile with a text for userinfo', f => f.profileFields(''), { code: 1, userinfo: 'nickname' }, DEFAULTS.profileFields],
    ['the editor\'s profile with a null nickname', f => f.profileFields(''), { code: 1, userinfo: { nickname: null } }, { nickname: '' }],
    ['a form hash as a number', f => f.formhash(), { formhash: 12345 }, { formhash: '12345' }],
    ['a refusal whose message is a number', f => f.register({}), { code: 0, message: 500 }, DEFAULTS.refusal],
    ['a check-in status with texts for its lists and a record for its count', f => f.checkInStatus(),
      { code: 1, markDays: '2026-12-01', wantsays: { 0: 'hi' }, lastqdinfo: 'x', todaynum: { n: 1 }, qdlevel: null, qdintro: 3 },
      { ...DEFAULTS.checkInStatus, qdintro: '3' }],
    ['a check-in status with numbers in its lists', f => f.checkInStatus(),
      { code: 1, markDays: [1, '2026-12-02'], wantsays: [null], todaynum: '12' },
      { ...DEFAULTS.checkInStatus, markDays: ['1', '2026-12-02'], wantsays: ['null'], todaynum: '12' }],
    ['a month with a number for its days', f => f.checkInMonth(2026, 12), { markDays: 5, today: 20261224 }, { markDays: [], today: 20261224 }],
    ['a check-in whose message is a number', f => f.checkIn({ qdxq: '', todaysay: '', seledday: '' }), { code: 0, message: 0 }, DEFAULTS.checkIn],
    ['a credit log with a record for its rows and a text for its pages', f => f.creditLog(1),
      { code: 1, loglist: { 0: {} }, extcredits: 'none', uinfo: 5, maxpage: 'many' }, DEFAULTS.creditLog],
    ['browse records with a text for the list', f => f.browseRecords(0, 1), { code: 1, list: 'rows', maxpage: 'x' }, { list: null, maxpage: 1 }],
    ['a help list with a record for the list and pages at 0', f => f.helpList(1, { fid: 2, filter: 'typeid', typeid: 5 }),
      { code: 1, list: {}, pagenav: 0 }, { list: null, maxpage: 1 }],
    ['favourites with a null list', f => f.favourites(2), { code: 1, list: null }, DEFAULTS.favourites],
    ['a thread with an empty list for its record', f => f.thread('1'), { code: 1, tinfo: [] }, DEFAULTS.thread],
    ['a thread without a subject', f => f.thread('1'), { code: 1, tinfo: { messagehtml: '<p>x</p>' } }, { tinfo: { subject: '', messagehtml: '<p>x</p>' } }],
    ['a document with a text for its record', f => f.document('4'), { code: 1, doccon: 'doc' }, DEFAULTS.document],
    ['a newest version with a record for its code and a number for its message', f => f.newestVersion(),
      { code: 0, newestversionid: { v: 1 }, newestversion: null, message: 0 }, { ...DEFAULTS.newestVersion, message: '0' }],
    ['an update whose address and signatures are not texts', f => f.appUpdate({ appid: 'a', version: '1', name: 'v', versionCode: 1, platform: 'web' }),
      { code: 1, status: '2', url: 5, versionCode: '102', sign: null, bundleSha256: 1, bundleSign: ['s'], versionName: 1.2, note: null },
      { ...DEFAULTS.appUpdate, status: 2, versionCode: 102 }],
  ])('%s', async (_label, send, data, expected) => {
    // Compares the body alone, since the rows mix success codes, failures and missing codes.
    // `toMatchObject` ignores fields a row leaves out, so rows spread `DEFAULTS` to keep the
    // untouched fields under test.
    expect((await send(answering(data))) as { body: unknown }).toMatchObject({ body: expected })
  })
})

describe('replies of the development forum', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>
  let forum: Forum
  const session = { apitoken: '' }

  // The order matters: the server's address is needed to build the settings, the settings to build
  // the client, and the client to sign in. The fixed clock keeps date-dependent results, such as
  // the number of marked days, the same on every run.
  beforeAll(async () => {
    // Late in a month, so the seed's 28 check-ins of the last 30 days mostly fall in the month the status shows.
    server = await startTestServer({}, { now: () => Date.parse('2026-06-25T04:00:00Z') })
    // Passing the address replaces the default site, so the requests go to this server.
    const globalData = createGlobalData(server.siteurl)
    // Only `http` is real, so requests travel over the network layer the web build uses; the rest
    // of the platform stays fake.
    const platform = { ...fakePlatform(), http: new WebHttp({ write: async () => undefined }) }
    forum = createForum({ request: createRequest({ platform: () => platform, globalData }) }, session)
    const signedIn = await forum.signInWithPassword('demo', TEST_DEMO_PASSWORD, 0)
    // Sets the property on the existing object, because the client holds that object and reads the
    // token at each call; a new session object would never reach it. A failed sign-in leaves ''.
    session.apitoken = signedIn?.body.apitoken ?? ''
  })
  afterAll(() => server.close())

  it('reads the sign-in and the account screen\'s profile as the forum answers them', async () => {
    // This signs in to the same account by another name, with `isuid` 1 instead of 0. The new
    // token is not stored, so the calls after it also show that the token from the setup still
    // works.
    const signedIn = await forum.signInWithPassword('13800138000', TEST_DEMO_PASSWORD, 1)
    expect(signedIn).toMatchObject({ ok: true, body: { uid: 1, uname: 'demo', nickname: '演示用户', groupid: 10, groupexpiry: 0, grouptitle: '新手上路' } })
    // The token is checked by its shape alone: 43 letters, digits, underscores or hyphens.
    expect(signedIn?.body.apitoken).toMatch(/^[\w-]{43}$/)
    expect(await forum.profile()).toMatchObject({
      ok: true,
      body: { nickname: '演示用户', grouptitle: '新手上路', kfqq: '800088123', loginways: ['1', '2', '4'], titlelist: [0, 0, 0, 0, 0, 0], shening: 1 },
    })
    // `toEqual` rather than `toMatchObject`: the body holds the nickname and no other defined
    // field, whatever else the server sends.
    expect((await forum.profileFields(''))?.body).toEqual({ nickname: '演示用户' })
  })

  it('reads the check-in, the lists and the documents with their rows', async () => {
    const status = (await forum.checkInStatus())?.body
    // Depends on the clock set above: on another date a different share of the seeded check-ins
    // would fall in the month shown.
    expect(status?.markDays.length).toBe(22)
    // '' is the fallback, so anything else was read from the reply.
    expect(status?.qdlevel).not.toBe('')
    expect(status?.today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect((await forum.checkInIntro())?.body.table).toMatch(/</)
    const credits = (await forum.creditLog(1))?.body
    // One comparison of the counts together, so a failure shows them all at once.
    expect([credits?.loglist?.length, credits?.extcredits.length, credits?.maxpage]).toEqual([10, 3, expect.any(Number)])
    const records = (await forum.browseRecords(0, 1))?.body
    expect([records?.list?.length, records?.maxpage]).toEqual([10, 3])
    // The 2 is sent as the call's `apiid`, not as a separate parameter.
    expect((await forum.favourites(2))?.body.list).toHaveLength(6)
    const help = (await forum.helpList(1, { fid: 2, filter: 'typeid', typeid: 5 }))?.body
    // Has to come before the thread call, which takes the first row's `tid`: with an empty list
    // `[0]` would be undefined and reading from it would throw instead of failing on a count.
    expect([help?.list?.length, help?.maxpage]).toEqual([10, 2])
    const thread = (await forum.thread(String(help?.list?.[0].tid)))?.body.tinfo
    // Ties two calls together: the thread opened by the row's `tid` must carry the subject the
    // list showed.
    expect(thread?.subject).toBe(help?.list?.[0].subject)
    expect((await forum.document('4'))?.body.doccon?.mtitle).not.toBe('')
  })

  it('reads the version calls', async () => {
    // Neither version call sends the session's token, so this test does not need the sign-in.
    expect(await forum.newestVersion()).toMatchObject({ ok: true, body: { newestversion: '1.0.1', newestversionid: 101, message: undefined } })
    // `ok` and `status` are separate: for a query already at code 101, the newest, the call
    // succeeds with status 0. A reply without a status would read as NaN, so the 0 did come from
    // the server.
    expect(await forum.appUpdate({ appid: 'a', version: '1.0.1', name: 'v', versionCode: 101, platform: 'web' })).toMatchObject({ statusCode: 200, ok: true, body: { status: 0 } })
  })
})
