/*
 * Runs tag and cover edits at two levels: the first group builds commands with the app's own
 * functions and runs them in the engine harness, the later tests click through the app's screens
 * and catch the browser's downloads. Either way a finished file on disk goes through `probe`, and
 * `written` and `pictures` reduce the result to plain values that can be compared whole. Whole
 * comparison matters, since a stray tag or an extra picture then fails as surely as a missing one.
 * In the screen tests the listeners for file choosers and downloads are set up before the click
 * that triggers them.
 */
import { test, expect } from './fixtures/harness'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Download, Page } from '@playwright/test'
import { OUTPUT_FORMATS } from './fixtures/audioMedia'
import { ffmpeg, madeOnce, makeAudio } from './fixtures/media'
import { MUSIC_TAGS, TAGGED_INPUTS, makeCoverPhoto, makeTaggedVideo } from './fixtures/taggedMedia'
import { conversionCommand } from '../src/tools/audioConverter/audioConverter'
import { audioCommand } from '../src/tools/video/commands'
import { streamsOf, type MediaInformationRecord } from '../src/media/engine'
import type { TagEdits } from '../src/tools/tagEdits'

// "编辑标签": what is typed, and a picked cover, written into the outputs through the app's own engine,
// as native ffprobe reads them.

const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts', 'screens')

/**
 * The part of ffprobe's JSON read here. Tags may sit on the file or on a stream, so both are
 * optional; width and height exist only for picture streams.
 */
interface TagProbe {
  format: { tags?: Record<string, string> }
  streams: Array<{ codec_type: string, codec_name: string, width?: number, height?: number, disposition: { attached_pic: number }, tags?: Record<string, string> }>
}

/**
 * Runs synchronously and throws if ffprobe exits with an error, so an unreadable output fails the
 * test here and not in a later comparison.
 */
function probe(path: string): TagProbe {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path]).toString()) as TagProbe
}

/** Title, artist and album as a player reads them: the file's tags, or Ogg's on the sound stream. */
function written(p: TagProbe): Record<string, string> {
  // Keys are lowercased so that TITLE and title count as one field.
  const all: Record<string, string> = {}
  // The sound stream comes before the file, and `??=` keeps the first value found: a stream with
  // TITLE=A in a file with title=B gives A.
  for (const tags of [p.streams.find(s => s.codec_type === 'audio')?.tags, p.format.tags]) {
    for (const [k, v] of Object.entries(tags ?? {})) all[k.toLowerCase()] ??= v
  }
  // A field found in neither place is left out, so a file without tags gives {} and other tags,
  // such as the encoder's, don't disturb the comparison.
  return Object.fromEntries(['title', 'artist', 'album'].filter(k => k in all).map(k => [k, all[k]]))
}

/**
 * ffprobe lists a cover as a video stream with attached_pic 1. A real video track left in the
 * output would be listed too, with 0, and fail the comparison.
 */
const pictures = (p: TagProbe) => p.streams.filter(s => s.codec_type === 'video').map(s => [s.codec_name, s.width, s.height, s.disposition.attached_pic])

/**
 * The title mixes an apostrophe, double quotes, a space and Chinese text, because it has to pass
 * through a command string that is split into arguments again.
 */
const TYPED = { title: 'It\'s "新" 标题', artist: '新艺人 Artist', album: '新专辑' }
/** Where each container keeps the three: ADTS has no tags. */
const PLACES: Record<string, string[]> = Object.fromEntries(Object.keys(OUTPUT_FORMATS).map(ext => [ext, ext === 'aac' ? [] : ['title', 'artist', 'album']]))
const HOLDS_COVER = ['mp3', 'm4a', 'flac']
/**
 * Cuts the expected tags down to what a format can hold: for aac the key list is empty, the result
 * is {}, and any of the three turning up in the file is a failure.
 */
const only = (tags: Record<string, string>, keys: string[]) => Object.fromEntries(Object.entries(tags).filter(([k]) => keys.includes(k)))
/**
 * The time and a short random suffix give each run its own output path, so a result can't be
 * mistaken for one left by an earlier run.
 */
const music = (prefix: string, ext: string) => `file:///storage/emulated/0/Music/${prefix}${Date.now()}${Math.random().toString(36).slice(2, 6)}.${ext}`

