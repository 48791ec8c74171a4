/*
 * Exercises the profile editor from picture recognition to the stored avatar. The earlier groups
 * call the app in process, saving through `save` and reading back through `avatarOf`, with the
 * etag as a fingerprint of what is stored. The later ones open a real port, because they also
 * cover decoding in a child process: its output, its refusals, its time limit and the
 * one-decode-per-user rule. Tests that count decoders look at the children of this very process,
 * so a decoder left running by one would disturb the next.
 */
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { execFileSync } from 'node:child_process'
import { AVATAR_SIDE, redrawnAvatar } from '../../avatarPicture'
import { pictureInfo } from '../../pictureType'
import { demoToken, demoTokenOnPort, openForum, openServer, portClient, PROFILE_PATH, type Reply, type TestForum } from '../../../test/testFixture'
import { scanBombJpeg } from '../../../test/testPictures'
import { MAX_AVATAR_BYTES, MAX_JPEG_SCANS, PROFILE_EDIT_MESSAGES } from './profileEdit'

const SAVE_PATH = '/plugin.php?id=qelto_discuzapi&mobile=no&v=101&apiid=8'
const fixture = (name: string) => readFileSync(new URL(`../../../test/fixtures/${name}`, import.meta.url))
const PNG = fixture('picture-12x8.png')

// Removes the spies on the global `fetch`, so that no test sees calls counted for an earlier one.
afterEach(() => {
  vi.restoreAllMocks()
})

async function signedIn() {
  const f = await openForum()
  return { f, token: await demoToken(f) }
}

/** The editor's save as the app sends it: the file, then the four fields in their order. */
async function save(f: TestForum, fields: { apitoken: string, nickname: string, file?: Blob, name?: string }) {
  const form = new FormData()
  if (fields.file) form.append('file', fields.file, fields.name ?? 'avatar.png')
  form.append('apitoken', fields.apitoken)
  form.append('nickname', fields.nickname)
  form.append('headimgissys', '0')
  // A loopback address that a server following `headimg` would have to request; the tests that spy
  // on `fetch` show that it does not.
  form.append('headimg', 'http://127.0.0.1:9/internal/secret.png')
  // Handled in process, without `fetch`, so a spy on the global `fetch` counts only what the
  // server itself sends. The content type is left to FormData, which has to supply the multipart
  // boundary.
  const res = await f.app.request(SAVE_PATH, { method: 'POST', body: form })
  return { status: res.status, reply: await res.json() as Reply }
}

async function avatarOf(f: TestForum, uid: number, headers: Record<string, string> = {}) {
  const res = await f.app.request(`/uc_server/avatar.php?size=middle&ts=1&uid=${uid}&r=3`, { headers })
  return { status: res.status, type: res.headers.get('content-type'), etag: res.headers.get('etag'), bytes: Buffer.from(await res.arrayBuffer()) }
}

