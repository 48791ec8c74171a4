import { test, expect, type Page } from '@playwright/test'
import { statSync } from 'node:fs'
import { RESTART_PROMPT } from '../src/common/updatecheck'
import { DOWNLOAD_FAILED } from '../src/pages/version/version'
import { builtAppWith, installedState, packageConfirmed, packageDeleted, startUpdateServer, watchDeletions } from './fixtures/updateServer'

const OLD_TEXT = '更多功能'
const NEW_TEXT = '更多工具'

let server: Awaited<ReturnType<typeof startUpdateServer>>
test.beforeEach(async () => {
  server = await startUpdateServer()
})
test.afterEach(async () => {
  await server.close()
})

const alert = (page: Page) => page.locator('ion-alert')

async function launch(page: Page): Promise<void> {
  await page.goto(`${server.origin}/pages/index/index`)
}

/** The way a person gets there with a newer whole package published: the launch's prompt, confirmed. */
async function openVersionScreen(page: Page): Promise<void> {
  await launch(page)
  await expect(alert(page).locator('.alert-title')).toHaveText('更新提示')
  await alert(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/version\/version$/)
  await expect(alert(page)).toHaveCount(0)
}

test.describe('resource packages', () => {
  test('a published package reaches the app: restart dialog, then the new text, and it stays', async ({ page }) => {
    await server.publishResources(builtAppWith({ text: [OLD_TEXT, NEW_TEXT] }), 102)
    await watchDeletions(page)
    await launch(page)
    await expect(page.getByText(OLD_TEXT)).toBeVisible()
    await expect(alert(page).locator('.alert-message')).toHaveText(RESTART_PROMPT)
    await packageDeleted(page)
    const nextCheck = page.waitForRequest(r => r.url().includes('apiid=14'))
    await alert(page).getByRole('button', { name: '确定' }).click()

    await expect(page.getByText(NEW_TEXT)).toBeVisible()
    await expect(page.getByText(OLD_TEXT)).toHaveCount(0)
    // The installed package is the installed version now: the next check is sent with its code.
    expect(new URL((await nextCheck).url()).searchParams.get('versionCode')).toBe('102')

    // It reported itself ready, so the launch after this one runs it again.
    await packageConfirmed(page, 102)
    await page.reload()
    await expect(page.getByText(NEW_TEXT)).toBeVisible()
    expect((await installedState(page)).caches).toEqual(['velmora-package-102'])
    // The package's files come with the same security policy as the app's own.
    const policies = await page.evaluate(async () => [
      (await fetch('/index.html')).headers.get('content-security-policy'),
      (await fetch('/index.html', { method: 'HEAD' })).headers.get('content-security-policy'),
    ])
    expect(policies[0]).toBe(policies[1])
    // Isolated as the built-in version is, so its engine keeps the threaded core.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true)
  })

  test('a tampered package is deleted and never installed', async ({ page }) => {
    await server.publishResources(builtAppWith({ text: [OLD_TEXT, NEW_TEXT] }), 102, {
      tamper: bytes => bytes.map((b, i) => (i === bytes.length >> 1 ? b ^ 0x20 : b)),
    })
    await watchDeletions(page)
    await launch(page)
    await packageDeleted(page)
    await expect(page.getByText(OLD_TEXT)).toBeVisible()
    await expect(alert(page)).toHaveCount(0)
    expect(await installedState(page)).toEqual({ caches: [], workers: 0 })
  })

  test('a package that never reports ready is rolled back at the next launch and not installed again', async ({ page }) => {
    const broken = builtAppWith({ indexHtml: html => html.replace(/<script type="module"[^>]*><\/script>/, '').replace('<div id="app"></div>', '<p>坏掉的版本</p>') })
    await server.publishResources(broken, 102)
    await watchDeletions(page)
    await launch(page)
    await alert(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('坏掉的版本')).toBeVisible()

    await page.reload()
    await expect(page.getByText(OLD_TEXT)).toBeVisible()
    await expect(page.getByText('坏掉的版本')).toHaveCount(0)
    // The launch check offers the same package again; it is refused, silently.
    await packageDeleted(page)
    await expect(alert(page)).toHaveCount(0)
    expect((await installedState(page)).caches).toEqual([])
  })
})

