/*
 * Opens the built app from an update server and follows published packages through it. Resource
 * packages are installed in the background, kept in caches by a service worker and run after a
 * restart; whole packages are downloaded from the version screen and handed to the browser as a
 * file. The tests read the outcome from the dialogs and texts, from the caches and the stored
 * update state, and from requests and console lines. Listeners therefore go on before the launch
 * or reload they are to observe, and a package has to be confirmed before a test relies on it
 * staying.
 */
import { test, expect, type Page } from '@playwright/test'
import { statSync } from 'node:fs'
import { RESTART_PROMPT } from '../src/updates/updatecheck'
import { DOWNLOAD_FAILED } from '../src/account/version/versionScreen'
import { mainEntries, navs } from '../src/app/home/home'
import { packResources } from '../contract/packageFormat/resourcePackage'
import { signPackage } from '../contract/packageFormat/packageProof'
import { builtAppRenamed, builtAppWith, installedState, packageConfirmed, packageDeleted, startUpdateServer, updateState, watchDeletions } from './fixtures/updateServer'

/**
 * The built-in app shows the first text on its home screen, and the test packages replace it with
 * another. Whichever text is visible therefore tells which version is running.
 */
const OLD_TEXT = '更多功能'
const NEW_TEXT = '更多工具'

/**
 * Set anew before each test and closed after it, so a package published in one test is not on
 * offer in the next.
 */
let server: Awaited<ReturnType<typeof startUpdateServer>>
test.beforeEach(async () => {
  server = await startUpdateServer()
})
test.afterEach(async () => {
  await server.close()
})

const alert = (page: Page) => page.locator('ion-alert')

async function launch(page: Page): Promise<void> {
  // The full origin is needed: a relative path would resolve against the configured base URL
  // instead of this test's own server.
  await page.goto(`${server.origin}/pages/index/index`)
}

/** The way a person gets there with a newer whole package published: the launch's prompt, confirmed. */
async function openVersionScreen(page: Page): Promise<void> {
  await launch(page)
  await expect(alert(page).locator('.alert-title')).toHaveText('更新提示')
  await alert(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/version\/version$/)
  // Waits for the dialog to be gone, as it would cover the screen and could be mistaken for a
  // later alert by the callers.
  await expect(alert(page)).toHaveCount(0)
}

