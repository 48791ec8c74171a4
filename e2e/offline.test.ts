/*
 * Checks that the app keeps working without a network, and that a file shared to it arrives in the
 * video-to-audio screen. The tests work on the real service worker and look into its two caches
 * from inside the page: one holds the build's files, the other a shared file until it is taken.
 * Tests that go offline first wait for the kept build to be complete, because a launch before that
 * could lack a file. The share tests post a real form and then follow the question the app asks
 * before it loads the file.
 */
import { test, expect, type Page } from '@playwright/test'
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { decodedSeconds, ffprobe, makeVideo } from './fixtures/media'

/** The service worker has kept every file of the build that this browser runs. */
async function appKept(page: Page): Promise<void> {
  // Polls because the cache fills in the background after the page has loaded. The count leaves
  // out two listed files: with 60 listed, 58 kept entries give `missing: 0`. The index and the
  // single wasm file are checked by name as well, since a matching count alone would not show
  // which files are there.
  await expect.poll(() => page.evaluate(async () => {
    const listed = (await (await fetch('/offline-files.json')).json() as unknown[]).length
    const kept = (await (await caches.open('velmora-offline')).keys()).map(r => new URL(r.url).pathname)
    // The other engine core (its script and wasm) is left out.
    return { missing: listed - 2 - kept.length, wasm: kept.filter(p => p.endsWith('.wasm')).length, index: kept.includes('/index.html') }
  }), { timeout: 60_000 }).toEqual({ missing: 0, wasm: 1, index: true })
}

async function exportMp3(page: Page): Promise<string> {
  // Listening starts before the tap so a quick conversion cannot finish unnoticed. The long
  // timeout covers the conversion itself.
  const download = page.waitForEvent('download', { timeout: 120_000 })
  await page.getByRole('button', { name: '导出音频' }).click()
  const file = await download
  // The output folder belongs to the running test, so equal file names from two tests do not
  // overwrite each other.
  const path = join(test.info().outputDir, file.suggestedFilename())
  await file.saveAs(path)
  return path
}

test('after one visit the app and its engine work with no network: a video becomes an mp3', async ({ page, context }) => {
  const video = makeVideo('offline-clip.mp4', { seconds: 3.2, width: 320, height: 180 })
  await page.goto('/')
  await expect(page.locator('.main-tile')).toHaveCount(2)
  // Must come before the network is cut: what the worker has not kept by then cannot be fetched
  // later in the test.
  await appKept(page)

  await context.setOffline(true)
  // Really without the network: what was not kept does not come.
  expect(await page.evaluate(() => fetch('/not-kept-anywhere.txt').then(() => 'answered', () => 'failed'))).toBe('failed')
  // A fresh navigation while offline, so the document and its scripts have to come from what was
  // kept rather than from the page already open.
  await page.goto('/')
  await page.locator('.main-tile', { hasText: '视频转音频' }).click()
  await expect(page.locator('ion-title')).toHaveText('视频转音频')
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=choose-video]').click()
  await (await chooser).setFiles(video)
  await expect(page.getByText('重新选择')).toBeVisible()
  const mp3 = await exportMp3(page)
  // The whole stream list is compared, so a video stream left in the output would fail as well as
  // a wrong codec.
  expect(ffprobe(mp3).streams.map(s => s.codec_name)).toEqual(['mp3'])
  // The clip's 3.2 seconds may shift a little in the encoder: a decoded length of 3.25 passes,
  // 3.35 does not.
  expect(Math.abs(decodedSeconds(mp3) - 3.2)).toBeLessThan(0.1)

  // The forum's screens open too, and say that the network failed.
  await page.goto('/pagesA/my/helplist')
  await expect(page.getByText('网络连接失败，请稍后再试')).toBeVisible()
  await context.setOffline(false)
})

