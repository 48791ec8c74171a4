/*
 * Exercises the account screen's state and actions without a view: a helper builds the real screen
 * logic and a real session store over a fake device and a server whose replies are scripted per
 * path. A test scripts its replies first, signs in through the session or the overlay, runs an
 * action, then compares the screen's state, the session, the requests sent and the device's log.
 * The screen and the store share one forum client, so a token taken at sign-in goes out with the
 * requests after it. Some updates arrive through watchers or pending promises, which is why
 * several tests flush before they look. The form check, the reply mapping and the list filter are
 * also tested directly, as plain functions.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { createGlobalData } from '@/config/globalData'
import { createEventChannel, type EventChannel } from '@/config/pageEvents'
import { sessionState } from '@/store/session'
import { fakePlatform, flush, type FakePlatformOptions } from '@/testing/fakePlatform'
import { inTurn, scriptedForum } from '@/testing/scriptedForum'
import { listEntries } from './accountList'
import { AGREEMENT_NOTICE, SIGN_IN_PROVIDERS, fieldCheck, sessionFromReply, type ProviderId } from '../signIn/signIn'
import { EXPIRED_NOTICE, KFQQ_KEY, LOGIN_PATH, LOGOUT_PATH, useMyScreen } from './accountTab'

/**
 * Undefined stands for a request that got no reply at all, which the screen treats differently
 * from a refusal such as code 0.
 */
type Reply = Record<string, unknown> | undefined
/**
 * The function form lets a test hold a reply back and look at the screen while the request is
 * still open.
 */
type Scripted = Reply | (() => Promise<Reply>)

/** The account screen over a fake device and a scripted server: replies are taken by path, in order. */
function screen(options: FakePlatformOptions & { replies?: Record<string, Scripted[]>, routes?: string[], stored?: Record<string, string> } = {}) {
  // The store below needs an active Pinia when it is created, and a fresh one per call keeps a
  // session from leaking into the next screen.
  setActivePinia(createPinia())
  const platform = fakePlatform(options)
  // The screen reads the kept service number synchronously while it is being built, so stored
  // values go in before that. The write is not awaited: the fake has to hold the value by the time
  // set returns.
  for (const [key, value] of Object.entries(options.stored ?? {})) void platform.storage.set(key, value)
  const globalData = createGlobalData('http://forum.test/')
  // One client for the screen and the store, with the store's token, as the app has it.
  const token = {
    // A getter, because session is declared further down: reading it while this object is built
    // would throw. It also makes each read give the token of that moment, not the one at set-up.
    get apitoken() {
      return session.apitoken
    },
  }
  const { forum, sent } = scriptedForum(inTurn(options.replies ?? {}, d => d.url), { session: token })
  const session = defineStore('session', () => sessionState({ platform: () => platform, forum }))()
  const editors: EventChannel[] = []
  const pushed: string[] = []
  const my = useMyScreen({
    platform,
    globalData,
    session,
    forum,
    settings: { kfqq: '10001', onekeyAgreementUrl: 'http://forum.test/agree.html', logoUrl: '/logo.png' },
    // The void drops the new length that Array.push returns, so the callback returns nothing, as
    // its type says.
    push: path => void pushed.push(path),
    openProfileEditor: () => {
      // Each opening gets its own channel, kept in order, so a test can speak as the first or
      // second editor through editors[0] and editors[1].
      const channel = createEventChannel()
      editors.push(channel)
      return channel
    },
    // With no routes given, no screen counts as present: the editor link is off and the community
    // list is empty. The comparison is on the whole string, query included.
    routeExists: path => (options.routes ?? []).includes(path),
    // Fixed so that the avatar version is predictable: Math.round(0.5 * 1000) + 1 gives 501.
    random: () => 0.5,
  })
  return { my, platform, session, sent, pushed, editors, globalData }
}

const signedInReply = {
  code: 1, apitoken: 'tok-1', uid: 7, uname: 'demo', nickname: '演示用户', groupid: 10, groupexpiry: 0,
  uinfo: { groupinfo: { grouptitle: '新手上路' } },
}

