import { reactive } from 'vue'
import type { GlobalData } from '@/config/globalData'
import type { EventChannel } from '@/config/pageEvents'
import { cropArea, cropRect, layoutPicture, moveBox, sizeBox, type CropArea, type Cuts, type Handle, type Point } from '@/components/cropGeometry'
import type { Platform } from '@/platform/types'
import type { UserInfo } from '@/store/session'
import { NETWORK_NOTICE } from '@/util/api'
import { avatarUrl, type Forum } from '@/forum'
import { nicknameCheck, nicknameField } from './nickname'

export { DISCUZAPI_PATH as PROFILE_PATH } from '@/forum'
export const SIGN_IN_FIRST = '请登录后使用'
export const LOADING_PICTURE = '图片加载中...'
export const MAKING_PICTURE = '图片生成中...'
export const SAVING = '保存中...'
export const CHOOSE_PICTURE = '请选择图片'
export const DONE = '操作成功'
export const UNREADABLE_PICTURE = '这张图片无法打开，请换一张'
export const CROP_FAILED = '头像生成失败，请重试'
export const SAVE_FAILED = '保存失败，请稍后再试'

/** Where the current avatar came from. */
export const FROM_SERVER = 3
export const FROM_CROP = 0

export interface NewData {
  newheadimg: string
  newnickname: string
  headimgissys: number
}

export interface UseinfoDeps {
  platform: Platform
  globalData: GlobalData
  session: { readonly apitoken: string, readonly userInfo: UserInfo }
  forum: Forum
  /** The opener's channel for `newdatahandle`; none when the editor was opened by its route alone. */
  channel?: EventChannel
  back: () => void
  switchToMine: () => void
  now?: () => number
}

let metrics: Promise<CropArea> | null = null

/** Read once per run of the app, before the editor first shows. */
function screenMetrics(platform: Platform): Promise<CropArea> {
  metrics ??= platform.screen.metrics()
    .then(m => cropArea(m.windowWidth, m.windowHeight, m.model))
    .catch(() => {
      metrics = null
      return cropArea(375, 667, '')
    })
  return metrics
}

/** For tests: the next editor reads the screen again. */
export function forgetScreenMetrics(): void {
  metrics = null
}

type Drag = { kind: 'move', at: Point } | { kind: 'size', handle: Handle, start: Cuts & Point }

/**
 * The profile editor: nickname, and an avatar cut as a square from a picked picture. Saving uploads both
 * at once; an unchanged avatar is downloaded and sent again, since the save always takes a picture.
 */