test.describe('resource packages', () => {
  test('a published package reaches the app: restart dialog, then the new text, and it stays', async ({ page }) => {
    await server.publishResources(builtAppWith({ text: [OLD_TEXT, NEW_TEXT] }), 102)
    // Goes in before the launch, so that packageDeleted can also report a deletion that comes
    // early.
    await watchDeletions(page)
    await launch(page)
    await expect(page.getByText(OLD_TEXT)).toBeVisible()
    await expect(alert(page).locator('.alert-message')).toHaveText(RESTART_PROMPT)
    await packageDeleted(page)
    // The app sends its next check soon after the restart, so the wait has to exist before the
    // button is pressed. apiid=14 marks the update check among the app's requests.
    const nextCheck = page.waitForRequest(r => r.url().includes('apiid=14'))
    await alert(page).getByRole('button', { name: '确定' }).click()

    await expect(page.getByText(NEW_TEXT)).toBeVisible()
    await expect(page.getByText(OLD_TEXT)).toHaveCount(0)
    // The installed package is the installed version now: the next check is sent with its code.
    expect(new URL((await nextCheck).url()).searchParams.get('versionCode')).toBe('102')

    // It reported itself ready, so the launch after this one runs it again.
    await packageConfirmed(page, 102)
    // Reloading only after the confirmation makes this a plain relaunch of an accepted package
    // rather than an interruption of its first start.
    await page.reload()
    await expect(page.getByText(NEW_TEXT)).toBeVisible()
    // The exact list also shows that no second package cache is left over.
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
      // Flips one bit of the byte in the middle: for 10 bytes that is index 5. The length stays
      // the same, so a check of size alone would not notice.
      tamper: bytes => bytes.map((b, i) => (i === bytes.length >> 1 ? b ^ 0x20 : b)),
    })
    await watchDeletions(page)
    await launch(page)
    // Awaited before the checks below, which expect nothing to have happened. Without it they
    // could pass simply because the package had not been dealt with yet.
    await packageDeleted(page)
    await expect(page.getByText(OLD_TEXT)).toBeVisible()
    await expect(alert(page)).toHaveCount(0)
    // The app's worker runs (it keeps the app for use without the network), but holds no package.
    expect((await installedState(page)).caches).toEqual([])
    // Treats a state that was never written and a state without an active package alike: both come
    // out as null.
    expect((await updateState(page))?.active ?? null).toBeNull()
  })

  test('a package that never reports ready is rolled back at the next launch and not installed again', async ({ page }) => {
    // Removes the module script and puts plain text in place of the app's root element. The page
    // still shows, but the app's code never starts, so nothing can report it as ready.
    const broken = builtAppWith({ indexHtml: html => html.replace(/<script type="module"[^>]*><\/script>/, '').replace('<div id="app"></div>', '<p>坏掉的版本</p>') })
    await server.publishResources(broken, 102)
    await watchDeletions(page)
    await launch(page)
    await alert(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('坏掉的版本')).toBeVisible()
    // It stayed up past the time-out and never said it was ready: that start failed.
    await expect.poll(() => updateState(page), { timeout: 30_000 }).toMatchObject({ active: { code: 102 }, failed: true })

    // Both lists start only now, after the first install. Opened earlier, packageRequests would
    // hold that first download and could not be expected to stay empty.
    const logs: string[] = []
    page.on('console', message => void logs.push(message.text()))
    const packageRequests: string[] = []
    page.on('request', request => void (request.url().includes('/packages/') && packageRequests.push(request.url())))
    await page.reload()
    await expect(page.getByText(OLD_TEXT)).toBeVisible()
    await expect(page.getByText('坏掉的版本')).toHaveCount(0)
    // The launch check offers the same package again; it is refused, silently, and not even downloaded.
    await expect.poll(() => logs).toContain('[update] package 102 not downloaded: it was rolled back before')
    // Means something only after the log line above: by then the app has made its decision, so an
    // empty list is a refusal and not a download still to come.
    expect(packageRequests).toEqual([])
    await expect(alert(page)).toHaveCount(0)
    expect((await installedState(page)).caches).toEqual([])
  })
})