describe('password form checks', () => {
  // The rows sit on both sides of each limit: names of 2 and 3 characters, passwords of 5 and 6,
  // phone numbers of 10, 11 and 12 digits. Null means the form may be sent.
  it.each([
    [0, 'ab', 'secret1', '用户名不正确'],
    [0, 'abc', 'secret1', null],
    [0, '张三丰', 'secret1', null],
    [0, 'abc', '12345', '密码不正确'],
    [0, 'abc', '123456', null],
    [1, '1380013800', 'secret1', '手机号输入不正确'],
    [1, '13800138000', 'secret1', null],
    [1, '138001380001', 'secret1', '手机号输入不正确'],
    [1, '13800138000', '12345', '密码不正确'],
    // The first failure wins: a short name is reported, not the short password as well.
    [0, 'a', '1', '用户名不正确'],
    [1, '', '', '手机号输入不正确'],
  ] as const)('mode %i, name %j, password %j: %j', (mode, name, password, expected) => {
    expect(fieldCheck(mode, name, password)).toBe(expected)
  })

  it('the agreement comes before every check and every path, and nothing is sent', async () => {
    const { my, platform, sent } = screen({ oauthProviders: ['weixin', 'qq'], providerLogin: { access_token: 'a', openid: 'o' } })
    // This name would fail the form check by itself, so an agreement notice from bindLogin proves
    // that the agreement is asked for first.
    my.state.username = 'a'
    await my.bindLogin()
    await my.appLogin('weixin')
    await my.appLogin('qq')
    await my.fastlogin()
    expect(platform.log.toasts).toEqual([AGREEMENT_NOTICE, AGREEMENT_NOTICE, AGREEMENT_NOTICE, AGREEMENT_NOTICE])
    // No provider call was logged either: the refusal comes before the device's own sign-in would
    // open, not just before the request.
    expect(platform.log.providerCalls).toEqual([])
    expect(sent).toEqual([])
  })

  it('sends the password in a POST body and keeps the password when the mode changes', async () => {
    // A refusal is scripted on purpose: a successful sign-in empties the password, and there would
    // be nothing left to keep when the mode changes.
    const { my, sent } = screen({ replies: { [LOGIN_PATH]: [{ code: 0, message: '密码错误' }] } })
    my.agreementSuccess()
    my.state.username = 'demo'
    my.state.password = 'demo1234'
    await my.bindLogin()
    expect(sent).toEqual([{ url: LOGIN_PATH, method: 'POST', data: { username: 'demo', password: 'demo1234', isuid: 0, apiid: 1, uniontype: 'common' } }])
    my.setinv(1)
    expect([my.state.username, my.state.password, my.state.uimg]).toEqual(['', 'demo1234', 1])
  })
})