describe('pictures are judged by their bytes', () => {
  it.each([
    ['picture-12x8.png', 'image/png'],
    ['picture-12x8.jpg', 'image/jpeg'],
    ['picture-12x8.gif', 'image/gif'],
    ['picture-12x8.webp', 'image/webp'],
    ['picture-12x8-lossless.webp', 'image/webp'],
  ])('%s is a %s of 12 x 8', (name, type) => {
    expect(pictureInfo(fixture(name))).toEqual({ type, width: 12, height: 8 })
  })

  it('reads the canvas of an extended WebP', () => {
    // An extended WebP stores its canvas as 24-bit little-endian numbers, each one less than the
    // real side: width at byte 24, height at byte 27. So 639 and 479 must read as 640 x 480. The
    // 30 bytes end exactly where the height does.
    const vp8x = Buffer.alloc(30)
    vp8x.write('RIFF', 0)
    vp8x.write('WEBPVP8X', 8)
    vp8x.writeUIntLE(639, 24, 3)
    vp8x.writeUIntLE(479, 27, 3)
    expect(pictureInfo(vp8x)).toEqual({ type: 'image/webp', width: 640, height: 480 })
  })

  // The binary rows begin like a real format but give no usable size: the header is cut off, or
  // both sides are zero. They must yield null rather than throw or report a picture of 0 x 0.
  it.each([
    ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PNG signature with no header', PNG.subarray(0, 8)],
    ['a JPEG start with nothing after it', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
    ['a GIF of no pixels', Buffer.from('GIF89a\0\0\0\0\0\0\0')],
  ])('%s is no picture', (_name, bytes) => {
    expect(pictureInfo(bytes)).toBeNull()
  })
})

describe('the editor\'s profile (apiid 9)', () => {
  it('gives the nickname to the token\'s holder and nothing to anyone else', async () => {
    const { f, token } = await signedIn()
    expect((await f.get(PROFILE_PATH, { apiid: '9', apitoken: token })).reply).toMatchObject({ code: 1, userinfo: { nickname: '演示用户' } })
    const refused = await f.get(PROFILE_PATH, { apiid: '9', apitoken: 'not-a-token' })
    expect(refused.reply).toEqual({ code: 0, message: PROFILE_EDIT_MESSAGES.expired })
  })
})

describe('saving the profile (apiid 8)', () => {
  it('stores nickname and picture; the avatar address then serves it and revalidates', async () => {
    const { f, token } = await signedIn()
    const before = await avatarOf(f, 1)
    // The spy still calls through; it is here only to count.
    const fetched = vi.spyOn(globalThis, 'fetch')
    // JPEG bytes under a `.png` name: the type served below must come from the bytes, so
    // `image/jpeg` is expected.
    expect((await save(f, { apitoken: token, nickname: '新名字', file: new Blob([fixture('picture-12x8.jpg')]), name: 'x.png' })).reply)
      .toEqual({ code: 1, message: PROFILE_EDIT_MESSAGES.saved })
    expect(fetched).not.toHaveBeenCalled()
    const after = await avatarOf(f, 1)
    expect([after.status, after.type]).toEqual([200, 'image/jpeg'])
    expect(await sharp(after.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 12, height: 8 })
    // A changed picture needs a changed etag, or a client that revalidates would be told 304 and
    // keep showing the old avatar.
    expect(after.etag).not.toBe(before.etag)
    expect((await avatarOf(f, 1, { 'if-none-match': after.etag! })).status).toBe(304)
    expect((await f.get(PROFILE_PATH, { apiid: '9', apitoken: token })).reply).toMatchObject({ userinfo: { nickname: '新名字' } })
  })

  // Each row spoils one part of an otherwise valid save. The oversized file is a PNG followed by
  // MAX_AVATAR_BYTES zeros, just past the picture's cap; the whole form still has to fit the body
  // cap, or the reply would be the general refusal instead of `tooLarge`.
  it.each([
    ['a text file named like a picture', { file: new Blob(['just text, not a picture']), name: 'avatar.png' }, PROFILE_EDIT_MESSAGES.notPicture],
    ['a picture over the size cap', { file: new Blob([PNG, Buffer.alloc(MAX_AVATAR_BYTES)]) }, PROFILE_EDIT_MESSAGES.tooLarge],
    ['no file at all (the address in headimg is not fetched)', {}, PROFILE_EDIT_MESSAGES.noPicture],
    ['a nickname of 17 characters', { file: new Blob([PNG]), nickname: '一二三四五六七八九十一二三四五六七' }, PROFILE_EDIT_MESSAGES.nicknameTooLong],
    ['a nickname of spaces only', { file: new Blob([PNG]), nickname: '   ' }, PROFILE_EDIT_MESSAGES.blankNickname],
    ['a token that is not one', { file: new Blob([PNG]), apitoken: 'guess' }, PROFILE_EDIT_MESSAGES.expired],
  ])('refuses %s with its message and changes nothing', async (_name, fields, message) => {
    const { f, token } = await signedIn()
    const before = await avatarOf(f, 1)
    const fetched = vi.spyOn(globalThis, 'fetch')
    // `fields` is spread last, so a row's own token or nickname replaces the valid one given
    // before it.
    const { reply } = await save(f, { apitoken: token, nickname: '改了', ...fields })
    expect(reply).toEqual({ code: 0, message })
    expect(fetched).not.toHaveBeenCalled()
    // Both halves are checked, picture and nickname, since a save that stored one before refusing
    // the other would leave the profile half changed.
    expect((await avatarOf(f, 1)).etag).toBe(before.etag)
    expect((await f.get(PROFILE_PATH, { apiid: '9', apitoken: token })).reply).toMatchObject({ userinfo: { nickname: '演示用户' } })
  })

  // Sixteen Chinese characters take 48 bytes in UTF-8, so a limit counted in bytes would refuse
  // this name. With the 17-character row above, it pins the limit from both sides.
  it('accepts a nickname of 16 characters, counted as characters and not bytes', async () => {
    const { f, token } = await signedIn()
    expect((await save(f, { apitoken: token, nickname: '一二三四五六七八九十一二三四五六', file: new Blob([PNG]) })).reply.code).toBe(1)
  })

  it('with another user\'s token changes only that user', async () => {
    const { f, token } = await signedIn()
    const other = f.accounts.providerUser('qq', 'someone-else', 'QQ用户')
    const otherToken = f.accounts.issueToken(other.uid)
    const demoBefore = await avatarOf(f, 1)
    expect((await save(f, { apitoken: otherToken, nickname: '别人', file: new Blob([fixture('picture-12x8.gif')]) })).reply.code).toBe(1)
    expect((await avatarOf(f, other.uid)).type).toBe('image/gif')
    // Compares the bytes themselves: the demo user's avatar must be untouched by a save made with
    // someone else's token.
    expect((await avatarOf(f, 1)).bytes.equals(demoBefore.bytes)).toBe(true)
    expect((await f.get(PROFILE_PATH, { apiid: '9', apitoken: token })).reply).toMatchObject({ userinfo: { nickname: '演示用户' } })
    expect(f.accounts.user(other.uid)?.nickname).toBe('别人')
  })

  it('turns away a body over the upload cap before reading it, and a save that is not multipart', async () => {
    const { f, token } = await signedIn()
    // The header claims 64 MiB while the body is a single byte, so a 413 can only come from the
    // declared length.
    const huge = await f.app.request(SAVE_PATH, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(64 * 1024 * 1024) }, body: 'x' })
    expect([huge.status, (await huge.json() as Reply).message]).toEqual([413, '提交的内容过大'])
    // The token is valid here; the content type is checked before any field is read, so the save
    // still ends in 400.
    const plain = await f.post(SAVE_PATH, { apitoken: token, nickname: 'x' })
    expect(plain.status).toBe(400)
  })

  it('keeps the token out of the access log', async () => {
    const { f, token } = await signedIn()
    await save(f, { apitoken: token, nickname: 'x', file: new Blob([PNG]) })
    expect(f.log.join('\n')).not.toContain(token)
  })
})

