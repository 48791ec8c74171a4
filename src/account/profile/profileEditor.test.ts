/*
 * Drives the profile editor from opening to leaving, with the device and the forum's replies
 * faked. `editor` builds one screen per test and records downloads, uploads, crops, profile
 * requests, navigation and the opener's events. The upload itself is the app's own `createUpload`,
 * so the fields and address checked here are what reaches the device's HTTP layer. Tests await
 * `onLoad` first, except where a save must overtake the profile's answer; overrides placed on
 * `platform` after `editor` returns still take effect, since the screen looks the methods up at
 * each call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createGlobalData } from '@/config/globalData'
import { createEventChannel } from '@/config/pageEvents'
import { fakePlatform, flush } from '@/testing/fakePlatform'
import { createUpload, NETWORK_NOTICE } from '@/util/api'
import { scriptedForum } from '@/testing/scriptedForum'
import { BLANK_NICKNAME, LONG_NICKNAME, limitNickname, nicknameCheck, nicknameField } from './nickname'
import { CHOOSE_PICTURE, DONE, SIGN_IN_FIRST, forgetScreenMetrics, useUseinfo } from './profileEditor'

const AVATAR = 'http://forum.test/uc_server/avatar.php?size=middle&ts=1&uid=7'
const SAVE_URL = 'http://forum.test/plugin.php?id=qelto_discuzapi&mobile=no&v=101&apiid=8'

/**
 * Fields are kept as ordered pairs, so a comparison with `toEqual` also pins their order.
 */
interface Upload { url: string, filePath: string, fields: Array<[string, string]> }

/** The editor over a fake device: the profile answers `profile`, downloads answer `downloadOk`, uploads `uploadBody`. */
function editor(options: { apitoken?: string, nickname?: string, profile?: Record<string, unknown> | (() => Promise<Record<string, unknown>>), downloadOk?: boolean, uploadBody?: string } = {}) {
  const platform = fakePlatform()
  const downloads: Array<{ url: string, path: string }> = []
  const uploads: Upload[] = []
  platform.http.download = async (url, path) => {
    downloads.push({ url, path })
    return options.downloadOk ?? true
  }
  platform.http.upload = async (url, { filePath, fields }) => {
    uploads.push({ url, filePath, fields })
    return { status: 200, body: options.uploadBody ?? '{"code":1,"message":"保存成功"}' }
  }
  platform.pictures.choose = async () => ({ path: '/in/1/photo.jpg', displayName: 'photo.jpg' })
  // A 3:2 picture: fitted to the 375 wide crop area it is shown 375 by 250, the numbers the crop
  // tests rely on.
  platform.pictures.measure = async () => ({ width: 1200, height: 800 })
  const crops: unknown[] = []
  platform.pictures.crop = async (...args) => {
    crops.push(args)
    return '/tmp/crop_1.png'
  }
  const globalData = createGlobalData('http://forum.test/')
  const session = { apitoken: options.apitoken ?? 'tok-1', userInfo: { uid: 7, nickname: options.nickname ?? '旧昵称' } }
  // The save goes through the app's own upload over this device.
  const upload = createUpload({ platform: () => platform, globalData })
  // `profile` may be a function so that a test can hold the answer back and save in the meantime.
  const { forum, sent } = scriptedForum(async () => typeof options.profile === 'function' ? await options.profile() : options.profile ?? { code: 1, userinfo: { nickname: '演示用户' } }, { session, upload })
  const events: unknown[] = []
  const channel = createEventChannel()
  channel.on('newdatahandle', payload => events.push(payload))
  const nav = { back: 0, mine: 0 }
  const screen = useUseinfo({
    platform,
    globalData,
    session,
    forum,
    channel,
    back: () => void nav.back++,
    switchToMine: () => void nav.mine++,
    // A fixed clock makes the name of the downloaded avatar copy predictable: `/tmp/avatar_42`.
    now: () => 42,
  })
  return { screen, platform, downloads, uploads, crops, sent, events, nav }
}

// The screen metrics are kept in a module variable, so without this reset later editors would
// reuse those read by an earlier test's device.
beforeEach(() => forgetScreenMetrics())