describe('sign-in reply', () => {
  it.each([
    ['with nickname and group', signedInReply, '演示用户', '新手上路'],
    ['without nickname', { ...signedInReply, nickname: '' }, '还没有昵称', '新手上路'],
    ['without group info', { ...signedInReply, uinfo: {} }, '演示用户', '未知用户组'],
    ['without uinfo at all', { ...signedInReply, uinfo: undefined, nickname: undefined }, '还没有昵称', '未知用户组'],
  ])('%s', (_name, reply, nickname, grouptitle) => {
    // toEqual fails on any extra key with a value, so this also pins that code and the nested
    // uinfo do not end up in the session record.
    expect(sessionFromReply(reply)).toEqual({
      provider: 'common',
      apitoken: 'tok-1',
      userInfo: { uid: 7, uname: 'demo', nickname, groupid: 10, groupexpiry: 0, grouptitle },
    })
  })

  it('a refusal shows the server\'s message and leaves the overlay; success closes it and signs in with the badge at once', async () => {
    // The replies are used up in order, so the first bindLogin is refused and the second succeeds,
    // although the password typed stays the same.
    const { my, platform, session } = screen({ replies: { [LOGIN_PATH]: [{ code: 0, message: '密码错误，还可以尝试 4 次' }, signedInReply] } })
    my.login_show()
    my.agreementSuccess()
    Object.assign(my.state, { username: 'demo', password: 'wrong-pass' })
    await my.bindLogin()
    expect(platform.log.toasts).toEqual(['密码错误，还可以尝试 4 次'])
    expect([my.state.loginshow, session.apitoken]).toEqual([true, ''])
    await my.bindLogin()
    // The badge is computed from state.myinfo, not from the session. A title here means that the
    // sign-in itself filled myinfo, without waiting for a profile fetch.
    expect([my.state.loginshow, session.apitoken, my.badge.value, my.state.password]).toEqual([false, 'tok-1', '新手上路', ''])
    expect(session.userInfo).not.toHaveProperty('password')
  })

  it('the QQ path closes the overlay before the server replies, and a refusal then shows over the account', async () => {
    // The placeholder satisfies the compiler, which cannot see the assignment inside the callback.
    // A Promise runs its callback at once, so the real resolve is in place before the test uses
    // it.
    let release: (reply: Reply) => void = () => undefined
    const held = new Promise<Reply>(resolve => (release = resolve))
    const { my, platform, sent } = screen({
      oauthProviders: ['weixin', 'qq'],
      providerLogin: { access_token: 'at', openid: 'op' },
      providerProfile: { nickname: 'Q友', headimgurl: 'http://q/a.png' },
      replies: { [LOGIN_PATH]: [() => held] },
    })
    my.login_show()
    my.agreementSuccess()
    const flow = my.appLogin('qq')
    // Lets the provider's sign-in and profile steps finish, so the flow stands at the held login
    // request when the overlay is checked.
    await flush()
    expect(my.state.loginshow).toBe(false)
    expect(sent[0]).toEqual({ url: LOGIN_PATH, method: 'POST', data: { access_token: 'at', openid: 'op', headimgurl: 'http://q/a.png', nickname: 'Q友', uniontype: 'qq' } })
    release({ code: 0, message: '授权已失效' })
    await flow
    expect(platform.log.toasts).toEqual(['授权已失效'])
    expect(platform.log.loading).toEqual(['登录中...', '(hidden)'])
  })

  // Each row breaks the flow at a different step: no such provider, no login result, no profile.
  // All three must stop before the login request and still close the loading indicator.
  it.each([
    ['a provider missing on this device', { oauthProviders: ['weixin'] }],
    ['a cancelled provider sign-in', { oauthProviders: ['qq'], providerLogin: null }],
    ['a failed profile', { oauthProviders: ['qq'], providerLogin: { access_token: 'a', openid: 'o' }, providerProfile: null }],
  ])('%s ends silently with the indicator closed', async (_name, options) => {
    const { my, platform, sent } = screen(options)
    my.agreementSuccess()
    await my.appLogin('qq')
    expect([platform.log.toasts, platform.log.loading, sent]).toEqual([[], ['登录中...', '(hidden)'], []])
  })

  // Only 30005 may open a dialog; the other two codes must end without one.
  it.each([
    [30002, []],
    [30003, []],
    [30005, ['未开启移动网络，或者未授权，一键登录失败。请使用其他登录方式。']],
  ])('one-tap failure %i shows %j', async (code, modals) => {
    const { my, platform } = screen({ oneTap: { ok: false, code } })
    my.agreementSuccess()
    await my.fastlogin()
    expect(platform.log.modals.map(m => m.content)).toEqual(modals)
  })

  it('one-tap success signs in and closes the provider\'s page even after a refusal', async () => {
    // The reply is a refusal so that closing the provider's page is shown to depend on the attempt
    // being over, not on its success.
    const { my, platform, sent } = screen({ oneTap: { ok: true, result: { access_token: 'k', openid: 'p' } }, replies: { [LOGIN_PATH]: [{ code: 0, message: '号码未授权' }] } })
    my.agreementSuccess()
    await my.fastlogin()
    expect(sent[0].data).toEqual({ access_token: 'k', openid: 'p', uniontype: 'onekey' })
    expect(platform.log.toasts).toEqual(['号码未授权'])
    expect(platform.log.providerCalls).toEqual(['oneTap', 'closeOneTap'])
  })
})

