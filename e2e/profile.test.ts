/*
 * Exercises the signed-in person's side of the app: cropping and saving an avatar, changing a
 * nickname, clearing the cache and deregistering. Both tests create their own account through a
 * development endpoint and sign in by tapping through the screens. Results are checked twice where
 * possible, on the page and at the source: avatar bytes are read back from the server and compared
 * by hash, and cached files are looked up in the browser's own file store. The steps build on one
 * another, so the later checks rely on the nickname, avatar or files left by earlier ones.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, type Page } from '@playwright/test'
import { MEDIA_DIR, ffmpeg, ffprobe } from './fixtures/media'

// Kept apart from test-results/, which every test run empties.
const SHOTS = 'e2e/artifacts/profile'
/**
 * Shared by account creation and sign-in, which have to agree on it.
 */
const PASSWORD = 'pass-word-42'
/**
 * Stands for a finished conversion: cache clearing has to leave this path alone and leave it out
 * of the displayed size.
 */
const SAVED_OUTPUT = '/documents/Music/v2a_1700000000000.mp3'

function shot(page: Page, name: string): Promise<Buffer> {
  // `SHOTS` is a prefix, not a folder: the name `crop` gives `e2e/artifacts/profile-crop.png`.
  // Stopping animations keeps a half-finished transition out of the picture.
  return page.screenshot({ path: `${SHOTS}-${name}.png`, animations: 'disabled' })
}

/** A picture of 1200 x 800 made by native ffmpeg. */
function makePicture(): string {
  mkdirSync(MEDIA_DIR, { recursive: true })
  const path = join(MEDIA_DIR, 'photo-1200x800.jpg')
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=1200x800:rate=1', '-frames:v', '1', path])
  return path
}

/** An account of this test's own, so that changing its nickname and avatar disturbs no other test. */
async function newAccount(page: Page): Promise<{ username: string, uid: number }> {
  // The last eight digits of the clock, padded because the remainder can be short: 1700000012345
  // leaves 12345, which becomes 00012345.
  const digits = String(Date.now() % 1e8).padStart(8, '0')
  // Workers can reach this in the same millisecond, so their index goes into the name and the
  // phone number. Worker 2 with the digits above gets `pf00012345w2` and the 11-digit number
  // 19200012345.
  const worker = test.info().parallelIndex
  const username = `pf${digits}w${worker}`
  const res = await page.request.post('/_dev/user', { form: { username, phone: `19${worker % 10}${digits}`, password: PASSWORD } })
  expect(res.status()).toBe(200)
  // The uid is what the avatar address asks for; the screens show the name, so both are returned.
  return { username, uid: (await res.json() as { uid: number }).uid }
}

/**
 * Expects a signed-out page and returns once the account card is visible, so callers can go
 * straight on to signed-in screens.
 */
async function signIn(page: Page, username: string): Promise<void> {
  await page.goto('/pages/index/index')
  await page.locator('ion-tab-button', { hasText: '我的' }).click()
  await page.getByText('点击登录').click()
  await page.getByRole('checkbox').click()
  await page.getByPlaceholder('请输入用户名').fill(username)
  await page.getByPlaceholder('输入密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.signed-in')).toBeVisible()
}

async function serverAvatar(page: Page, uid: number): Promise<Buffer> {
  // Asked of the server directly rather than read from the page's image, so the answer shows what
  // was stored and not what the page displays.
  const res = await page.request.get(`/uc_server/avatar.php?size=middle&ts=1&uid=${uid}`)
  expect(res.status()).toBe(200)
  return res.body()
}

function sha(bytes: Buffer): string {
  // Short hex strings keep a failed comparison readable, which two image buffers would not.
  return createHash('sha256').update(bytes).digest('hex')
}

