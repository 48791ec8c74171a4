/*
 * Checks what the pages tell a user in a browser, and what they say when the forum cannot be
 * reached. The export pages must speak of downloads and sharing, not of phone folders. The other
 * tests abort chosen requests with page.route and then look for an honest message and for the
 * absence of a false one.
 */
import { test, expect, type Page } from '@playwright/test'
import { isCall } from './fixtures/community'

// Kept apart from test-results/, which every test run empties.
const SHOTS = 'e2e/artifacts/words'

/**
 * The name is joined to the prefix with a dash, so 'version-offline' becomes
 * e2e/artifacts/words-version-offline.png, a file beside the others and not in a folder of its
 * own.
 */
function shot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: `${SHOTS}-${name}.png`, animations: 'disabled' })
}

for (const [screen, route, save, share] of [
  ['视频转音频', '/pagesB/VideoToAudio/VideoToAudio', '导出后下载', '导出分享给好友'],
  ['音频格式转化', '/pagesB/VideoToAudio/audioconv', '转换后下载', '转换后分享给好友'],
] as const) {
  test(`${screen} in the browser says it downloads, and names no phone folder`, async ({ page }) => {
    await page.goto(route)
    const choices = page.locator('ion-radio-group.disposal ion-radio').filter({ visible: true })
    // Given a list, toHaveText demands exactly these two choices in this order, so an extra
    // visible one fails too.
    await expect(choices).toHaveText([save, share])
    const explanation = page.locator('.explanation').filter({ visible: true })
    await expect(explanation).toContainText('浏览器会自动下载文件')
    await shot(page, `${route.split('/').pop()}-save`)
    await choices.nth(1).click()
    await expect(explanation).toContainText('浏览器的分享窗口')
    await expect(page.getByText(/Music|保存到手机/)).toHaveCount(0)
  })
}

test('without the forum, 软件升级 says it could not check and claims no "无需升级"', async ({ page }) => {
  // Set before the page opens, or its first request could still get through. Only this path is cut
  // off; the app itself loads normally.
  await page.route(url => url.pathname === '/plugin.php', route => route.abort('internetdisconnected'))
  await page.goto('/pages/version/version')
  await expect(page.getByText('最新版本号：未能获取')).toBeVisible()
  await expect(page.getByText('未能检查更新，请检查网络后再打开本页')).toBeVisible()
  // A count of zero is also true of a page that has not drawn yet, so this follows the checks that
  // wait for visible text.
  await expect(page.getByText('无需升级')).toHaveCount(0)
  await shot(page, 'version-offline')
})

test('without the forum, 常见问题 says it could not load and shows no end of the list', async ({ page }) => {
  await page.route(url => url.pathname === '/forum.php' && url.searchParams.get('mod') === 'forumdisplay', route => route.abort('internetdisconnected'))
  await page.goto('/pagesA/my/helplist')
  await expect(page.getByText('未能获取列表，请检查网络后重新打开本页')).toBeVisible()
  await expect(page.getByText('------我是有底线的------')).toHaveCount(0)
  await expect(page.getByText('还没有相关列表')).toHaveCount(0)
})

test('the service number is the forum\'s last one, marked unchecked while the forum does not answer', async ({ page }) => {
  await page.goto('/pages/my/my')
  const contact = page.locator('ul.list button').filter({ hasText: '联系客服' })
  await expect(contact).toContainText('QQ:')
  // The number is read while the forum still answers, and the text expected after the reload is
  // built from it, so no fixed number is written into the test.
  const number = (await contact.locator('.entry-value').textContent())!
  expect(number).not.toContain('未能核对')
  // Added only after the first load, so that load can check the number and the reload cannot.
  await page.route(url => isCall(url, 'qelto_discuzapi', '3'), route => route.abort('internetdisconnected'))
  await page.reload()
  await expect(contact.locator('.entry-value')).toHaveText(`${number}（未能核对最新号码）`)
  await shot(page, 'my-offline')
})