describe('the provider row', () => {
  // One case per provider id, so a new row does not type-check until its tap's outcome is written down here.
  const outcomes: Record<ProviderId, { sent: unknown[], calls: string[], toasts: string[] }> = {
    weixin: { sent: [{ access_token: 'at', openid: 'op', uniontype: 'weixin' }], calls: ['login weixin'], toasts: [] },
    qq: { sent: [{ access_token: 'at', openid: 'op', headimgurl: 'http://q/a.png', nickname: 'Q友', uniontype: 'qq' }], calls: ['login qq', 'userInfo qq'], toasts: [] },
    weibo: { sent: [], calls: [], toasts: ['暂不支持微博登录'] },
    onekey: { sent: [{ access_token: 'k', openid: 'p', uniontype: 'onekey' }], calls: ['oneTap', 'closeOneTap'], toasts: [] },
  }

  // The rows come from the provider table itself, so a provider added there is tested without
  // touching this list. The label is put beside it only to name the test.
  it.each(SIGN_IN_PROVIDERS.map(p => [p.label, p] as const))('the button %s reaches its sign-in, with the parameters in their order', async (_label, provider) => {
    const { my, platform, sent, session } = screen({
      oauthProviders: ['weixin', 'qq'],
      providerLogin: { access_token: 'at', openid: 'op' },
      providerProfile: { nickname: 'Q友', headimgurl: 'http://q/a.png' },
      oneTap: { ok: true, result: { access_token: 'k', openid: 'p' } },
      replies: { [LOGIN_PATH]: [signedInReply] },
    })
    // Set by hand because no profile is fetched here, and the fetch is what normally fills
    // loginways. These four values switch on all four buttons.
    Object.assign(my.state, { loginways: ['1', '2', '3', '4'] })
    expect(my.buttons.value).toContainEqual(provider)
    my.agreementSuccess()
    await my.providerTap(provider.id)
    const expected = outcomes[provider.id]
    // Compared as JSON text because toEqual ignores the order of keys, and the order of the
    // parameters is part of what is checked.
    expect(JSON.stringify(sent.map(d => d.data))).toBe(JSON.stringify(expected.sent))
    // For a provider that sends nothing this holds trivially, since every is true for an empty
    // list; the comparison above is what proves that nothing was sent.
    expect(sent.every(d => d.url === LOGIN_PATH && d.method === 'POST')).toBe(true)
    expect([platform.log.providerCalls, platform.log.toasts, session.apitoken]).toEqual([expected.calls, expected.toasts, expected.sent.length ? 'tok-1' : ''])
  })
})

describe('the account list', () => {
  // The build's own marker is fixed at 2, so a shening of 2 or "2" means under review and 3 does
  // not.
  const titles = (titlelist: unknown, shening: unknown) => listEntries(titlelist, shening, 2).map(e => e.title)
  const all = ['隐私政策', '服务协议', '联系客服', '权限授权管理', '关于软件']
  // Positions 3, 4 and 5 govern privacy, agreement and contact. For { 3: 1, 5: "1" } with marker
  // 2, privacy goes by its flag, contact goes because flag and marker both hold, and agreement
  // stays because position 4 is absent.
  it.each([
    ['no flags yet', [], 2, all],
    ['privacy hidden by the number', [0, 0, 0, 1], 2, ['服务协议', '联系客服', '权限授权管理', '关于软件']],
    ['agreement hidden by the text', [0, 0, 0, 0, '1'], 2, ['隐私政策', '联系客服', '权限授权管理', '关于软件']],
    ['contact: flag and the same review marker', [0, 0, 0, 0, 0, 1], 2, ['隐私政策', '服务协议', '权限授权管理', '关于软件']],
    ['contact: flag as text, marker as text', [0, 0, 0, 0, 0, '1'], '2', ['隐私政策', '服务协议', '权限授权管理', '关于软件']],
    ['contact: flag but another marker', [0, 0, 0, 0, 0, 1], 3, all],
    ['contact: same marker, flag off', [0, 0, 0, 0, 0, 0], 2, all],
    ['a flag of 2 is not 1', [0, 0, 0, 2, 2, 2], 2, all],
    ['flags as an object with gaps', { 3: 1, 5: '1' }, 2, ['服务协议', '权限授权管理', '关于软件']],
  ])('%s', (_name, titlelist, shening, expected) => {
    expect(titles(titlelist, shening)).toEqual(expected)
  })
})