test('the avatar is cropped square and saved with the nickname; a nickname alone keeps it', async ({ page }) => {
  const picture = makePicture()
  const { username, uid } = await newAccount(page)
  await signIn(page, username)
  // Taken before the change, as the server holds no trace of it afterwards to compare with.
  const defaultAvatar = sha(await serverAvatar(page, uid))

  await page.locator('.signed-in .avatar').click()
  await expect(page).toHaveURL(/\/pagesA\/useinfo\/useinfo$/)
  await expect(page.getByText('设置昵称')).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await page.getByText('设置头像').click()
  await (await chooser).setFiles(picture)
  const box = page.locator('.crop-area .box')
  await expect(box).toBeVisible()
  // The box takes a finger once "图片加载中..." has gone, as it would for a person.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  const start = (await box.boundingBox())!
  expect([start.width, start.height]).toEqual([149, 150])

  // The large point, dragged 30 px right and 40 px down with the mouse: the box grows by the larger step.
  const handle = (await page.locator('[data-handle="rightBottom-point"]').boundingBox())!
  // The drag begins at the centre of the handle; its corner could fall outside the part that
  // reacts.
  const hx = handle.x + handle.width / 2
  const hy = handle.y + handle.height / 2
  await page.mouse.move(hx, hy)
  await page.mouse.down()
  // Two moves of three steps each give the page a run of pointer events, as a real drag does,
  // instead of one jump to the end.
  await page.mouse.move(hx + 15, hy + 20, { steps: 3 })
  await page.mouse.move(hx + 30, hy + 40, { steps: 3 })
  await page.mouse.up()
  const grown = (await box.boundingBox())!
  // The larger step is 40 px and the box gains twice that on both sides: 149 + 80 = 229 and 150 +
  // 80 = 230.
  expect([grown.width, grown.height]).toEqual([229, 230])

  // A finger moves the box against the picture's left edge, where it stops.
  const touch = await page.context().newCDPSession(page)
  const tx = grown.x + grown.width / 2
  const ty = grown.y + grown.height / 2
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: tx, y: ty }] })
  // Six moves, 30 px further left at a time, 180 px in total: meant to go past the edge so that
  // the stop is tested and not merely the movement.
  for (let step = 1; step <= 6; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: tx - step * 30, y: ty }] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
  const picturePlace = (await page.locator('.crop-area .picture').boundingBox())!
  const moved = (await box.boundingBox())!
  // The left edges coincide and the width is still 229, so the box was halted and not squeezed.
  expect([moved.x, moved.width]).toEqual([picturePlace.x, 229])
  await shot(page, 'crop')

  await page.getByText('使用头像').click()
  await expect(page.getByText('设置昵称')).toBeVisible()
  // A blob address shows that the cropped picture is still local at this point; saving below is
  // what sends it to the server.
  await expect(page.locator('.useinfo .avatar')).toHaveAttribute('src', /^blob:/)
  const nickname = page.locator('ion-input.nickname input')
  await nickname.fill('裁剪后的我')
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await shot(page, 'editor')

  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('ion-toast').getByText('操作成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  const card = page.locator('.signed-in')
  await expect(card.getByText('裁剪后的我')).toBeVisible()
  // The address must name this account and end in a non-zero `r`, so a picture address without
  // such a number does not pass.
  await expect(card.locator('.avatar')).toHaveAttribute('src', new RegExp(`uid=${uid}&r=([1-9]\\d*)$`))

  const saved = await serverAvatar(page, uid)
  expect(sha(saved)).not.toBe(defaultAvatar)
  const file = join(MEDIA_DIR, `avatar-${uid}.png`)
  // Written to disk because ffprobe is given a path, not the bytes.
  writeFileSync(file, saved)
  const [stream] = ffprobe(file).streams
  // The box's 229 px at the test's pixel ratio of 2 is 458 px, which the server draws again at its avatar size.
  expect([stream.codec_name, stream.width, stream.height]).toEqual(['png', 216, 216])

  // A reload drops what the page held in memory, so the nickname has to come back from somewhere
  // lasting.
  await page.reload()
  await expect(page.locator('.signed-in').getByText('裁剪后的我')).toBeVisible()

  await page.locator('.signed-in .name-line').click()
  await expect(nickname).toHaveValue('裁剪后的我')
  // A picker closed without a picture leaves the empty black area; the back action closes it, not the editor.
  const noPick = page.waitForEvent('filechooser')
  await page.getByText('设置头像').click()
  // An empty list answers the chooser without choosing anything.
  await (await noPick).setFiles([])
  await expect(page.locator('.crop-area')).toBeVisible()
  await page.getByText('使用头像').click()
  await expect(page.locator('ion-toast').getByText('请选择图片')).toBeVisible()
  await expect(page.locator('.crop-area .picture')).toHaveCount(0)
  await page.goBack()
  await expect(nickname).toBeVisible()
  await expect(page).toHaveURL(/\/pagesA\/useinfo\/useinfo$/)
  await nickname.fill('只改昵称')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('ion-toast').getByText('操作成功')).toBeVisible()
  await expect(page.locator('.signed-in').getByText('只改昵称')).toBeVisible()
  // The hash equals that of the avatar saved earlier, so saving a nickname alone neither resets
  // nor re-encodes the picture.
  expect(sha(await serverAvatar(page, uid))).toBe(sha(saved))
})