test.describe('whole packages', () => {
  test('status 1 shows the note as "更新提示" and confirming opens the version screen', async ({ page }) => {
    server.publish({ kind: 'whole', versionCode: 102, versionName: '1.0.2', note: '修复了一些问题', fileName: 'velmora-1.0.2.apk', bytes: new Uint8Array(16) })
    await launch(page)
    await expect(alert(page).locator('.alert-title')).toHaveText('更新提示')
    await expect(alert(page).locator('.alert-message')).toHaveText('修复了一些问题')
    await alert(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/version\/version$/)
    const screen = page.locator('ion-content.version-page')
    await expect(screen).toContainText('当前版本号：1.0.1')
    await expect(screen).toContainText('最新版本号：1.0.2')
    await expect(screen.getByRole('button', { name: '点击下载最新版' })).toBeVisible()
  })

  test('the version screen downloads the package with a moving bar and ends with "下载完成，现在安装"', async ({ page }) => {
    const size = 3 * 1024 * 1024
    server.publish({ kind: 'whole', versionCode: 102, versionName: '1.0.2', note: 'n', fileName: 'velmora-1.0.2.apk', bytes: new Uint8Array(size).fill(7) })
    await openVersionScreen(page)
    await expect(page.getByRole('button', { name: '点击下载最新版' })).toBeVisible()
    // A slow line, so that the bar is seen between empty and full.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 1024 * 1024, uploadThroughput: -1 })
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '点击下载最新版' }).click()
    await expect(page.getByText('安装包下载中（退出该页面不影响下载）')).toBeVisible()
    const bar = page.getByRole('progressbar')
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { intervals: [50] }).toBeGreaterThan(0)
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100)
    await expect(page.getByRole('button', { name: '下载完成，现在安装' })).toBeVisible()
    await expect(bar).toHaveAttribute('aria-valuenow', '100')
    // The finished package is handed to the browser at once, whole.
    const saved = await (await download).path()
    expect(statSync(saved).size).toBe(size)
    expect((await download).suggestedFilename()).toBe('velmora-1.0.2.apk')
  })

  test('the download goes on when the screen is left, and still hands the package over when it ends', async ({ page }) => {
    const size = 2 * 1024 * 1024
    server.publish({ kind: 'whole', versionCode: 102, versionName: '1.0.2', note: 'n', fileName: 'velmora-1.0.2.apk', bytes: new Uint8Array(size).fill(9) })
    await openVersionScreen(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 512 * 1024, uploadThroughput: -1 })
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '点击下载最新版' }).click()
    await expect(page.getByText('安装包下载中（退出该页面不影响下载）')).toBeVisible()
    await page.locator('ion-back-button').click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    expect(statSync(await (await download).path()).size).toBe(size)
  })

  test('a package that is not there gives the failure dialog', async ({ page }) => {
    server.publish({ kind: 'whole', versionCode: 102, versionName: '1.0.2', note: 'n', fileName: 'velmora-1.0.2.apk', bytes: null })
    await openVersionScreen(page)
    await page.getByRole('button', { name: '点击下载最新版' }).click()
    await expect(alert(page).locator('.alert-message')).toHaveText(DOWNLOAD_FAILED)
    await expect(alert(page).getByRole('button')).toHaveText(['确定'])
    await expect(page.getByText('安装包下载中（退出该页面不影响下载）')).toBeVisible()
  })

  test('a fresh server has nothing newer: "无需升级"', async ({ page }) => {
    await page.goto(`${server.origin}/pages/version/version`)
    await expect(page.locator('ion-content.version-page')).toContainText('最新版本号：1.0.1')
    await expect(page.getByText('无需升级')).toBeVisible()
  })
})