describe('profile fetch and sign-out', () => {
  // Numbers and text are mixed in loginways on purpose, as both forms must count. The 1 at
  // position 3 of titlelist hides the privacy entry, and kfqq differs from the build's 10001 so
  // that a change is visible.
  const profile = { code: 1, uinfo: { groupinfo: { grouptitle: '中级会员' } }, global: { kfqq: '88888', loginways: [1, '4'], titlelist: [0, 0, 0, 1], kfqqx: 0 }, shening: 2 }
  const signedIn = { provider: 'common', apitoken: 'tok-1', userInfo: { uid: 7, uname: 'demo', nickname: 'n', grouptitle: '旧' } }

  it('a successful fetch takes the server\'s settings and the group title for this run', async () => {
    const { my, session, sent } = screen({ replies: { 'plugin.php?id=qelto_discuzapi&mobile=no': [profile] } })
    session.login(signedIn)
    let ended = 0
    // The callback runs as soon as the request settles, before the reply is examined, so it must
    // be called exactly once here.
    await my.getmyinfo(() => ended++)
    expect(sent[0].data).toMatchObject({ apitoken: 'tok-1', apiid: 3 })
    expect([ended, my.state.kfqq, my.state.shening, my.badge.value, session.userInfo.grouptitle]).toEqual([1, '88888', 2, '中级会员', '中级会员'])
    expect(my.buttons.value.map(b => b.label)).toEqual(['微信登录', '免密登录'])
    expect(my.entries.value.map(e => e.title)).not.toContain('隐私政策')
  })

  it('the service number is the forum\'s last word: kept for a launch without network, and said to be unchecked then', async () => {
    const online = screen({ replies: { 'plugin.php?id=qelto_discuzapi&mobile=no': [profile] } })
    await online.my.getmyinfo()
    // The screen starts this write without awaiting it and swallows a failure, so the number on
    // display does not depend on storage.
    const kept = online.platform.storage.getSync(KFQQ_KEY)
    expect(kept).toBe('88888')

    // First no reply, then the profile: one screen goes through losing the network and getting it
    // back.
    const offline = screen({ stored: { [KFQQ_KEY]: kept! }, replies: { 'plugin.php?id=qelto_discuzapi&mobile=no': [undefined, profile] } })
    // Before any fetch the stored number already wins over the build's 10001, and it is not marked
    // as unchecked, because no fetch has failed yet.
    expect([offline.my.state.kfqq, offline.my.state.kfqqUnchecked]).toEqual(['88888', false])
    await offline.my.getmyinfo()
    expect([offline.my.state.kfqq, offline.my.state.kfqqUnchecked]).toEqual(['88888', true])
    await offline.my.getmyinfo()
    expect(offline.my.state.kfqqUnchecked).toBe(false)

    // With nothing stored and no reply, the build's own number is the last resort, and it is
    // marked as unchecked too.
    const first = screen({ replies: { 'plugin.php?id=qelto_discuzapi&mobile=no': [undefined] } })
    await first.my.getmyinfo()
    expect([first.my.state.kfqq, first.my.state.kfqqUnchecked]).toEqual(['10001', true])
  })

  // In the last row the session holds the placeholder text for a missing nickname. It is compared
  // as an empty name, equals the fetched one, and so causes no new login.
  it.each([
    ['a name changed elsewhere is committed to the session and shown', 'n', '别处改的', '别处改的'],
    ['the same name leaves the session as it was', 'n', 'n', 'n'],
    ['no name on the forum is no name, however the session holds it', '还没有昵称', '', '还没有昵称'],
  ])('%s', async (_name, held, fetched, after) => {
    const { my, session } = screen({ replies: { 'plugin.php?id=qelto_discuzapi&mobile=no': [{ ...profile, uinfo: { ...profile.uinfo, nickname: fetched } }] } })
    session.login({ ...signedIn, userInfo: { ...signedIn.userInfo, nickname: held } })
    // Kept to compare by identity: a changed name goes through session.login and yields a new
    // object. The group title is set in every row as well, so that call must leave the object in
    // place.
    const before = session.userInfo
    await my.getmyinfo()
    expect(session.userInfo.nickname).toBe(after)
    // The fetch does not write state.nickname itself; the watcher on session.userInfo carries the
    // name over.
    expect(my.state.nickname).toBe(after)
    expect(session.userInfo === before).toBe(held === after)
  })

  it.each([
    ['the iOS build', 100, true],
    ['the switch off', 10, false],
  ])('no provider row on %s', async (_name, q, andriodlogin) => {
    const { my, globalData } = screen({ replies: { 'plugin.php?id=qelto_discuzapi&mobile=no': [profile] } })
    // Assigned after the screen was built, when state.q had already been copied, so the buttons
    // have to follow globalData itself. The fetched loginways would otherwise give two buttons.
    Object.assign(globalData, { q, andriodlogin })
    await my.getmyinfo()
    expect(my.buttons.value).toEqual([])
  })

  it('an expired session is told and signed out through the forum, whose form hash the sign-out sends', async () => {
    const { my, session, platform, sent } = screen({ replies: {
      'plugin.php?id=qelto_discuzapi&mobile=no': [{ code: 0, message: '请先登录' }],
      'forum.php?mobile=no': [{ code: 1, formhash: 'fh42' }],
      [LOGOUT_PATH]: [{ code: 1 }],
    } })
    // With a token held, the refusal means an expired session: the notice is shown, then the form
    // hash is fetched, and only then is the sign-out sent with it.
    session.login(signedIn)
    await my.getmyinfo()
    expect(platform.log.toasts).toEqual([EXPIRED_NOTICE])
    expect(sent.slice(1)).toEqual([
      { url: 'forum.php?mobile=no', data: { inapp: 1, ghash: 1, apitoken: 'tok-1' } },
      { url: LOGOUT_PATH, data: { inapp: 1, formhash: 'fh42', apitoken: 'tok-1' } },
    ])
    expect([session.apitoken, my.state.warntip, platform.log.loading]).toEqual(['', false, ['正在注销登录...', '(hidden)']])
  })

  it('a refused profile while signed out runs the sign-out all the same', async () => {
    const { my, session, platform, sent } = screen({ replies: {
      'plugin.php?id=qelto_discuzapi&mobile=no': [{ code: 0 }],
      'forum.php?mobile=no': [{ code: 1, formhash: 'fh7' }],
      [LOGOUT_PATH]: [{ code: 1 }],
    } })
    // The token is empty both before and after the request, so the check for a replaced session
    // lets the refusal through and the sign-out runs.
    await my.getmyinfo()
    expect(platform.log.toasts).toEqual([EXPIRED_NOTICE])
    expect(sent.map(d => d.url)).toEqual(['plugin.php?id=qelto_discuzapi&mobile=no', 'forum.php?mobile=no', LOGOUT_PATH])
    expect(sent[2].data).toMatchObject({ inapp: 1, formhash: 'fh7' })
    expect([session.apitoken, my.state.warntip, platform.log.loading]).toEqual(['', false, ['正在注销登录...', '(hidden)']])
  })

  it('a late refusal for a session that has since been replaced leaves the new one alone', async () => {
    let release: (reply: Reply) => void = () => undefined
    // The profile request stays open until release is called, which leaves room to replace the
    // session in between.
    const { my, session, platform, sent } = screen({ replies: { 'plugin.php?id=qelto_discuzapi&mobile=no': [() => new Promise(r => (release = r))] } })
    session.login(signedIn)
    const fetch = my.getmyinfo()
    // The fetch noted tok-1 when it started. On the reply it finds tok-2 and returns before the
    // notice and the sign-out, hence one request and no toast.
    session.login({ ...signedIn, apitoken: 'tok-2' })
    release({ code: 0 })
    await fetch
    expect([session.apitoken, platform.log.toasts, sent.length, my.state.warntip]).toEqual(['tok-2', [], 1, false])
  })

  // One row for each way the sign-out can fail. In the first row the sign-out request is not even
  // sent, since there is no form hash to send with it.
  it.each([
    ['the form hash gets no reply', { 'forum.php?mobile=no': [undefined] }],
    ['the sign-out gets no reply', { 'forum.php?mobile=no': [{ formhash: 'f' }], [LOGOUT_PATH]: [undefined] }],
    ['the forum refuses the sign-out', { 'forum.php?mobile=no': [{ formhash: 'f' }], [LOGOUT_PATH]: [{ code: 0 }] }],
  ])('%s: the warning stays signed in until "强制退出"', async (_name, replies) => {
    const { my, session, platform } = screen({ replies })
    session.login(signedIn)
    await my.logoutall()
    expect([my.state.warntip, session.apitoken, platform.log.loading.at(-1)]).toEqual([true, 'tok-1', '(hidden)'])
    // Closing the warning only hides it; the token stays. Ending the session without the forum's
    // consent takes forcelogout.
    my.closewarn()
    expect([my.state.warntip, session.apitoken]).toEqual([false, 'tok-1'])
    await my.logoutall()
    my.forcelogout()
    expect([my.state.warntip, session.apitoken]).toEqual([false, ''])
  })
})