describe('avatars are decoded and drawn again, on a real port', () => {
  const exifJpeg = () => sharp({ create: { width: 600, height: 400, channels: 3, background: '#3060a0' } })
    .jpeg().withMetadata({ exif: { IFD0: { Copyright: 'owner-secret-exif' } } }).toBuffer()
  // Compresses to a few tens of KiB and decodes to 64 MiB.
  const huge = () => sharp({ create: { width: 4096, height: 4096, channels: 4, background: '#ffffff' } }).png({ compressionLevel: 9 }).toBuffer()

  // Proportions are kept: 600 x 400 shrinks to AVATAR_SIDE by two thirds of it, while 12 x 8
  // already fits and stays as it is.
  it.each([
    ['a 4096 x 4096 PNG', huge, { format: 'png', width: AVATAR_SIDE, height: AVATAR_SIDE }],
    ['a JPEG with EXIF metadata', exifJpeg, { format: 'jpeg', width: AVATAR_SIDE, height: AVATAR_SIDE * 2 / 3 }],
    ['a small GIF, never enlarged', async () => fixture('picture-12x8.gif'), { format: 'gif', width: 12, height: 8 }],
    ['a WebP', async () => fixture('picture-12x8.webp'), { format: 'webp', width: 12, height: 8 }],
  ])('%s is saved drawn again at the avatar\'s size at most, metadata stripped', async (_, make, expected) => {
    const server = await openServer()
    const sent = await make()
    const saved = await saveOnPort(server.port, sent)
    expect(saved.reply).toEqual({ code: 1, message: PROFILE_EDIT_MESSAGES.saved })
    const served = Buffer.from(await (await fetch(`${server.siteurl}uc_server/avatar.php?uid=1`)).arrayBuffer())
    expect(await sharp(served).metadata()).toMatchObject(expected)
    expect(served.includes('owner-secret-exif')).toBe(false)
    // Encoding again may make a tiny file larger, so up to 64 KiB is accepted; beyond that the
    // result must not outgrow what was sent.
    expect(served.length).toBeLessThanOrEqual(Math.max(sent.length, 64 * 1024))
  // Decoding 4096 x 4096 pixels outlasts the default 5 s on a busy machine.
  }, 30_000)

  // These keep enough of the header to give a type and size, so they pass `pictureInfo` and fail
  // only in the decoder. The 33 bytes of the PNG are its 8-byte signature and the 25-byte IHDR
  // chunk.
  it.each([
    ['a PNG of its 33 header bytes alone', PNG.subarray(0, 33)],
    ['a JPEG cut off before its end', fixture('picture-12x8.jpg').subarray(0, -20)],
    ['a GIF header over garbage', Buffer.concat([fixture('picture-12x8.gif').subarray(0, 13), Buffer.alloc(64, 0xee)])],
  ])('refuses %s, which does not decode, and keeps the old avatar', async (_, bytes) => {
    const server = await openServer()
    expect((await saveOnPort(server.port, bytes)).reply).toEqual({ code: 0, message: PROFILE_EDIT_MESSAGES.undecodable })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM avatars').get()).toEqual({ n: 0 })
  })
})

