/*
 * Converts several files picked together on the audio and video screens, then checks both the list
 * on screen and the files that reach the disk. Fixture media goes in through pickMany,
 * collectDownloads gathers what the page saves, and ffprobe and decodedSeconds measure the
 * results. The download listener must be attached before the conversion starts, and its count must
 * equal the number of files expected to succeed, because its promise settles on that number.
 */
import { test, expect, type Download, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { decodedSeconds, ffprobe, makeAudio, makeJunk, makeVideo } from './fixtures/media'
import { EMPTY_OR_DAMAGED } from '../src/tools/inputProblems'

// Many files picked at once: one list, each file's own result, the outputs as single runs save them.

const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts', 'screens')
test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }))

async function pickMany(page: Page, label: string, paths: string[]): Promise<void> {
  // The wait starts before the click, since a chooser event that fires earlier than the listener
  // is lost.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText(label, { exact: true }).click()
  const picker = await chooser
  expect(picker.isMultiple()).toBe(true)
  await picker.setFiles(paths)
}

/** Keeps every download with the test's output; resolves their paths once `count` have arrived. */
function collectDownloads(page: Page, count: number): { all: Promise<string[]> } {
  const saved: Array<Promise<string>> = []
  // The no-op is only a starting value: a Promise runs its executor at once, so the real resolver
  // is in place before the listener below is attached.
  let arrived: (paths: Promise<string[]>) => void = () => undefined
  const all = new Promise<string[]>((resolve) => {
    arrived = paths => void paths.then(resolve)
  })
  page.on('download', (download: Download) => {
    // Two downloads with the same suggested name would share this path, which is why the tests
    // compare the size of a Set with the expected count.
    const path = join(test.info().outputDir, download.suggestedFilename())
    saved.push(download.saveAs(path).then(() => path))
    // Fires on the download that makes the count full, and Promise.all then waits for the saves
    // themselves. With fewer downloads the promise stays pending and the test runs into its
    // timeout.
    if (saved.length === count) arrived(Promise.all(saved))
  })
  return { all }
}

test('five audio files, one of them broken, at speed 2 into ogg: four right outputs and one named failure', async ({ page }) => {
  const inputs = [
    makeAudio('batch-a.wav', 6),
    makeAudio('batch-b.mp3', 4),
    makeJunk('batch-broken.wav'),
    makeAudio('batch-c.m4a', 8),
    makeAudio('batch-d.ogg', 5),
  ]
  const downloads = collectDownloads(page, 4)
  await page.goto('/pagesB/VideoToAudio/audioconv')
  await pickMany(page, '选择音频', inputs)
  const rows = page.locator('[data-test=batch-item]')
  await expect(rows).toHaveCount(5)
  await expect(rows.locator('[data-test=batch-status]')).toHaveText(['等待中', '等待中', '等待中', '等待中', '等待中'])
  await page.screenshot({ path: join(ARTIFACTS, 'batch-audio-picked.png') })

  await page.getByRole('button', { name: 'ogg', exact: true }).click()
  const range = page.locator('[data-test=scale]')
  // Setting the property from a script sends no input event, so ionInput is dispatched by hand
  // with the same value. The label checked next shows that the page took it before the conversion
  // starts.
  await range.evaluate((el: HTMLElement & { value: number }) => {
    el.value = 2
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 2 } }))
  })
  await expect(page.getByText('变速设置2')).toBeVisible()
  await page.getByRole('button', { name: '开始转换', exact: true }).click()

  const dialog = page.locator('ion-alert')
  // A run with a failed file ends under this heading, while the video run below, where all
  // succeed, ends with 批量转换完成.
  await expect(dialog).toContainText('批量转换结束', { timeout: 150_000 })
  await expect(rows.locator('[data-test=batch-status]')).toHaveText(['完成', '完成', '失败', '完成', '完成'])
  await expect(rows.nth(2).locator('[data-test=batch-failure]')).toHaveText(EMPTY_OR_DAMAGED)
  await expect(dialog).toContainText('浏览器已下载 4 个文件')
  await expect(dialog).toContainText(`1 个文件转换失败：batch-broken.wav（${EMPTY_OR_DAMAGED}）`)
  await page.screenshot({ path: join(ARTIFACTS, 'batch-audio-summary.png') })
  // One summary, no dialog or toast per file.
  await expect(dialog).toHaveCount(1)
  await expect(page.getByText('成功了')).toHaveCount(0)

  const files = await downloads.all
  const names = files.map(f => f.split('/').pop()!)
  expect(new Set(names).size).toBe(4)
  for (const name of names) expect(name).toMatch(/^audv_\d{13}\.ogg$/)
  const lengths = files.map((file) => {
    const probe = ffprobe(file)
    expect(probe.format.format_name).toBe('ogg')
    expect(probe.streams.map(s => s.codec_type)).toEqual(['audio'])
    // Doubling before rounding restores the source length: the 5 s file comes out at about 2.5 s
    // and gives 5, and an output less than a quarter of a second off still rounds correctly.
    // Sorting makes the order of arrival irrelevant.
    return Math.round(decodedSeconds(file) * 2)
  }).sort((a, b) => a - b)
  // Each at twice the speed: 4, 5, 6 and 8 s became half as long.
  expect(lengths).toEqual([4, 5, 6, 8])
})

test('three videos into mp3, side by side: each output named apart and whole, and a single pick looks as before', async ({ page }) => {
  // The lengths are 4, 5 and 6 s, all different, so an output written twice or mixed up with
  // another would show in the measured durations.
  const videos = [1, 2, 3].map(n => makeVideo(`batch-clip-${n}.mp4`, { seconds: 3 + n, width: 160, height: 120 }))
  const downloads = collectDownloads(page, 3)
  await page.goto('/pagesB/VideoToAudio/VideoToAudio')
  await pickMany(page, '选择视频', videos)
  await expect(page.locator('[data-test=batch-item]')).toHaveCount(3)
  await expect(page.locator('video.preview')).toHaveCount(0)
  await page.getByRole('button', { name: '导出音频', exact: true }).click()
  await expect(page.locator('ion-alert')).toContainText('批量转换完成', { timeout: 120_000 })
  const files = await downloads.all
  expect(new Set(files).size).toBe(3)
  // Without a comparator, sort orders numbers as strings, which is fine for single digits; a 10
  // would come before a 4.
  const seconds = files.map(f => Math.round(Number(ffprobe(f).format.duration))).sort()
  expect(seconds).toEqual([4, 5, 6])
  for (const file of files) expect(file.split('/').pop()).toMatch(/^v2a_\d{13}\.mp3$/)
  // The summary has to be closed first, as an open alert lies over the page and would catch the
  // next click.
  await page.locator('ion-alert button').click()

  // Then one video: the list goes, the single screen is back with its name bar-less layout and player.
  await pickMany(page, '重新选择', [videos[0]])
  await expect(page.locator('[data-test=batch-list]')).toHaveCount(0)
  await expect(page.locator('video.preview')).toHaveCount(1)
  await page.screenshot({ path: join(ARTIFACTS, 'batch-video-then-single.png') })
})