describe('the signed-in card', () => {
  // The kind is the key into the notices, 0 for the QQ number and 1 for the user ID. The id is
  // passed as a number and must reach the clipboard as text.
  it.each([
    ['the id', 7, 1, '用户ID复制成功'],
    ['the QQ number', '10001', 0, 'QQ号复制成功'],
  ] as const)('copying %s shows its notice with the success icon', async (_name, text, kind, title) => {
    const { my, platform } = screen()
    await my.copy(text, kind)
    expect(platform.log.copied).toEqual([String(text)])
    expect(platform.log.toastDetails).toEqual([{ title, icon: 'success', duration: undefined }])
  })

  it('a refused copy shows the platform\'s text for 3 seconds, without icon', async () => {
    // The text comes from the message of the error that the clipboard throws; the screen has its
    // own wording only for an error without one.
    const { my, platform } = screen({ clipboardError: '浏览器未允许写入剪贴板' })
    await my.copy(7, 1)
    expect(platform.log.toastDetails).toEqual([{ title: '浏览器未允许写入剪贴板', icon: 'none', duration: 3000 }])
  })

  it('a saved profile change commits the new nickname and a new avatar version; closing without saving changes nothing', async () => {
    // The editor's route has to exist, or modyuser returns before it opens a channel and editors
    // stays empty.
    const { my, session, editors } = screen({ routes: ['/pagesA/useinfo/useinfo'] })
    session.login({ provider: 'common', apitoken: 'tok-1', userInfo: { uid: 7, uname: 'demo', nickname: '旧名', groupid: 10, groupexpiry: 0, grouptitle: '新手上路' } })
    // The screen was built before this login, and its nickname and avatar version follow the
    // session through a watcher, which needs a turn to run.
    await flush()
    const before = my.avatarSrc.value
    my.modyuser()
    // A hasnewdata of 0 ends the handler before it reads the new name, so neither the state nor
    // the session may move.
    editors[0].emit('newdatahandle', { hasnewdata: 0, newdata: { newnickname: '不该用' } })
    expect([my.avatarSrc.value, my.state.nickname]).toEqual([before, '旧名'])
    my.modyuser()
    editors[1].emit('newdatahandle', { hasnewdata: 1, newdata: { newnickname: '新名', newheadimg: 'x', headimgissys: 0 } })
    expect(session.apitoken).toBe('tok-1')
    // The record is rebuilt from named fields: newheadimg and headimgissys from the event are not
    // stored, while the group title is carried over.
    expect(session.userInfo).toEqual({ uid: 7, uname: 'demo', groupid: 10, groupexpiry: 0, grouptitle: '新手上路', nickname: '新名', uinfo_r: 501 })
    expect(my.avatarSrc.value).toBe('http://forum.test/uc_server/avatar.php?size=middle&ts=1&uid=7&r=501')
  })

  it('without the editor in this build, the avatar opens nothing', () => {
    const { my, editors } = screen()
    my.modyuser()
    expect(editors).toEqual([])
  })
})