test.describe('typed tags and a picked cover go into every format that has a place for them', () => {
  test('audio conversion of a tagged MP3 with its own cover', async ({ engine }) => {
    const input = TAGGED_INPUTS[0]
    const [picked, cover] = await engine.pick(input.file(), makeCoverPhoto())
    // The command is built from the streams the app's engine reports for the picked file, not from
    // native ffprobe's view of it.
    const streams = streamsOf(await engine.probe(picked) as MediaInformationRecord)
    const edits: TagEdits = { tags: TYPED, cover }
    for (const ext of Object.keys(OUTPUT_FORMATS)) {
      const out = music('audv_', ext)
      const run = await engine.run(conversionCommand(`file://${picked}`, 1, out, streams, edits), out)
      // Soft checks let the loop go on, so one run reports each failing format by its extension.
      expect.soft(run.returnCode, ext).toBe(0)
      if (!run.file) continue
      const p = probe(run.file)
      expect.soft(written(p), ext).toEqual(only(TYPED, PLACES[ext]))
      // The picked picture replaces the file's own cover, made a JPEG within 600 px; elsewhere no picture.
      expect.soft(pictures(p), ext).toEqual(HOLDS_COVER.includes(ext) ? [['mjpeg', 600, 450, 1]] : [])
    }
  })

  test('a video\'s sound, tags typed and a cover picked, into mp3 and flac; without edits as before', async ({ engine }) => {
    const [video, cover] = await engine.pick(makeTaggedVideo(), makeCoverPhoto())
    for (const ext of ['mp3', 'flac', 'ogg']) {
      const out = music('v2a_', ext)
      // The title key is absent here, not empty.
      const run = await engine.run(audioCommand(video, out, { tags: { artist: TYPED.artist, album: TYPED.album }, cover }), out)
      expect.soft(run.returnCode, ext).toBe(0)
      if (!run.file) continue
      const p = probe(run.file)
      // The title the video had is kept where only artist and album were typed.
      expect.soft(written(p), ext).toEqual({ title: '海边 Seaside', artist: TYPED.artist, album: TYPED.album })
      expect.soft(pictures(p), ext).toEqual(ext === 'ogg' ? [] : [['mjpeg', 600, 450, 1]])
    }
    // Empty edits must give exactly the command built with no edits argument at all.
    expect(audioCommand(video, 'o.mp3', { tags: {}, cover: null })).toBe(audioCommand(video, 'o.mp3'))
  })
})

/**
 * The wait is registered before the click, since a chooser that opened earlier would be missed.
 */
async function pickFiles(page: Page, target: string, paths: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(target).click()
  await (await chooser).setFiles(paths)
}

/**
 * Call this before starting the conversion: the listener is attached at once, and the promise
 * resolves when `count` downloads are fully saved. With fewer downloads it stays pending until the
 * test times out. Paths come in the order the downloads began.
 */
function collectDownloads(page: Page, count: number): Promise<string[]> {
  const saved: Array<Promise<string>> = []
  return new Promise((resolve) => {
    page.on('download', (download: Download) => {
      const path = join(test.info().outputDir, download.suggestedFilename())
      // The pending save is stored, not its result, so the length counts downloads begun while
      // `Promise.all` still waits for the files to be complete.
      saved.push(download.saveAs(path).then(() => path))
      if (saved.length === count) void Promise.all(saved).then(resolve)
    })
  })
}

