/*
 * Drives the audio screens in Chromium from file choice to finished download and checks the
 * received files with ffprobe and by decoding them. Most saves go through saveAndDownload: receive
 * waits for the download, expectSavedAs compares it with the copy in the page's own store, and the
 * dialog is photographed and closed. The recording test uses those two steps itself, because it
 * also watches the loading indicator. Screenshots go to one artifacts folder, which is created
 * before the tests run.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { decodedSeconds, ffprobe, makeAudio } from './fixtures/media'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

// The audio screens as a user drives them, with Chromium's fake microphone (a steady beep).
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts', 'screens')

/**
 * The wait for the chooser is set up before the click, since an event fired during the click would
 * otherwise be missed and the wait would time out.
 */
async function pick(page: Page, box: Locator, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await box.click()
  await (await chooser).setFiles(path)
}

/** Drags a slider's knob to the far end, as a thumb would. */
async function dragToEnd(page: Page, range: Locator, end: 'min' | 'max'): Promise<void> {
  // Takes the first knob, which is enough for a slider with a single value; on one with two knobs
  // it would move only that one.
  const knob = range.locator('.range-knob-handle').first()
  const box = (await knob.boundingBox())!
  const bar = (await range.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Aims 40 px beyond the bar so that rounding can't leave the knob a step short of its limit. The
  // eight steps produce moves along the way, as a drag does, rather than one jump.
  await page.mouse.move(end === 'max' ? bar.x + bar.width + 40 : bar.x - 40, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
}

/** SHA-256 of a file in the app's own store (the origin-private file system), as the page reads it now. */
function storedDigest(page: Page, path: string): Promise<string> {
  // This function runs inside the page, so it can use only its argument and browser objects.
  // "/documents/Music/a.mp3" arrives as three parts: the last is the file and the others are
  // folders opened in turn. A missing folder or file rejects, which fails the test.
  return page.evaluate(async (parts) => {
    const name = parts.pop()!
    let dir = await navigator.storage.getDirectory()
    for (const part of parts) dir = await dir.getDirectoryHandle(part)
    const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer()
    return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map(b => b.toString(16).padStart(2, '0')).join('')
  }, path.split('/').filter(Boolean))
}

/** Runs `start` and keeps the file the browser then receives with the test's output. */
async function receive(start: () => Promise<void>, page: Page): Promise<string> {
  // Waiting starts before the action for the same reason as in pick. The long limit leaves time
  // for the conversion that comes before the download.
  const download = page.waitForEvent('download', { timeout: 120_000 })
  await start()
  const file = await download
  const path = join(test.info().outputDir, file.suggestedFilename())
  await file.saveAs(path)
  return path
}

/**
 * Once the dialog says the audio is saved, the file it names is whole in the app's store and is the very
 * file the browser received.
 */
async function expectSavedAs(page: Page, received: string): Promise<void> {
  // The received file was saved under the name the browser suggested, so its last path part is the
  // name that both the dialog and the store must use.
  const name = received.split('/').pop()!
  const dialog = page.locator('ion-alert')
  // The browser downloaded it: the web names the download, not a phone's Music folder.
  await expect(dialog).toContainText('音频已下载')
  await expect(dialog).toContainText(`浏览器已下载：${name}`)
  // Comparing digests proves the two copies equal byte for byte, so a store copy that was cut
  // short would not pass.
  const digest = createHash('sha256').update(readFileSync(received)).digest('hex')
  expect(await storedDigest(page, `/documents/Music/${name}`)).toBe(digest)
}

/** Starts the run and waits for the file the browser receives, then for the saved-path dialog. */
async function saveAndDownload(page: Page, button: string, shot: string): Promise<string> {
  const path = await receive(() => page.getByRole('button', { name: button, exact: true }).click(), page)
  await expectSavedAs(page, path)
  // Gives the dialog time to settle before the screenshot.
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(ARTIFACTS, shot) })
  // The dialog must have a single button, as Playwright refuses to click when a locator matches
  // several. Closing it leaves the screen free for the caller's next step.
  await page.locator('ion-alert').getByRole('button').click()
  return path
}

