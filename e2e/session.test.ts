import { test, expect, type Page } from '@playwright/test'

const RECORD = JSON.stringify({ provider: 'username', apitoken: 'stored-token', userInfo: { uid: 1, nickname: '演示用户' } })

/** Opens the app with "logpara" as given (null: none) and lists the sign-in-by-token requests it sent. */
async function launchWith(page: Page, stored: string | null): Promise<URL[]> {
  if (stored !== null) await page.addInitScript(record => window.localStorage.setItem('logpara', record), stored)
  const sent: URL[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/forum.php') sent.push(url)
  })
  // The launch asks for the first-run picture beside the restore; by its reply any restore request has gone out.
  const picture = page.waitForResponse(/\/source\/plugin\/img\.png$/)
  await page.goto('/pages/index/index')
  await expect(page.getByText('视频转音频')).toBeVisible()
  await picture
  return sent
}

test('a stored session is restored at launch with the stored token', async ({ page }) => {
  const sent = await launchWith(page, RECORD)
  expect(sent.map(url => [...url.searchParams])).toEqual([[['apitoken', 'stored-token'], ['autologin', '1']]])
})

for (const [name, stored] of [['a corrupt record', '{"provider":"username","apitoken":"stored-tok'], ['no record', null]] as const) {
  test(`${name} at launch: signed out, no sign-in by token, no crash`, async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', error => errors.push(error.message))
    expect(await launchWith(page, stored)).toEqual([])
    expect(errors).toEqual([])
  })
}