test('音频格式转化 at phone size: the fields filled from the file, edited, a cover picked, into flac', async ({ page }) => {
  await page.goto('/pagesB/VideoToAudio/audioconv')
  await pickFiles(page, '[data-test=choose-audio]', [TAGGED_INPUTS[0].file()])
  await page.locator('[data-test=edit-tags]').click()
  for (const key of ['title', 'artist', 'album'] as const) {
    // This retries until the file's own tags are in the fields, so typing starts only after they
    // have been filled.
    await expect(page.locator(`[data-test=tag-${key}]`)).toHaveValue(MUSIC_TAGS[key])
  }
  await page.locator('[data-test=tag-title]').fill(TYPED.title)
  await page.locator('[data-test=tag-album]').fill(TYPED.album)
  await page.getByRole('button', { name: 'flac', exact: true }).click()
  await pickFiles(page, '[data-test=choose-cover]', [makeCoverPhoto()])
  await expect(page.locator('[data-test=cover-thumb]')).toBeVisible()
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.locator('[data-test=tag-editor]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: join(ARTIFACTS, 'audioconv-edit-tags.png') })

  // A format without a place for a cover says so.
  await page.getByRole('button', { name: 'ogg', exact: true }).click()
  await expect(page.locator('[data-test=tag-editor]')).toContainText('ogg 格式不能保存封面图片')
  // Going back to flac also checks that the cover picked earlier outlives the visit to ogg, as the
  // saved file must still contain it.
  await page.getByRole('button', { name: 'flac', exact: true }).click()

  const download = page.waitForEvent('download', { timeout: 120_000 })
  await page.getByRole('button', { name: '开始转换', exact: true }).click()
  const file = join(test.info().outputDir, (await download).suggestedFilename())
  await (await download).saveAs(file)
  const p = probe(file)
  // The artist left as it was stays the file's own.
  expect(written(p)).toEqual({ title: TYPED.title, artist: MUSIC_TAGS.artist, album: TYPED.album })
  expect(pictures(p)).toEqual([['mjpeg', 600, 450, 1]])
})

for (const ext of ['mp3', 'flac']) {
  test(`a batch of two into ${ext}: artist and album typed once go to both, each keeps its own title`, async ({ page }) => {
    // Both inputs carry an old artist, so the test shows the typed one replacing it; the extension
    // in the name decides the container ffmpeg writes.
    const own = (name: string, title: string) => madeOnce(name, path => ffmpeg(['-i', makeAudio('tag-plain.wav', 2.4), '-metadata', `title=${title}`, '-metadata', 'artist=旧艺人', path]))
    const inputs = [own('tag-batch-a.flac', '第一首'), own('tag-batch-b.m4a', '第二首')]
    const downloads = collectDownloads(page, 2)
    await page.goto('/pagesB/VideoToAudio/audioconv')
    await pickFiles(page, '[data-test=choose-audio]', inputs)
    await expect(page.locator('[data-test=batch-item]')).toHaveCount(2)
    await page.locator('[data-test=edit-tags]').click()
    // With two files picked there is no title field, as one title can't suit both.
    await expect(page.locator('[data-test=tag-title]')).toHaveCount(0)
    await page.locator('[data-test=tag-artist]').fill(TYPED.artist)
    await page.locator('[data-test=tag-album]').fill(TYPED.album)
    await page.locator('[data-test=tag-editor]').scrollIntoViewIfNeeded()
    await page.screenshot({ path: join(ARTIFACTS, `audioconv-edit-tags-batch-${ext}.png`) })
    await page.getByRole('button', { name: ext, exact: true }).click()
    await page.getByRole('button', { name: '开始转换', exact: true }).click()
    const files = await downloads
    expect(files.every(f => f.endsWith(`.${ext}`))).toBe(true)
    // Sorted by title because the downloads may arrive in either order. The expected list goes
    // through the same comparison, so the locale's ordering of Chinese doesn't matter.
    const titles = files.map(f => written(probe(f))).sort((a, b) => a.title.localeCompare(b.title))
    expect(titles).toEqual([
      { title: '第一首', artist: TYPED.artist, album: TYPED.album },
      { title: '第二首', artist: TYPED.artist, album: TYPED.album },
    ].sort((a, b) => a.title.localeCompare(b.title)))
  })
}

test('视频转音频 at phone size: the video\'s title filled in, an artist typed and a cover picked, into mp3', async ({ page }) => {
  await page.goto('/pagesB/VideoToAudio/VideoToAudio')
  await pickFiles(page, '[data-test=choose-video]', [makeTaggedVideo()])
  await page.locator('[data-test=edit-tags]').click()
  await expect(page.locator('[data-test=tag-title]')).toHaveValue('海边 Seaside')
  await page.locator('[data-test=tag-artist]').fill(TYPED.artist)
  await pickFiles(page, '[data-test=choose-cover]', [makeCoverPhoto()])
  await expect(page.locator('[data-test=cover-thumb]')).toBeVisible()
  await page.locator('[data-test=tag-editor]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: join(ARTIFACTS, 'video-audio-edit-tags.png') })
  const download = page.waitForEvent('download', { timeout: 120_000 })
  await page.getByRole('button', { name: '导出音频', exact: true }).click()
  const file = join(test.info().outputDir, (await download).suggestedFilename())
  await (await download).saveAs(file)
  const p = probe(file)
  // No album was typed, and none may appear, not even as an empty tag.
  expect(written(p)).toEqual({ title: '海边 Seaside', artist: TYPED.artist })
  expect(pictures(p)).toEqual([['mjpeg', 600, 450, 1]])
})

test('视频转音频, two videos at once: the artist typed once goes to both, each keeps its own title', async ({ page }) => {
  const plain = makeAudio('tag-plain.wav', 2.4)
  // Each video is a small test picture over the same plain sound, differing only in its title,
  // with no artist of its own.
  const titled = (name: string, title: string) => madeOnce(name, path => ffmpeg([
    '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10:duration=2.4', '-i', plain, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-metadata', `title=${title}`, '-shortest', path,
  ]))
  const downloads = collectDownloads(page, 2)
  await page.goto('/pagesB/VideoToAudio/VideoToAudio')
  await pickFiles(page, '[data-test=choose-video]', [titled('tag-video-a.mp4', '上午'), titled('tag-video-b.mp4', '下午')])
  await expect(page.locator('[data-test=batch-item]')).toHaveCount(2)
  // A stretch belongs to one video: a batch exports each whole.
  await expect(page.locator('[data-test=clip-toggle]')).toHaveCount(0)
  await page.locator('[data-test=edit-tags]').click()
  await page.locator('[data-test=tag-artist]').fill(TYPED.artist)
  await page.getByRole('button', { name: '导出音频', exact: true }).click()
  const found = (await downloads).map(f => written(probe(f))).sort((a, b) => a.title.localeCompare(b.title))
  expect(found).toEqual([{ title: '上午', artist: TYPED.artist }, { title: '下午', artist: TYPED.artist }].sort((a, b) => a.title.localeCompare(b.title)))
})