describe('opening the editor', () => {
  it('signed out, says so and goes to the account tab without asking the server', async () => {
    const e = editor({ apitoken: '' })
    await e.screen.onLoad()
    expect([e.platform.log.toasts, e.nav.mine, e.sent]).toEqual([[SIGN_IN_FIRST], 1, []])
  })

  it('signed in, shows the server avatar and the profile\'s nickname', async () => {
    const e = editor()
    await e.screen.onLoad()
    // `onLoad` was called without a `utype`, which the request carries as an empty string.
    expect(e.sent[0].data).toMatchObject({ apiid: 9, apitoken: 'tok-1', utype: '' })
    expect([e.screen.state.headimg, e.screen.state.headimgissys, e.screen.state.nickname]).toEqual([AVATAR, 3, '演示用户'])
    expect([e.screen.state.cropperInitW, e.screen.state.cropperInitH]).toEqual([375, 617])
  })

  // `onLoad` replaces the nickname only when the reply has one, so an expired sign-in does not
  // blank the field.
  it('a profile reply without userinfo leaves the nickname as the session had it', async () => {
    const e = editor({ profile: { code: 0, message: '登录已过期，请重新登录' } })
    await e.screen.onLoad()
    expect(e.screen.state.nickname).toBe('旧昵称')
  })
})

describe('saving', () => {
  // The server's avatar has no local file, so a save must download it before uploading. A failed
  // download ends the save with a notice, as there is no picture to send.
  it.each([
    ['the download answers 200', true, 1],
    ['the download fails (any other status, or no network)', false, 0],
  ])('with the avatar unchanged, when %s, sends the downloaded copy %i time(s)', async (_name, downloadOk, sends) => {
    const e = editor({ downloadOk })
    await e.screen.onLoad()
    e.screen.state.nickname = '新昵称'
    await e.screen.save()
    expect(e.downloads).toEqual([{ url: AVATAR, path: '/tmp/avatar_42' }])
    expect(e.uploads.map(u => u.filePath)).toEqual(downloadOk ? ['/tmp/avatar_42'] : [])
    expect(e.uploads.map(u => u.fields)).toEqual(sends
      ? [[['apitoken', 'tok-1'], ['nickname', '新昵称'], ['headimgissys', '3'], ['headimg', AVATAR]]]
      : [])
    expect(e.platform.log.toasts).toEqual(sends ? [DONE] : ['保存失败，请稍后再试'])
    // The indicator is hidden in a `finally`, so it must be the last entry after a success and
    // after a failure alike.
    expect(e.platform.log.loading.at(-1)).toBe('(hidden)')
  })

  it('an upload without a reply says the network failed and stays', async () => {
    const e = editor()
    // No HTTP status arrives here, unlike a refusal, so the user gets the network notice and
    // `back` is not called.
    e.platform.http.upload = async () => {
      throw new TypeError('Failed to fetch')
    }
    await e.screen.onLoad()
    await e.screen.save()
    expect(e.platform.log.toasts).toEqual([NETWORK_NOTICE])
    expect(e.nav.back).toBe(0)
  })

  it('a cropped avatar is uploaded as it is, to the save address, and the opener hears what was saved', async () => {
    const e = editor()
    await e.screen.onLoad()
    await e.screen.chooseAvatar()
    await e.screen.useAvatar()
    // Using the crop also closes the crop view: `allum` returns to 0, and `headimgissys` 0 marks
    // the picture as a local crop.
    expect([e.screen.state.allum, e.screen.state.headimgissys, e.screen.state.headimg]).toEqual([0, 0, '/tmp/crop_1.png'])
    await e.screen.save()
    // A cropped picture is already a file on the device, so the download step is skipped.
    expect(e.downloads).toEqual([])
    expect(e.uploads).toEqual([{ url: SAVE_URL, filePath: '/tmp/crop_1.png', fields: expect.arrayContaining([['headimgissys', '0']]) }])
    expect(e.nav.back).toBe(1)
    // Saving only stores the new data; the event goes out on unload. The second call must stay
    // silent, since leaving can be reported more than once.
    e.screen.onUnload()
    e.screen.onUnload()
    expect(e.events).toEqual([{ hasnewdata: 1, newdata: { newheadimg: '/tmp/crop_1.png', newnickname: '演示用户', headimgissys: 0 } }])
  })

  // A refusal shows the forum's own message. A body that cannot be parsed has none, so the editor
  // falls back to its general notice.
  it.each([
    ['a refusal', '{"code":0,"message":"昵称不能超过16个字"}', '昵称不能超过16个字'],
    ['a reply that is not JSON', '<html>502</html>', '保存失败，请稍后再试'],
  ])('%s shows its message and keeps the editor open', async (_name, uploadBody, message) => {
    const e = editor({ uploadBody })
    await e.screen.onLoad()
    await e.screen.save()
    expect([e.platform.log.toasts, e.nav.back]).toEqual([[message], 0])
    e.screen.onUnload()
    // The opener is told even when nothing was saved, with `hasnewdata` 0 and an empty object.
    expect(e.events).toEqual([{ hasnewdata: 0, newdata: {} }])
  })

  it('before the profile answers, sends the nickname the session holds', async () => {
    let answer: (r: Record<string, unknown>) => void = () => undefined
    // The promise stays pending until `answer` is called, which leaves `onLoad` waiting on the
    // profile.
    const e = editor({ profile: () => new Promise(resolve => (answer = resolve)) })
    const loading = e.screen.onLoad()
    // Lets `onLoad` get past the screen metrics and set the avatar address, which `save` needs for
    // its download.
    await flush()
    await e.screen.save()
    expect(e.uploads[0].fields).toContainEqual(['nickname', '旧昵称'])
    // Answered at the end so that `onLoad` finishes within the test.
    answer({ code: 1, userinfo: { nickname: '演示用户' } })
    await loading
  })
})