test('a video shared to the installed app opens 视频转音频 with it picked', async ({ page }) => {
  const video = makeVideo('shared-clip.mp4', { seconds: 2.4, width: 320, height: 180 })
  await page.goto('/')
  await expect(page.locator('.main-tile')).toHaveCount(2)
  // The manifest is read through the page's own link element, so the test follows the address the
  // app really announces.
  const manifest = await page.evaluate(async () => (await fetch(document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href)).json())
  expect(manifest.share_target).toMatchObject({ action: 'share-target', method: 'POST', enctype: 'multipart/form-data', params: { files: [{ name: 'media' }] } })
  // Resolves once a worker is active; posting earlier could send the form past it to the server.
  await page.evaluate(() => navigator.serviceWorker.ready)

  // The post the browser makes for a share target: the manifest's action, its field, the file.
  await page.evaluate(() => {
    // The field name has to equal the one in the manifest's `files` entry, and the multipart
    // encoding is what makes the form carry the file's bytes rather than its name.
    const form = document.createElement('form')
    Object.assign(form, { method: 'POST', action: '/share-target', enctype: 'multipart/form-data' })
    form.innerHTML = '<input type="file" name="media" id="shared-in">'
    document.body.append(form)
  })
  // Page script cannot put a file from disk into a file input, so the form is built first, filled
  // from the test and then submitted in a separate step.
  await page.setInputFiles('#shared-in', video)
  await page.evaluate(() => document.querySelector('form')!.submit())

  await expect(page).toHaveURL(/\/pagesB\/VideoToAudio\/VideoToAudio\?shared=1$/)
  await expect(page.locator('ion-title')).toHaveText('视频转音频')
  // Asked first, with the file's name and size.
  const question = page.locator('ion-alert')
  await expect(question).toContainText('打开分享来的文件')
  await expect(question).toContainText(/“shared-clip\.mp4”（\d+\.\d MB）/)
  await page.screenshot({ path: 'test-results/share-question.png' })
  await question.getByRole('button', { name: '打开' }).click()
  await expect(page.getByText('重新选择')).toBeVisible()
  const mp3 = await exportMp3(page)
  expect(Math.abs(decodedSeconds(mp3) - 2.4)).toBeLessThan(0.1)
  // Taken once: opening the screen again finds nothing waiting.
  expect(await page.evaluate(async () => (await (await caches.open('velmora-shared-in')).keys()).length)).toBe(0)
})

test('a new build replaces the kept files: a changed file is fetched again, one the build no longer has is dropped', async ({ page }) => {
  await page.goto('/')
  await appKept(page)
  // As a kept copy of an older build would stand: another favicon, and a chunk this build does not have.
  await page.evaluate(async () => {
    const cache = await caches.open('velmora-offline')
    // The digest differs from the current build's, which marks the entry as outdated. A Response
    // made from a string is typed as plain text, so finding `image/png` later proves that this
    // body was replaced.
    await cache.put('/favicon.png', new Response('old', { headers: { 'x-velmora-digest': 'older-build' } }))
    // This path is not part of the current build, so the right outcome is removal and not another
    // fetch.
    await cache.put('/assets/gone-Ab1_c2-D.js', new Response('old', { headers: { 'x-velmora-digest': 'older-build' } }))
  })
  // Loads the app again over the altered cache; the poll below allows the worker time to put it
  // right.
  await page.reload()
  await expect.poll(() => page.evaluate(async () => {
    const cache = await caches.open('velmora-offline')
    // `cache.match` gives undefined when there is no entry; the fallback turns that into the null
    // the expectation names. While the old entry remains, the value is an object and the poll goes
    // on.
    return [(await cache.match('/favicon.png'))?.headers.get('content-type'), await cache.match('/assets/gone-Ab1_c2-D.js') ?? null]
  }), { timeout: 30_000 }).toEqual(['image/png', null])
})

/** A form on `page` that posts `file` to the share target at `action`, as the browser's share sheet would. */
async function postShare(page: Page, action: string, file: string): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the action is handed
  // over as an argument.
  await page.evaluate((target) => {
    const form = document.createElement('form')
    Object.assign(form, { method: 'POST', action: target, enctype: 'multipart/form-data' })
    form.innerHTML = '<input type="file" name="media" id="shared-in">'
    document.body.append(form)
  }, action)
  await page.setInputFiles('#shared-in', file)
  // Submitting navigates the page away, so callers wait for the resulting address next.
  await page.evaluate(() => document.querySelector('form')!.submit())
}