/** Files in the app's own store, as the phone would keep them. */
function writeStored(page: Page, files: Record<string, number>) {
  return page.evaluate(async (entries) => {
    for (const [path, size] of Object.entries(entries)) {
      // Empty parts are dropped because of the leading slash: `/tmp/crop_1.png` becomes the folder
      // `tmp` and the name `crop_1.png`.
      const parts = path.split('/').filter(Boolean)
      const name = parts.pop()!
      let dir = await navigator.storage.getDirectory()
      // Folders are opened one level at a time, as a handle takes a single name and not a path;
      // missing ones are created on the way.
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true })
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
      await writable.write(new Uint8Array(size))
      // The written bytes reach the file when the stream is closed, so leaving this out would lose
      // them.
      await writable.close()
    }
  }, files)
}

function storedSize(page: Page, path: string) {
  return page.evaluate(async (p) => {
    const parts = p.split('/').filter(Boolean)
    const name = parts.pop()!
    try {
      let dir = await navigator.storage.getDirectory()
      // No `create` here, so looking for a file does not bring its folders into being.
      for (const part of parts) dir = await dir.getDirectoryHandle(part)
      return (await (await dir.getFileHandle(name)).getFile()).size
    } catch {
      // -1 stands for a file or folder that could not be opened, which keeps it distinct from an
      // empty file's 0.
      return -1
    }
  }, path)
}

test('settings: the cache shows its size and clears, saved outputs stay; deregistering signs out here', async ({ page }) => {
  const { username } = await newAccount(page)
  await signIn(page, username)
  // The two cache files add up to 1024 + 512 = 1536 bytes, the 1.50KB expected on the screen
  // below. Had the saved output's 5000 bytes been counted, the figure would be larger.
  await writeStored(page, { [SAVED_OUTPUT]: 5000, '/tmp/crop_1.png': 1024, '/documents/update/resource_1.pkg': 512 })

  await page.getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/\/pagesA\/my\/setpage$/)
  await expect(page.getByText('清理数据')).toBeVisible()
  await shot(page, 'settings')

  await page.getByText('清理数据').click()
  await expect(page).toHaveURL(/\/pages\/dbclear\/dbclear$/)
  await expect(page.getByText('已产生本地缓存1.50KB')).toBeVisible()
  await shot(page, 'cache')
  await page.getByRole('button', { name: '清理本地缓存' }).click()
  await expect(page.locator('ion-toast').getByText('缓存清理完成')).toBeVisible()
  await expect(page.getByText('已产生本地缓存0B')).toBeVisible()
  // Read from the store itself, since a displayed 0B would look the same if the saved output had
  // been deleted too.
  expect(await storedSize(page, SAVED_OUTPUT)).toBe(5000)
  expect(await storedSize(page, '/tmp/crop_1.png')).toBe(-1)

  await page.getByRole('button', { name: '返回' }).click()
  // Opened by its address, the settings screen's dialog looks the same as when reached from the account tab.
  await expect(page).toHaveURL(/\/pagesA\/my\/setpage$/)
  await page.reload()
  await page.getByText('注销(清除)账号').click()
  const dialog = page.locator('ion-modal.app-popup')
  await expect(dialog.getByText('删除账号')).toBeVisible()
  await shot(page, 'delconfirm')
  // A tap beside the dialog leaves it open.
  await page.mouse.click(10, 10)
  await expect(dialog.getByText('删除账号')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  await expect(page.locator('ion-toast').getByText('注销成功，请勿再次登录，否则将自动激活！')).toBeVisible()
  await expect(page.getByText('点击登录')).toBeVisible()
  // Signing out has to outlast the page, not just change what is displayed at the moment.
  await page.reload()
  await expect(page.getByText('点击登录')).toBeVisible()

  // Signed out, the editor's own address turns back to the account tab.
  await page.goto('/pagesA/useinfo/useinfo')
  await expect(page.locator('ion-toast').getByText('请登录后使用')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  await expect(page.getByText('点击登录')).toBeVisible()
})