describe('the crop view', () => {
  it('"使用头像" without a picture asks for one; "取消" returns with the avatar unchanged', async () => {
    const e = editor()
    // The crop view opens before the picker, so a dismissed picker leaves it open with no picture
    // in it.
    e.platform.pictures.choose = async () => null
    await e.screen.onLoad()
    await e.screen.chooseAvatar()
    expect(e.screen.state.allum).toBe(1)
    await e.screen.useAvatar()
    expect(e.platform.log.toasts).toEqual([CHOOSE_PICTURE])
    await e.screen.cancelCrop()
    expect([e.screen.state.allum, e.screen.state.headimg, e.screen.state.headimgissys]).toEqual([0, AVATAR, 3])
    // Cancelling also releases the hold on the system back action; false means nothing was left to
    // take it.
    expect(e.platform.back()).toBe(false)
  })

  it('the system back action closes the crop view and leaves the editor open', async () => {
    const e = editor()
    await e.screen.onLoad()
    await e.screen.chooseAvatar()
    // True means the crop view's hold consumed the action, so the editor's own `back` count stays
    // at 0.
    expect(e.platform.back()).toBe(true)
    expect([e.screen.state.allum, e.nav.back, e.screen.state.headimgissys]).toEqual([0, 0, 3])
  })

  it('draws the box that the pointer left, square, in shown pixels', async () => {
    const e = editor()
    await e.screen.onLoad()
    await e.screen.chooseAvatar()
    // The shown picture is 250 high in an area of 617, which leaves 183.5 above it, rounded to
    // 184.
    expect(e.screen.state).toMatchObject({ isShowImg: true, cropperW: 375, cropperH: 250, cropperT: 184, cutL: 113, cutT: 50 })
    e.screen.touchStart('rightBottom', { x: 300, y: 300 })
    e.screen.touchMove({ x: 310, y: 330 })
    e.screen.touchEnd()
    e.screen.touchStart('move', { x: 200, y: 200 })
    e.screen.touchMove({ x: 150, y: 200 })
    // Each move is measured from the previous point: 50 left, then 150 more. That is farther than
    // the box has room for, so `cutL` stops at 0 and the box keeps its size.
    e.screen.touchMove({ x: 0, y: 200 })
    e.screen.touchEnd()
    expect([e.screen.state.cutL, e.screen.state.cutR]).toEqual([0, 166])
    await e.screen.useAvatar()
    // The rectangle follows from the cuts: 375 - 0 - 166 = 209 wide, and the same in height,
    // leaving 41 of 250, or 20.5 above. The size passed along is the shown 375 by 250, not the
    // file's 1200 by 800.
    expect(e.crops).toEqual([['/in/1/photo.jpg', { width: 375, height: 250 }, { x: 0, y: 20.5, width: 209, height: 209 }]])
  })

  it('a picture that cannot be read says so and closes the loading indicator', async () => {
    const e = editor()
    // A null size ends in the same notice as a rejected `measure`, and the indicator must be
    // closed before it.
    e.platform.pictures.measure = async () => null
    await e.screen.onLoad()
    await e.screen.chooseAvatar()
    expect([e.screen.state.isShowImg, e.screen.state.imageSrc, e.platform.log.loading]).toEqual([false, '', ['图片加载中...', '(hidden)']])
    expect(e.platform.log.toasts).toHaveLength(1)
  })
})