export function useUseinfo(deps: UseinfoDeps) {
  const { platform, globalData, session, forum } = deps
  const { dialogs } = platform
  const now = deps.now ?? Date.now

  const state = reactive({
    // The session's copy until the profile answers: a quick save must not blank the nickname, nor store
    // the card's "还没有昵称" as one.
    nickname: nicknameField(session.userInfo.nickname),
    headimg: '',
    /** What the view shows for `headimg`: the server's address, or the cropped file's playable URL. */
    headimgSrc: '',
    headimgissys: FROM_SERVER,
    utype: '',
    allum: 0,
    imageSrc: '',
    /** The picked picture's playable URL. */
    imageUrl: '',
    isShowImg: false,
    bottomInset: 0,
    areaW: 0,
    areaH: 0,
    cropperInitW: 0,
    cropperInitH: 0,
    cropperW: 0,
    cropperH: 0,
    cropperL: 0,
    cropperT: 0,
    cutL: 0,
    cutT: 0,
    cutR: 0,
    cutB: 0,
    imageW: 0,
    imageH: 0,
    innerAspectRadio: 1,
    minSide: 0,
    hasnewdata: 0,
    newdata: {} as NewData | Record<string, never>,
    saving: false,
  })

  let drag: Drag | null = null
  let left = false
  let loads = 0

  function notice(title: string): void {
    dialogs.toast({ title, icon: 'none' })
  }

  async function onLoad(utype?: string): Promise<void> {
    const area = await screenMetrics(platform)
    state.areaW = area.width
    state.areaH = area.height
    state.bottomInset = area.bottomInset
    state.cropperInitW = state.cropperW = area.width
    state.cropperInitH = state.cropperH = area.height
    if (session.apitoken === '') {
      notice(SIGN_IN_FIRST)
      deps.switchToMine()
      return
    }
    state.utype = utype ?? ''
    state.headimg = state.headimgSrc = avatarUrl(globalData.avatarurl, session.userInfo.uid)
    state.headimgissys = FROM_SERVER
    const nickname = (await forum.profileFields(state.utype))?.body.nickname
    if (nickname !== undefined) state.nickname = nickname
  }

  // ---- the crop view, which the system back action closes like "取消"
  let letGo: (() => Promise<void>) | null = null

  function enterCrop(): void {
    state.allum = 1
    letGo ??= platform.backAction.hold(() => {
      letGo = null
      state.allum = 0
    })
  }

  function leaveCrop(): Promise<void> {
    state.allum = 0
    const release = letGo
    letGo = null
    return release ? release() : Promise.resolve()
  }

  async function chooseAvatar(): Promise<void> {
    enterCrop()
    await pickPicture()
  }

  /** The picker again from the crop view: after a picture that could not be opened, or to take another. */
  async function pickPicture(): Promise<void> {
    const picked = await platform.pictures.choose()
    if (picked) await loadPicture(picked.path)
  }

  async function loadPicture(path: string): Promise<void> {
    const load = ++loads
    dialogs.showLoading({ title: LOADING_PICTURE })
    const size = await platform.pictures.measure(path).catch(() => null)
    const url = size ? await platform.files.playableUrl(path) : null
    if (load !== loads) return
    dialogs.hideLoading()
    if (!size || !url) {
      state.imageSrc = ''
      state.isShowImg = false
      notice(UNREADABLE_PICTURE)
      return
    }
    state.imageSrc = path
    state.imageUrl = url
    Object.assign(state, layoutPicture({ width: state.areaW, height: state.areaH }, size.width, size.height))
    state.isShowImg = true
  }

  function cuts(): Cuts {
    return { cutL: state.cutL, cutT: state.cutT, cutR: state.cutR, cutB: state.cutB }
  }

  /** A pointer went down inside the box (`move`) or on one of its handles. */
  function touchStart(target: 'move' | Handle, at: Point): void {
    drag = target === 'move' ? { kind: 'move', at } : { kind: 'size', handle: target, start: { ...cuts(), ...at } }
  }

  function touchMove(at: Point): void {
    if (!drag) return
    if (drag.kind === 'move') {
      Object.assign(state, moveBox(cuts(), drag.at.x - at.x, drag.at.y - at.y))
      drag.at = at
      return
    }
    Object.assign(state, sizeBox(drag.handle, state, drag.start, cuts(), at))
  }

  function touchEnd(): void {
    drag = null
  }

  async function useAvatar(): Promise<void> {
    if (state.imageSrc === '') {
      notice(CHOOSE_PICTURE)
      return
    }
    dialogs.showLoading({ title: MAKING_PICTURE })
    const path = await platform.pictures.crop(state.imageSrc, { width: state.imageW, height: state.imageH }, cropRect(state)).catch(() => null)
    const url = path ? await platform.files.playableUrl(path) : null
    dialogs.hideLoading()
    if (!path || !url) {
      notice(CROP_FAILED)
      return
    }
    state.headimgissys = FROM_CROP
    state.headimg = path
    state.headimgSrc = url
    await leaveCrop()
  }

  function cancelCrop(): Promise<void> {
    return leaveCrop()
  }

  // ---- saving
  async function upload(filePath: string): Promise<void> {
    const sent = { headimg: state.headimg, nickname: state.nickname.trim(), headimgissys: state.headimgissys }
    const reply = await forum.profileSave(globalData.v, { nickname: sent.nickname, headimgissys: String(sent.headimgissys), headimg: sent.headimg }, filePath)
    if (!reply) {
      notice(NETWORK_NOTICE)
      return
    }
    if (!reply.ok) {
      notice(reply.body.message ?? SAVE_FAILED)
      return
    }
    notice(DONE)
    state.hasnewdata = 1
    state.newdata = { newheadimg: sent.headimg, newnickname: sent.nickname, headimgissys: sent.headimgissys }
    deps.back()
  }

  async function save(): Promise<void> {
    if (state.saving) return
    const refused = nicknameCheck(state.nickname)
    if (refused) {
      notice(refused)
      return
    }
    state.saving = true
    dialogs.showLoading({ title: SAVING, mask: true })
    try {
      if (state.headimgissys !== FROM_SERVER) {
        await upload(state.headimg)
        return
      }
      const copy = `${platform.files.tempFolder()}/avatar_${now()}`
      if (await platform.http.download(state.headimg, copy).catch(() => false)) await upload(copy)
      // The current picture could not be fetched (no network, or the forum did not give it): nothing was sent.
      else notice(SAVE_FAILED)
    } finally {
      dialogs.hideLoading()
      state.saving = false
    }
  }

  /** Every way out tells the opener what was saved, once. */
  function onUnload(): void {
    if (left) return
    left = true
    void leaveCrop()
    deps.channel?.emit('newdatahandle', { hasnewdata: state.hasnewdata, newdata: state.newdata })
  }

  return { state, onLoad, chooseAvatar, pickPicture, loadPicture, touchStart, touchMove, touchEnd, useAvatar, cancelCrop, save, onUnload }
}