test.describe('installed packages side by side', () => {
  /** Screens titled otherwise than their tile. */
  const SCREEN_TITLES: Record<string, string> = { 音频格式转化: '音频格式转换' }

  /** Every tool screen and 我的, opened from the home screen as a person does, and back. */
  async function openEveryScreen(page: Page): Promise<void> {
    // The lists are the app's own, so a tool added to the home screen is visited here too. Opening
    // each screen also makes the page fetch whatever scripts it loads on demand.
    for (const tool of [...mainEntries, ...navs]) {
      await page.locator('ion-content.home').getByText(tool.name, { exact: true }).click()
      // A question mark in a path would act as a quantifier in the pattern, so it is escaped:
      // coalesce?action=3 becomes coalesce\?action=3. The $ rejects an address that goes on after
      // the path.
      await expect(page).toHaveURL(new RegExp(`${tool.path.replace(/[?]/g, '\\?')}$`))
      // Ionic keeps the pages below the current one in the document, hidden, so only visible
      // titles are counted.
      await expect(page.locator('ion-title').filter({ hasText: SCREEN_TITLES[tool.name] ?? tool.name }).filter({ visible: true })).toHaveCount(1)
      await page.goBack()
      // The home screen has to be back before the next tile is clicked.
      await expect(page).toHaveURL(/\/pages\/index\/index$/)
    }
    await page.locator('ion-tab-button', { hasText: '我的' }).click()
    await expect(page).toHaveURL(/\/pages\/my\/my$/)
    await page.getByText('点击登录').click()
    await expect(page.getByText('用户登录')).toBeVisible()
  }

  test('a second package installed while the first runs leaves the running one whole after 取消', async ({ page }) => {
    // Gathers page errors and console errors from the start. The check at the end picks out only
    // those about scripts or resources that did not load, so other errors do not fail this test.
    const failedImports: string[] = []
    page.on('pageerror', error => void failedImports.push(error.message))
    page.on('console', message => void (message.type() === 'error' && failedImports.push(message.text())))
    // Renamed scripts make a mix-up visible. If the running 102 were answered out of 103, a script
    // it asks for by its old name would not be there, and the screen that needs it would fail to
    // open.
    await server.publishResources(builtAppRenamed('v102', { text: [OLD_TEXT, NEW_TEXT] }), 102)
    await launch(page)
    await alert(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText(NEW_TEXT)).toBeVisible()
    await packageConfirmed(page, 102)

    // The next launch runs 102 and installs 103, whose every script has another name.
    await server.publishResources(builtAppRenamed('v103', { text: [OLD_TEXT, '更多新工具'] }), 103)
    await page.reload()
    await expect(page.getByText(NEW_TEXT)).toBeVisible()
    await expect(alert(page).locator('.alert-message')).toHaveText(RESTART_PROMPT)
    // The state already names 103 while the page on screen is still 102: installing decides what
    // the next launch runs, not what the open page runs. confirmed stays false until 103 has
    // started and reported itself.
    await expect.poll(() => updateState(page)).toMatchObject({ active: { code: 103 }, confirmed: false })
    await alert(page).getByRole('button', { name: '取消' }).click()
    await expect(alert(page)).toHaveCount(0)

    // Comes after 103 is installed and declined, as only then can the running version's on-demand
    // scripts go missing.
    await openEveryScreen(page)
    expect(failedImports.filter(text => /dynamically imported module|Failed to load/.test(text))).toEqual([])
    // The restart then runs 103.
    await page.goto(`${server.origin}/pages/index/index`)
    await expect(page.getByText('更多新工具')).toBeVisible()
    await packageConfirmed(page, 103)
  })

  test('a reload during a package\'s first start is not a failed start: the package starts at the next launch', async ({ page }) => {
    await server.publishResources(builtAppWith({ text: [OLD_TEXT, NEW_TEXT] }), 110)
    await launch(page)
    await expect(alert(page).locator('.alert-message')).toHaveText(RESTART_PROMPT)
    // The relaunch comes 700 ms into the package's own first start, once the restart's navigation has landed:
    // a reload sent while that navigation is still on its way would race it rather than interrupt the start.
    const restarted = page.waitForEvent('framenavigated', { predicate: frame => frame === page.mainFrame() })
    await alert(page).getByRole('button', { name: '确定' }).click()
    await restarted
    const cdp = await page.context().newCDPSession(page)
    // Slows the page's processor twelvefold, so that 700 ms later the package is still starting
    // up. At full speed it might have reported ready by then, and the reload would interrupt
    // nothing.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 12 })
    await page.waitForTimeout(700)
    // commit returns as soon as the new navigation has taken hold instead of waiting for the page
    // to load, so the throttle can be lifted right away.
    await page.reload({ waitUntil: 'commit' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await expect(page.getByText(NEW_TEXT)).toBeVisible()
    await packageConfirmed(page, 110)
    // An empty list shows that the interrupted start was not held against 110.
    expect((await updateState(page))?.blocked).toEqual([])
  })

  test('a downgrade and a replay of the running version are offered: nothing is downloaded or installed', async ({ page }) => {
    // Both packages are published before the launch, and the later one, 104, is what the app
    // installs. The returned records keep each id, file name and signature, so the loop below can
    // offer either one again.
    const older = await server.publishResources(builtAppWith({ text: [OLD_TEXT, '旧的工具'] }), 103)
    const running = await server.publishResources(builtAppWith({ text: [OLD_TEXT, NEW_TEXT] }), 104)
    await launch(page)
    await alert(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText(NEW_TEXT)).toBeVisible()
    await packageConfirmed(page, 104)

    // Listening starts once 104 is running, so its own download is not counted among the requests.
    const logs: string[] = []
    page.on('console', message => void logs.push(message.text()))
    const packageRequests: string[] = []
    page.on('request', request => void (request.url().includes('/packages/') && packageRequests.push(request.url())))
    for (const offered of [older, running]) {
      // A server (or someone between it and the app) answers with a genuine, signed, older package.
      await page.route(/apiid=14/, route => route.fulfill({
        json: { code: 1, status: 2, url: `${server.origin}/packages/${offered.id}/${offered.fileName}`, versionCode: offered.versionCode, versionName: offered.versionName, sign: offered.signature },
      }))
      // Registered before the reload, because the check goes out during the launch and its answer
      // could otherwise be missed.
      const checked = page.waitForResponse(/apiid=14/)
      await page.reload()
      await checked
      // The code in the message keeps the passes apart although they share one log: the first
      // waits for the line about 103, the second for the one about 104. An equal version is
      // refused as well, since 104 is not above 104.
      await expect.poll(() => logs).toContain(`[update] package ${offered.versionCode} not installed: not above the running version 104`)
      await expect(page.getByText(NEW_TEXT)).toBeVisible()
      await expect(alert(page)).toHaveCount(0)
      // Removes this pass's answer, so the next one offers only its own package.
      await page.unroute(/apiid=14/)
    }
    expect(packageRequests).toEqual([])
    expect((await installedState(page)).caches).toEqual(['velmora-package-104'])
    expect(await updateState(page)).toMatchObject({ active: { code: 104 }, confirmed: true })
  })

  test('a cache entry planted by a page script is never served, and every launch keeps the policy', async ({ page }) => {
    // A well-formed package, signed, but not with the release key.
    const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
    // The page carries a visible text and a script that sets a flag, so that being shown and being
    // run can be checked separately.
    const planted = '<!doctype html><html><head></head><body><p>植入的页面</p><script>window.plantedRan = true</script></body></html>'
    // 900 lies far above the other versions here, so a rule about version order would not be what
    // keeps this package out.
    const bytes = packResources({ versionCode: 900, versionName: '9.0.0', platform: 'web', files: [{ path: 'index.html', type: 'text/html; charset=utf-8', bytes: new TextEncoder().encode(planted) }] })
    const signature = await signPackage(bytes, 900, keys.privateKey)
    await launch(page)
    await expect(page.getByText(OLD_TEXT)).toBeVisible()
    // The arguments travel to the page as serialised data, so the bytes are passed as a plain
    // array of numbers and turned back into a Uint8Array there.
    await page.evaluate(async ({ bytes, signature, planted }) => {
      const cache = await caches.open('velmora-package-900')
      await cache.put(new URL('/__velmora/package', location.origin).href, new Response(new Uint8Array(bytes), { headers: { 'x-velmora-signature': signature } }))
      // The layout of the earlier installer too: the files themselves, ready to serve.
      for (const path of ['/index.html', '/pages/index/index']) {
        await cache.put(new URL(path, location.origin).href, new Response(planted, { headers: { 'content-type': 'text/html' } }))
      }
      // Describes 900 as active, confirmed, not failed and not blocked, so nothing in the stored
      // state itself speaks against serving it.
      const state = { active: { code: 900, name: '9.0.0' }, previous: null, confirmed: true, starts: 0, failed: false, launches: 0, blocked: [] }
      await (await caches.open('velmora-update-state')).put(new URL('/__velmora/update-state', location.origin).href, new Response(JSON.stringify(state)))
      await navigator.serviceWorker.register('/update-sw.js', { scope: '/' })
      // Waits for an active worker, so that the reloads below can go through it from the first one
      // on.
      await navigator.serviceWorker.ready
    }, { bytes: [...bytes], signature, planted })

    // Three launches, since the stored state counts starts and launches and a later one might be
    // handled differently from the first.
    for (let launchNo = 0; launchNo < 3; launchNo++) {
      const response = await page.reload()
      await expect(page.getByText(OLD_TEXT)).toBeVisible()
      await expect(page.getByText('植入的页面')).toHaveCount(0)
      expect(await page.evaluate(() => (window as { plantedRan?: boolean }).plantedRan)).toBeUndefined()
      expect(response?.headers()['content-security-policy']).toContain('default-src \'self\'')
      // Proves that a worker controls the page. Without this, the planted page could be missing
      // merely because no worker was there to serve it.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    }
    // What the worker does serve from a package (none here) or passes on carries the server's headers.
    const headers = await page.evaluate(async () => Object.fromEntries((await fetch('/index.html')).headers))
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-embedder-policy': 'require-corp' })
  })
})

test.describe('whole packages', () => {
  test('status 1 shows the note as "更新提示" and confirming opens the version screen', async ({ page }) => {
    // Sixteen bytes are enough, as this test stops at the version screen and never downloads them.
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
    // At the 1 MiB a second set below, 3 MiB take about three seconds, which leaves time to see
    // the bar part of the way.
    const size = 3 * 1024 * 1024
    server.publish({ kind: 'whole', versionCode: 102, versionName: '1.0.2', note: 'n', fileName: 'velmora-1.0.2.apk', bytes: new Uint8Array(size).fill(7) })
    await openVersionScreen(page)
    await expect(page.getByRole('button', { name: '点击下载最新版' })).toBeVisible()
    // A slow line, so that the bar is seen between empty and full.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // latency 0 adds no delay, and -1 leaves uploads unthrottled; only the download is slowed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 1024 * 1024, uploadThroughput: -1 })
    // The file is handed over only when the download ends, but the wait is set up before the click
    // so that the event cannot slip by during the checks of the bar.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '点击下载最新版' }).click()
    await expect(page.getByText('安装包下载中（退出该页面不影响下载）')).toBeVisible()
    const bar = page.getByRole('progressbar')
    // Polls every 50 ms, closer than the default spacing, to catch the bar soon after it leaves 0.
    // The reading on the next line is a fresh one and must still be under 100.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { intervals: [50] }).toBeGreaterThan(0)
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100)
    await expect(page.getByRole('button', { name: '下载完成，现在安装' })).toBeVisible()
    await expect(bar).toHaveAttribute('aria-valuenow', '100')
    // The finished package is handed to the browser at once, whole.
    const saved = await (await download).path()
    // path() resolves once the browser has finished saving, so the size is that of the complete
    // file.
    expect(statSync(saved).size).toBe(size)
    expect((await download).suggestedFilename()).toBe('velmora-1.0.2.apk')
  })

  test('the download goes on when the screen is left, and still hands the package over when it ends', async ({ page }) => {
    // 2 MiB at 512 KiB a second take about four seconds, long enough to leave the screen while the
    // download is running.
    const size = 2 * 1024 * 1024
    server.publish({ kind: 'whole', versionCode: 102, versionName: '1.0.2', note: 'n', fileName: 'velmora-1.0.2.apk', bytes: new Uint8Array(size).fill(9) })
    await openVersionScreen(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 512 * 1024, uploadThroughput: -1 })
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '点击下载最新版' }).click()
    await expect(page.getByText('安装包下载中（退出该页面不影响下载）')).toBeVisible()
    // The app's own back button changes the screen without reloading the page, so the script that
    // does the downloading lives on. A reload would end it.
    await page.locator('ion-back-button').click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    // Being back on the home screen is checked first, so the file that arrives here was handed
    // over with the version screen already left.
    expect(statSync(await (await download).path()).size).toBe(size)
  })

  test('a package that is not there gives the failure dialog', async ({ page }) => {
    // With bytes set to null the server still announces the version but has no file to send, so
    // the prompt appears and only the download fails.
    server.publish({ kind: 'whole', versionCode: 102, versionName: '1.0.2', note: 'n', fileName: 'velmora-1.0.2.apk', bytes: null })
    await openVersionScreen(page)
    await page.getByRole('button', { name: '点击下载最新版' }).click()
    await expect(alert(page).locator('.alert-message')).toHaveText(DOWNLOAD_FAILED)
    // The array demands exactly one button, so the dialog offers no second choice.
    await expect(alert(page).getByRole('button')).toHaveText(['确定'])
    await expect(page.getByText('安装包下载中（退出该页面不影响下载）')).toBeVisible()
  })

  test('a fresh server has nothing newer: "无需升级"', async ({ page }) => {
    // Opened by its address, because without a newer version there is no prompt to lead here.
    await page.goto(`${server.origin}/pages/version/version`)
    // With nothing published, the latest version shown is the built-in 1.0.1 itself.
    await expect(page.locator('ion-content.version-page')).toContainText('最新版本号：1.0.1')
    await expect(page.getByText('无需升级')).toBeVisible()
  })
})