describe('the overlay and the back action', () => {
  it('the back action closes the overlay and is then the tab\'s again; a pushed link lets go first', async () => {
    const { my, platform, pushed } = screen()
    my.login_show()
    // Holding the back action takes effect only after pending work has run, so the test flushes
    // before it presses back. A result of true means that the overlay took the press.
    await flush()
    expect(platform.back()).toBe(true)
    expect(my.state.loginshow).toBe(false)
    await flush()
    expect(platform.back()).toBe(false)
    my.login_show()
    await flush()
    // open waits for the hold to be released before it pushes, so back is free again although
    // loginshow is still true.
    await my.towebview('useragree')
    expect(pushed).toEqual(['/pages/webview/webview?action=useragree'])
    expect(platform.back()).toBe(false)
    // Back on the screen with the overlay still up: the back action is held again.
    my.onShow()
    // The order inside the array matters: back() runs first and closes the overlay, and only then
    // is loginshow read.
    expect([platform.back(), my.state.loginshow]).toEqual([true, false])
  })
})

describe('entries to the community screens', () => {
  it.each([
    [false, ['常见问题']],
    [true, ['签到', '我的积分', '浏览记录', '我的收藏', '常见问题']],
  ])('signed in %s: %j, each opening its screen', async (signedIn, titles) => {
    // Listed in the order of the entries, with the query string where an entry has one, because
    // routes are matched as whole strings.
    const routes = ['/pagesA/my/signin', '/pagesA/my/credit', '/pagesA/my/browselist', '/pagesB/discuz/loglist?apiid=2', '/pagesA/my/helplist']
    const { my, session, pushed } = screen({ routes })
    if (signedIn) session.login(sessionFromReply(signedInReply))
    expect(my.community.value.map(e => e.title)).toEqual(titles)
    for (const e of my.community.value) await my.tocommunity(e.route)
    // Signed out, one title gives slice(4), just the help screen; signed in, five titles give
    // slice(0), all of them.
    expect(pushed).toEqual(routes.slice(5 - titles.length))
  })
})
