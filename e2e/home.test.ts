/*
 * Checks the home screen's tiles, labels and pictures, and that two of its entries lead to the
 * same video screen, told apart only by the action in the address. Both tests also leave
 * screenshots in the artifacts folder.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect } from '@playwright/test'

const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts', 'screens')

test('home lists the tools in order and opens the video screen without an action', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  const home = page.locator('ion-content.home')

  // Given an array, toHaveText checks the number of tiles and their order as well as the texts.
  await expect(home.locator('.main-tile')).toHaveText(['视频转音频', '音频格式转化'])
  await expect(home.locator('.tool-label')).toHaveText(['音频拼接', '音量调整', '音频变调', '音频裁剪', '音频加背景音', '音频录制', '视频转GIF'])

  // Every picture on the screen resolves to a drawn file (a wrong "static/..." name gives an empty src).
  const pictures = home.locator('img')
  await expect(pictures).toHaveCount(10)
  // naturalWidth is 0 for a picture still loading as well as for a broken one, so the count is
  // polled until it drops to 0.
  await expect.poll(() => pictures.evaluateAll(imgs => imgs.filter(img => !(img as HTMLImageElement).naturalWidth).length)).toBe(0)
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: join(ARTIFACTS, 'home.png'), fullPage: true })

  await home.getByText('视频转音频').tap()
  // The closing $ rejects any query, so an added action would fail here.
  await expect(page).toHaveURL(/\/pagesB\/VideoToAudio\/VideoToAudio$/)
})

test('the GIF entry opens the video screen in GIF mode', async ({ page }) => {
  await page.goto('/')
  const entry = page.locator('ion-content.home').getByText('视频转GIF')
  await entry.scrollIntoViewIfNeeded()
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: join(ARTIFACTS, 'home-bottom.png') })
  await entry.tap()
  await expect(page).toHaveURL(/\/pagesB\/VideoToAudio\/VideoToAudio\?action=1$/)
  await expect(page.locator('ion-title')).toHaveText('视频转gif')
  await expect(page.getByRole('button', { name: '导出gif图片' })).toBeVisible()
})
