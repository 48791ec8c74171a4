import type { Context } from 'hono'
import { failure, type AppEnv, type ServerContext } from '../../context'
import { redrawnAvatar, type Redrawn } from '../../avatarPicture'
import { ConcurrencyGate, GateClosed } from '../../concurrencyGate'
import { jpegScanCount, pictureInfo, type PictureInfo } from '../../pictureType'
import { Profiles } from '../../profiles'
import { Refusal, REFUSAL_MESSAGES } from '../../refusal'
import { BODY_CAPS, readFormData } from '../../requestBody'
import type { ApiTable } from './apiTable'
import { textParam } from './fields'
import { API_IDS } from '../../../../contract/forumApiIds'

export const MAX_NICKNAME = 16
/** The picture alone; the body's own cap leaves room for the form fields around it. */
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024
export const MAX_AVATAR_SIDE = 4096
const MAX_TOKEN = 256
/** libjpeg's progressive pictures have about ten scans; each one more is another pass over the whole picture. */
export const MAX_JPEG_SCANS = 48
/** Decodes at once (one core each) and saves waiting for one; past them a save is turned away at once. */
const DECODES_AT_ONCE = 2
const DECODES_WAITING = 6

export const PROFILE_EDIT_MESSAGES = {
  expired: '登录已过期，请重新登录',
  nicknameTooLong: `昵称不能超过${MAX_NICKNAME}个字`,
  blankNickname: '昵称不能只有空格',
  noPicture: '请选择头像图片',
  tooLarge: `头像图片不能超过${MAX_AVATAR_BYTES / 1024 / 1024}MB`,
  notPicture: '头像只能是PNG、JPEG、GIF或WebP图片',
  tooManyPixels: `头像图片的宽和高不能超过${MAX_AVATAR_SIDE}像素`,
  undecodable: '头像图片已损坏或无法识别，请换一张图片',
  tooManyScans: '头像图片的编码过于复杂，请换一张图片',
  tooSlow: '头像图片处理时间过长，请换一张较小的图片',
  busy: '保存的人太多了，请稍后再试',
  stillSaving: '上一张头像还在处理中，请稍候',
  saved: '保存成功',
} as const

function formText(form: FormData, name: string): string | null {
  const value = form.get(name)
  return typeof value === 'string' ? value : null
}

/** The decodes running and waiting, and the users they belong to: one picture per user at a time. */
const decodes = new ConcurrencyGate(DECODES_AT_ONCE, DECODES_WAITING)
const decoding = new Set<number>()

type Decoded = Redrawn | { ok: false, reason: 'busy' | 'stillSaving' }

async function decodeFor(uid: number, bytes: Buffer, info: PictureInfo, signal: AbortSignal): Promise<Decoded> {
  if (decoding.has(uid)) return { ok: false, reason: 'stillSaving' }
  decoding.add(uid)
  try {
    return await decodes.run(() => redrawnAvatar(bytes, info, { signal }), signal)
  } catch (error) {
    if (error instanceof GateClosed) return { ok: false, reason: signal.aborted ? 'gone' : 'busy' }
    throw error
  } finally {
    decoding.delete(uid)
  }
}

const DECODE_FAILURES = { undecodable: PROFILE_EDIT_MESSAGES.undecodable, timedOut: PROFILE_EDIT_MESSAGES.tooSlow, gone: REFUSAL_MESSAGES.cutOff, busy: PROFILE_EDIT_MESSAGES.busy, stillSaving: PROFILE_EDIT_MESSAGES.stillSaving } as const

/**
 * apiid 8: the profile editor's save, a multipart form with `apitoken`, `nickname`, `headimgissys`,
 * `headimg` and the picture as `file`. The picture must be one by its own bytes and must decode; what is
 * kept is it drawn again at the avatar's size, and it becomes the avatar of the token's user only.
 * `headimg` is never fetched: the picture comes in the request or not at all.
 */
async function saveProfile(c: Context<AppEnv>, params: URLSearchParams, { db, accounts }: ServerContext): Promise<Response> {
  if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')) {
    return c.json(failure(REFUSAL_MESSAGES.malformed), 400)
  }
  let form: FormData
  try {
    form = await readFormData(c, BODY_CAPS.avatar)
  } catch (error) {
    if (error instanceof Refusal) throw error
    return c.json(failure(REFUSAL_MESSAGES.malformed), 400)
  }
  const token = formText(form, 'apitoken') ?? ''
  // So that an error line of this request blanks the token, as it does for form posts.
  params.append('apitoken', token)
  const user = token.length <= MAX_TOKEN ? accounts.userByToken(token) : null
  if (!user) return c.json(failure(accounts.signedOutMessage(token, PROFILE_EDIT_MESSAGES.expired)))

  const nickname = formText(form, 'nickname') ?? ''
  if ([...nickname].length > MAX_NICKNAME) return c.json(failure(PROFILE_EDIT_MESSAGES.nicknameTooLong))
  // No nickname at all is allowed (the app then shows its placeholder); one of spaces only would show as a blank name.
  if (nickname !== '' && nickname.trim() === '') return c.json(failure(PROFILE_EDIT_MESSAGES.blankNickname))

  const file = form.get('file')
  if (file === null || typeof file === 'string') return c.json(failure(PROFILE_EDIT_MESSAGES.noPicture))
  if (file.size > MAX_AVATAR_BYTES) return c.json(failure(PROFILE_EDIT_MESSAGES.tooLarge))
  const bytes = Buffer.from(await file.arrayBuffer())
  const info = pictureInfo(bytes)
  if (!info) return c.json(failure(PROFILE_EDIT_MESSAGES.notPicture))
  if (info.width > MAX_AVATAR_SIDE || info.height > MAX_AVATAR_SIDE) return c.json(failure(PROFILE_EDIT_MESSAGES.tooManyPixels))

  if (info.type === 'image/jpeg' && jpegScanCount(bytes, MAX_JPEG_SCANS + 1) > MAX_JPEG_SCANS) {
    return c.json(failure(PROFILE_EDIT_MESSAGES.tooManyScans))
  }

  const redrawn = await decodeFor(user.uid, bytes, info, c.req.raw.signal)
  if (!redrawn.ok) return c.json(failure(DECODE_FAILURES[redrawn.reason]), redrawn.reason === 'busy' ? 503 : 200)

  new Profiles(db).save(user.uid, nickname, { type: info.type, bytes: redrawn.bytes })
  return c.json({ code: 1, message: PROFILE_EDIT_MESSAGES.saved })
}

/** `PLUGIN_IDS.discuzapi`, apiid 9 (the editor's profile: the nickname) and apiid 8 (its save). */
export const profileEditApi: ApiTable = {
  [API_IDS.discuzapi.profileFields]: (c, params, { accounts }) => {
    const token = textParam(params, 'apitoken', MAX_TOKEN)
    const user = token ? accounts.userByToken(token) : null
    if (!user) return c.json(failure(accounts.signedOutMessage(token, PROFILE_EDIT_MESSAGES.expired)))
    return c.json({ code: 1, userinfo: { uid: user.uid, nickname: user.nickname } })
  },
  [API_IDS.discuzapi.profileSave]: saveProfile,
}