test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }))

test('home → 音频格式转化: a WAV at speed 2 becomes an Ogg file half as long', async ({ page }) => {
  const wav = makeAudio('ui-tone.wav', 6.4, 48000, 2)
  await page.goto('/')
  await page.getByText('音频格式转化').click()
  await expect(page).toHaveURL(/\/pagesB\/VideoToAudio\/audioconv$/)
  await expect(page.locator('ion-title')).toHaveText('音频格式转换')
  await page.screenshot({ path: join(ARTIFACTS, 'audioconv-empty.png') })

  // Pressing the button with nothing chosen must only show the request for a file; the same button
  // is used again once a file is picked.
  await page.getByRole('button', { name: '开始转换' }).click()
  await expect(page.getByText('请选择音频文件！')).toBeVisible()

  await pick(page, page.locator('[data-test=choose-audio]'), wav)
  await expect(page.getByText('重新选择')).toBeVisible()
  await expect(page.locator('[data-test=audio-player]')).toContainText('ui-tone.wav')
  await page.getByRole('button', { name: 'ogg' }).click()
  // Moves the speed to its upper end, which the label then shows as 2; the expected length below
  // depends on it.
  await dragToEnd(page, page.locator('[data-test=scale]'), 'max')
  await expect(page.getByText('变速设置2')).toBeVisible()
  await page.screenshot({ path: join(ARTIFACTS, 'audioconv-picked.png') })

  const ogg = await saveAndDownload(page, '开始转换', 'audioconv-done.png')
  expect(ogg).toMatch(/audv_\d+\.ogg$/)
  await expect(page.getByText('转换完成!已下载')).toBeVisible()
  const probe = ffprobe(ogg)
  console.log(`6.4 s WAV at speed 2 as Ogg: ${decodedSeconds(ogg)} s`)
  expect([probe.format.format_name, probe.streams.map(s => s.codec_name)]).toEqual(['ogg', ['vorbis']])
  // 6.4 s at speed 2 is 3.2 s, and 0.1 s is left for what the encoder adds or drops.
  expect(Math.abs(decodedSeconds(ogg) - 3.2)).toBeLessThan(0.1)
})

test('音频拼接: an MP3 and an 8 kHz mono WAV spliced into one MP3', async ({ page }) => {
  const first = makeAudio('ui-first.mp3', 3.1, 44100, 2)
  const second = makeAudio('ui-second.wav', 2.3, 8000, 1)
  await page.goto('/')
  await page.getByText('音频拼接').click()
  await expect(page).toHaveURL(/\/pagesB\/audio\/coalesce\?action=0$/)
  await expect(page.locator('ion-title')).toHaveText('音频拼接')
  await pick(page, page.getByText('选择拼接音频1'), first)
  await expect(page.getByText('重新选择拼接音频1')).toBeVisible()
  await pick(page, page.getByText('选择拼接音频2', { exact: true }), second)
  await expect(page.getByText('重新选择拼接音频2')).toBeVisible()
  await expect(page.locator('[data-test=audio-player]')).toHaveCount(2)
  await page.screenshot({ path: join(ARTIFACTS, 'coalesce-splice.png') })

  const mp3 = await saveAndDownload(page, '开始转换', 'coalesce-splice-done.png')
  // After a save the screen drops both chosen files, so neither player may remain.
  await expect(page.locator('[data-test=audio-player]')).toHaveCount(0)
  const probe = ffprobe(mp3)
  console.log(`splice of ${decodedSeconds(first)} s + ${decodedSeconds(second)} s: ${decodedSeconds(mp3)} s`)
  expect([probe.format.format_name, probe.streams.map(s => s.codec_name)]).toEqual(['mp3', ['mp3']])
  // Both sides are decoded lengths, about 3.1 + 2.3 = 5.4 s, so padding already in the MP3 input
  // is counted on both. The allowance is wider than for one file because there are two inputs.
  expect(Math.abs(decodedSeconds(mp3) - (decodedSeconds(first) + decodedSeconds(second)))).toBeLessThan(0.15)
})