/** This process's avatar decoders still running (the child processes it forked for them). */
function runningDecoders(): number {
  // `--ppid` is an option of the Linux `ps`. That `ps` is itself a child of this process, so it
  // finds at least one line and does not exit with an error; the filter then drops it.
  const lines = execFileSync('ps', ['-o', 'args=', '--ppid', String(process.pid)], { encoding: 'utf8' }).split('\n')
  return lines.filter(line => line.includes('avatarDecoder')).length
}

async function decodersEnd(): Promise<number> {
  // Polls for about a second at most, 50 times 20 ms, since a killed process can take a moment to
  // disappear. The count is taken afresh afterwards, so a decoder that stays shows up as a number
  // above 0.
  for (let tries = 0; tries < 50 && runningDecoders() > 0; tries += 1) await new Promise(resolve => setTimeout(resolve, 20))
  return runningDecoders()
}

describe('a picture made to take long costs little', () => {
  it('refuses a JPEG with more scans than any real one has, from the header walk, before decoding', async () => {
    const server = await openServer()
    const bomb = await scanBombJpeg(60_000)
    // Over the byte cap the save would be refused as too large, and the scan check would never be
    // reached.
    expect(bomb.length).toBeLessThan(MAX_AVATAR_BYTES)
    expect((await saveOnPort(server.port, bomb)).reply).toEqual({ code: 0, message: PROFILE_EDIT_MESSAGES.tooManyScans })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM avatars').get()).toEqual({ n: 0 })
  })

  it('keeps a progressive JPEG with up to the allowed scans', async () => {
    const server = await openServer()
    // Exactly the limit must pass: the handler refuses only counts above MAX_JPEG_SCANS.
    const saved = await saveOnPort(server.port, await scanBombJpeg(MAX_JPEG_SCANS, 256))
    expect(saved.reply).toEqual({ code: 1, message: PROFILE_EDIT_MESSAGES.saved })
  }, 30_000)

  it.each([
    // A process takes longer than a millisecond to start, let alone decode 16 million pixels.
    ['runs over its time', () => ({ timeLimitMs: 1 }), 'timedOut'],
    ['loses its client', () => ({ signal: AbortSignal.timeout(1) }), 'gone'],
  ] as const)('ends the decoder when it %s', async (_, options, reason) => {
    const picture = await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#102030' } }).png().toBuffer()
    // `options` is a function because AbortSignal.timeout starts counting when it is created; a
    // signal built in the table would have fired long before this call.
    const result = await redrawnAvatar(picture, { type: 'image/png', width: 4096, height: 4096 }, options())
    expect(result).toEqual({ ok: false, reason })
    expect(await decodersEnd()).toBe(0)
  })

  it('decodes one picture of a user at a time', async () => {
    const server = await openServer()
    const picture = await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#405060' } }).jpeg().toBuffer()
    // Not awaited, so that the second save arrives while this one is still decoding.
    const first = saveOnPort(server.port, picture)
    // A running decoder proves that the first save already holds the user's place. Without this
    // wait the second request could get there first and the two replies would be swapped.
    while (runningDecoders() === 0) await new Promise(resolve => setTimeout(resolve, 5))
    // Refused by user, not for lack of room: two decodes may run at once, so another user's save
    // could have started here.
    expect((await saveOnPort(server.port, picture)).reply.message).toBe(PROFILE_EDIT_MESSAGES.stillSaving)
    expect((await first).reply.message).toBe(PROFILE_EDIT_MESSAGES.saved)
  }, 30_000)
})

/** The demo user's save of a picture, through a real connection. */
async function saveOnPort(port: number, picture: Buffer) {
  const apitoken = await demoTokenOnPort(portClient(port))
  const form = new FormData()
  // The name stays `avatar.png` whatever the format, which the server must not rely on.
  form.append('file', new Blob([new Uint8Array(picture)]), 'avatar.png')
  form.append('apitoken', apitoken)
  form.append('nickname', '新头像')
  const res = await fetch(`http://127.0.0.1:${port}${SAVE_PATH}`, { method: 'POST', body: form })
  return { status: res.status, reply: await res.json() as Reply }
}