test('a file another site posts to the share target is loaded only when the person says so', async ({ page, baseURL }) => {
  const video = makeVideo('foreign-clip.mp4', { seconds: 1.2, width: 160, height: 90 })
  await page.goto('/')
  await page.evaluate(() => navigator.serviceWorker.ready)
  // Another site: a plain page of its own on another port.
  const site = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>别的网站</title>'))
  // Port 0 lets the system choose a free port, which is read back below. The different port alone
  // makes this another origin than the app's.
  await new Promise<void>(resolve => site.listen(0, '127.0.0.1', resolve))
  try {
    await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`)
    // The target has to be absolute here, as a bare path would post back to the small site just
    // opened.
    await postShare(page, new URL('/share-target', baseURL).href, video)
  } finally {
    // In `finally`, so a failed post does not leave the server listening after the test.
    site.close()
  }
  await expect(page).toHaveURL(/\/pagesB\/VideoToAudio\/VideoToAudio\?shared=1$/)
  const question = page.locator('ion-alert')
  await expect(question).toContainText('“foreign-clip.mp4”')
  // Declining has to do two things, both checked below: the screen stays without a chosen file,
  // and the waiting copy is removed, so it cannot turn up on a later visit.
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  await expect(page.getByText('重新选择')).toBeHidden()
  expect(await page.evaluate(async () => (await (await caches.open('velmora-shared-in')).keys()).length)).toBe(0)
})

test('a shared file over the size the app keeps is turned away with a message, not kept', async ({ page }) => {
  const huge = join(test.info().outputDir, 'huge-clip.mp4')
  // The file is written before the app runs, so the folder is created here in case nothing has
  // made it yet.
  mkdirSync(test.info().outputDir, { recursive: true })
  // Sparse: 300 MB for the post, none of them written to the disk.
  writeFileSync(huge, '')
  // 300 × 1024 × 1024 is 314,572,800 bytes, above the 268,435,456 bytes that make the 256 MB named
  // in the message.
  truncateSync(huge, 300 * 1024 * 1024)
  await page.goto('/')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await postShare(page, '/share-target', huge)
  await expect(page).toHaveURL(/\/pagesB\/VideoToAudio\/VideoToAudio\?shared=1$/)
  await expect(page.locator('ion-alert')).toContainText('分享来的“huge-clip.mp4”超过了 256 MB，无法在这里打开。请在工具里直接选择这个文件。')
  expect(await page.evaluate(async () => (await (await caches.open('velmora-shared-in')).keys()).length)).toBe(0)
})

test('a file a page\'s script plants in the kept copy is never served, and the worker fetches the real one again', async ({ page, context }) => {
  await page.goto('/')
  await appKept(page)
  await page.evaluate(async () => {
    const listed = await (await fetch('/offline-files.json')).json() as Array<{ path: string, digest: string }>
    // The planted entry carries the digest of the real index page, so its header looks up to date
    // while its body is different. Comparing the header alone would not tell the two apart.
    const digest = listed.find(e => e.path === 'index.html')!.digest
    const cache = await caches.open('velmora-offline')
    await cache.put('/index.html', new Response('<!doctype html><p id="planted">planted</p><script>window.__velmoraPwned = 1</script>', {
      headers: { 'x-velmora-digest': digest, 'content-type': 'text/html', 'content-security-policy': '' },
    }))
  })
  await context.setOffline(true)
  // A navigation that cannot be answered rejects, which is turned into a value to compare. Failing
  // to open is the expected result: the planted page must not appear, even when nothing else can
  // be served.
  const offlineLaunch = await page.goto('/').then(() => 'loaded', () => 'failed')
  expect([offlineLaunch, await page.locator('#planted').count()]).toEqual(['failed', 0])
  // The network has to be back for the real page to be fetched; the following offline launch then
  // shows that the restored copy is the one in use.
  await context.setOffline(false)
  await page.goto('/')
  await appKept(page)
  await context.setOffline(true)
  await page.goto('/')
  await expect(page.locator('.main-tile')).toHaveCount(2)
  // The planted script would have set this on the window, so undefined shows it did not run in the
  // page now open.
  expect(await page.evaluate(() => (window as { __velmoraPwned?: number }).__velmoraPwned)).toBeUndefined()
  await context.setOffline(false)
})