test('音频裁剪 and the other tools show their controls', async ({ page }) => {
  const song = makeAudio('ui-cut.m4a', 5.26, 44100, 1)
  await page.goto('/pagesB/audio/coalesce?action=3')
  await expect(page.locator('ion-title')).toHaveText('音频裁剪')
  await expect(page.getByText('音频时长选择')).toBeVisible()
  await pick(page, page.getByText('选择音频', { exact: true }), song)
  // The range ends one second before the rounded duration, 5.3 s.
  await expect(page.locator('[data-test=cut-range]')).toHaveJSProperty('value', { lower: 0, upper: 4.3 })
  await page.screenshot({ path: join(ARTIFACTS, 'coalesce-cut.png') })
  const cut = await saveAndDownload(page, '开始转换', 'coalesce-cut-done.png')
  console.log(`cut 0..4.3 s of a 5.26 s M4A: ${decodedSeconds(cut)} s`)
  // The cut uses the range the screen set by itself, so this also shows that the untouched slider
  // value reaches the command.
  expect(Math.abs(decodedSeconds(cut) - 4.3)).toBeLessThan(0.1)

  // For these tools only the headings are checked; no file is picked and nothing is converted.
  for (const [action, heading, shot] of [[1, '音频音量数值调整', 'coalesce-volume.png'], [2, '音频音调数值调整', 'coalesce-pitch.png'], [4, '主音频音量', 'coalesce-background.png']] as const) {
    await page.goto(`/pagesB/audio/coalesce?action=${action}`)
    await expect(page.getByText(heading)).toBeVisible()
    await page.screenshot({ path: join(ARTIFACTS, shot) })
  }
  // The loop ends on action 4, so the page still shows the background tool here. Changing the
  // order of the loop would break this line.
  await expect(page.getByText('选择背景音')).toBeVisible()
})

test('音频录制: a take of about two seconds saved as MP3', async ({ page }) => {
  await page.goto('/')
  await page.getByText('音频录制').click()
  await expect(page.locator('ion-title')).toHaveText('音频录制')

  // Saving before any take ends in the engine's failure, never a success.
  await page.getByRole('button', { name: '保存音频' }).click()
  await expect(page.getByText('失败了')).toBeVisible()

  await page.getByText('开始录音').click()
  await expect(page.getByText('停止录音')).toBeVisible()
  await page.screenshot({ path: join(ARTIFACTS, 'recording-on.png') })
  // The recorder works in real time, so the test has to wait as long as the take should last.
  await page.waitForTimeout(2000)
  await page.getByText('停止录音').click()
  await expect(page.locator('[data-test=audio-player]')).toContainText(/record_\d+\.webm/)
  // The take's length is found although WebM from MediaRecorder does not carry it.
  await expect(page.locator('[data-test=audio-player]')).toContainText(/0:00\/0:0[1-3]/)
  await page.screenshot({ path: join(ARTIFACTS, 'recording-take.png') })

  // The indicator is checked inside the action, while the conversion is still under way; after the
  // download it could already be gone. receive is waiting for the file by then, so a quick
  // conversion isn't missed.
  const mp3 = await receive(async () => {
    await page.getByRole('button', { name: '保存音频' }).click()
    await expect(page.locator('ion-loading')).toContainText('正在转换...')
  }, page)
  await expectSavedAs(page, mp3)
  // The indicator must also go away after a success, or it would keep covering the screen.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  const probe = ffprobe(mp3)
  expect([probe.format.format_name, probe.streams.map(s => s.codec_name)]).toEqual(['mp3', ['mp3']])
  const length = decodedSeconds(mp3)
  console.log(`take saved as MP3: ${length} s, ${probe.streams[0].sample_rate} Hz, ${probe.streams[0].channels} channel(s)`)
  // The bounds are loose around two seconds because the clicks and the start of the recorder add
  // or take away part of a second.
  expect(length).toBeGreaterThan(1.5)
  expect(length).toBeLessThan(3.5)
})
