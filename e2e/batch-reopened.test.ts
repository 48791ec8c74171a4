import { test, expect, type Download } from '@playwright/test'
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ffprobe, makeVideo } from './fixtures/media'

// A batch outlives its screen: leaving lets the running files finish, and the screen opened again shows
// the rows as they stand and then the summary, each output named beside the input it came from.

test('视频转音频: a batch left while it runs is shown again with its rows, outputs and summary', async ({ page }) => {
  // Two inputs of one name from two folders, and more files than the screen runs at once.
  const videos = [1, 2, 3, 4, 5].map(n => makeVideo(`reopen-${n}.mp4`, { seconds: 240, width: 96, height: 64, rate: 5 }))
  const otherFolder = test.info().outputPath('other')
  mkdirSync(otherFolder, { recursive: true })
  const twin = join(otherFolder, 'reopen-1.mp4')
  copyFileSync(videos[0], twin)
  const picks = [...videos, twin]
  const downloads: Download[] = []
  page.on('download', download => void downloads.push(download))

  await page.goto('/pages/index/index')
  const tile = page.getByRole('button', { name: '视频转音频', exact: true })
  await tile.click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('选择视频', { exact: true }).click()
  await (await chooser).setFiles(picks)
  const rows = page.locator('[data-test=batch-item]')
  await expect(rows.locator('.name')).toHaveText(['reopen-1.mp4（第1个）', 'reopen-2.mp4', 'reopen-3.mp4', 'reopen-4.mp4', 'reopen-5.mp4', 'reopen-1.mp4（第6个）'])
  await page.getByRole('button', { name: '导出音频', exact: true }).click()
  await expect(rows.first().locator('[data-test=batch-status]')).toHaveText(/^\d+%$/, { timeout: 60_000 })

  await page.locator('ion-back-button').filter({ visible: true }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await tile.click()

  // The rows as they stand: what ran goes on (or is done), what waited was not started.
  await expect(rows).toHaveCount(6)
  const statuses = await rows.locator('[data-test=batch-status]').allTextContents()
  console.log(`reopened: ${statuses.join(', ')}`)
  expect(statuses).toContain('已取消')
  expect(statuses.every(s => /^(\d+%|完成|已取消)$/.test(s))).toBe(true)
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('批量转换结束', { timeout: 120_000 })
  await page.screenshot({ path: test.info().outputPath('batch-reopened.png') })

  // Each finished row names its output, and the summary names each beside its input.
  const finished = await rows.evaluateAll(els => els
    .filter(el => el.querySelector('[data-test=batch-status]')?.textContent === '完成')
    .map(el => [el.querySelector('.name')!.textContent!, el.querySelector('[data-test=batch-output]')!.textContent!.replace('→ ', '')]))
  expect(finished.length).toBeGreaterThan(0)
  const cancelled = statuses.length - finished.length
  const message = await dialog.locator('.alert-message').innerText()
  expect(message).toContain(`浏览器已下载 ${finished.length} 个文件：${finished.map(([input, output]) => `\n${input} → ${output}`).join('')}`)
  await expect(dialog).toContainText(`${cancelled} 个文件已取消，未转换`)
  await expect(dialog).toHaveCount(1)

  // The downloads are those outputs, each whole.
  expect(downloads.map(d => d.suggestedFilename()).sort()).toEqual(finished.map(([, output]) => output).sort())
  for (const download of downloads) {
    const file = test.info().outputPath(download.suggestedFilename())
    await download.saveAs(file)
    expect(Math.round(Number(ffprobe(file).format.duration))).toBe(240)
  }
})