describe('the nickname', () => {
  it.each([
    ['the card\'s placeholder is no name', '还没有昵称', ''],
    ['a real name is kept', '演示用户', '演示用户'],
    ['none at all', undefined, ''],
  ])('the field starts from the session: %s', (_name, held, field) => {
    expect(nicknameField(held)).toBe(field)
  })

  // The placeholder is dropped when the state is created, so even a save during loading sends an
  // empty name instead of storing it.
  it('a save before the profile answers never sends the placeholder', async () => {
    let answer: (profile: Record<string, unknown>) => void = () => undefined
    const e = editor({ nickname: '还没有昵称', profile: () => new Promise(resolve => (answer = resolve)) })
    const loading = e.screen.onLoad()
    await flush()
    await e.screen.save()
    expect(e.uploads[0].fields).toContainEqual(['nickname', ''])
    answer({ code: 1, userinfo: { nickname: '' } })
    await loading
  })

  // `trim` also strips the full-width space U+3000. An emoji takes two UTF-16 units, so 16 of them
  // have a `length` of 32 yet count as 16 characters and pass.
  it.each([
    ['spaces only', '   ', BLANK_NICKNAME],
    ['a full-width space only', '\u3000', BLANK_NICKNAME],
    ['16 emoji', '😀'.repeat(16), null],
    ['17 characters', '昵'.repeat(17), LONG_NICKNAME],
    ['empty, which clears the name', '', null],
  ])('%s: %s', (_name, text, refusal) => {
    expect(nicknameCheck(text)).toBe(refusal)
  })

  it('the field keeps 16 emoji, counted as the forum counts them, and cuts the 17th', () => {
    expect(limitNickname('😀'.repeat(17))).toBe('😀'.repeat(16))
    // Eight emoji already fill 16 UTF-16 units; a limit counted that way would cut the 16 kept
    // above down to these eight.
    expect(limitNickname('😀'.repeat(8))).toBe('😀'.repeat(8))
  })

  it('a whitespace-only nickname is refused with a notice, and nothing is sent', async () => {
    const e = editor()
    await e.screen.onLoad()
    e.screen.state.nickname = '   '
    await e.screen.save()
    expect(e.platform.log.toasts).toEqual([BLANK_NICKNAME])
    // With the avatar unchanged a save would begin with a download, so an empty list shows that
    // the check stopped it before any request.
    expect(e.downloads).toEqual([])
  })
})

describe('a picture that cannot be opened', () => {
  it('says so, and the crop view picks another without leaving', async () => {
    const e = editor()
    await e.screen.onLoad()
    let readable = false
    e.platform.pictures.measure = async () => {
      // A rejection is treated like a null size, so the error does not escape `chooseAvatar`.
      if (!readable) throw new Error('not a picture')
      return { width: 1200, height: 800 }
    }
    await e.screen.chooseAvatar()
    expect(e.platform.log.toasts).toEqual(['这张图片无法打开，请换一张'])
    expect([e.screen.state.allum, e.screen.state.isShowImg]).toEqual([1, false])
    readable = true
    // `pickPicture` runs the picker without entering the crop view again: `allum` is still 1 from
    // the failed attempt.
    await e.screen.pickPicture()
    expect([e.screen.state.allum, e.screen.state.isShowImg, e.screen.state.imageSrc]).toEqual([1, true, '/in/1/photo.jpg'])
  })
})
