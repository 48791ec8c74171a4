/*
 * Takes a new person through registration by SMS code, sign-in, password reset and sign-in again,
 * and checks separately that the built scripts carry the server's public key. The codes come from
 * a development endpoint in place of a phone. Requests and page errors are recorded from the start
 * of the long test and judged at its end, so the order and number of taps in between matter. That
 * closing part checks what was sent: how many codes were asked for, and where the phone number and
 * the passwords appeared.
 */
import { test, expect, type APIRequestContext, type Page, type Response } from '@playwright/test'

// Kept apart from test-results/, which every test run empties.
const SHOTS = 'e2e/artifacts/register'
/**
 * The search over the scripts looks for text that begins like this, so a key with another
 * beginning would not be found and the comparison would fail.
 */
const KEY_PREFIX = 'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQ'

function shot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: `${SHOTS}-${name}.png`, animations: 'disabled' })
}

function toast(page: Page, text: string | RegExp) {
  // Returns a locator without waiting; the caller's `expect` does the waiting, which matters
  // because a toast is on screen for a limited time.
  return page.locator('ion-toast').getByText(text)
}

/** The code the forum last sent to the phone, as the person would read it off the SMS. */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const reply = await request.get('/_dev/sms', { params: { phone } })
  expect(reply.ok()).toBe(true)
  return (await reply.json() as { smscode: string }).smscode
}

async function openSignIn(page: Page): Promise<void> {
  // Starts from the index page and taps its way in, so later steps can return to the overlay as a
  // person would.
  await page.goto('/pages/index/index')
  await page.locator('ion-tab-button', { hasText: '我的' }).click()
  await page.getByText('点击登录').click()
  await expect(page.getByText('用户登录')).toBeVisible()
}

async function signIn(page: Page, name: string, password: string): Promise<void> {
  // Expects the overlay to be open already and does not check the outcome, so the same helper
  // serves both accepted and refused passwords.
  await page.getByPlaceholder('请输入用户名', { exact: true }).fill(name)
  await page.getByPlaceholder('输入密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('the app under test carries the forum\'s SMS-request key', async ({ page, request }) => {
  // The server's own answer is the reference, so a new key on the server needs no change in this
  // test.
  const { publickey } = await (await request.get('/_dev/smskey')).json() as { publickey: string }
  // The addresses of the scripts the page loads; their text is fetched afterwards, once the page is done.
  const scripts = new Set<string>()
  const seen = (response: Response) => {
    if (response.request().resourceType() === 'script') scripts.add(response.url())
  }
  // Attached before the navigation so the first scripts are caught too, and removed once the
  // network is quiet.
  page.on('response', seen)
  await page.goto('/pagesA/login/reg')
  await expect(page.getByText('用户注册')).toBeVisible()
  await page.waitForLoadState('networkidle')
  page.off('response', seen)
  const texts = await Promise.all([...scripts].map(async url => (await request.get(url)).text()))
  // A file without a match gives null, replaced by an empty list. The set folds a key found in two
  // scripts into one, so the comparison demands a single distinct key, equal to the server's.
  const keys = new Set(texts.flatMap(text => text.match(new RegExp(`${KEY_PREFIX}[A-Za-z0-9+/]+=*`, 'g')) ?? []))
  expect([...keys], 'The build\'s SMS-request key is not the forum server\'s (server/data/sms-key.pem): build again').toEqual([publickey])
})

test('register with the SMS code, sign in, reset the password with a new code, sign in with the new one only', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', error => errors.push(error.message))
  // Records the page's own traffic. Calls made through the `request` fixture, such as reading the
  // SMS code, do not show up here and so do not disturb the counts below.
  const sent: Array<{ url: string, body: string | null }> = []
  page.on('request', r => sent.push({ url: r.url(), body: r.postData() }))

  // Eight clock digits make a fresh account for a run: 1700000012345 gives the phone number
  // 13900012345 and the name `u00012345`.
  const suffix = String(Date.now()).slice(-8)
  const phone = `139${suffix}`
  const username = `u${suffix}`

  await openSignIn(page)
  await page.getByRole('link', { name: '注册账户' }).click()
  await expect(page).toHaveURL(/\/pagesA\/login\/reg$/)
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
  await shot(page, 'reg-empty')

  // Exact matching is needed because this placeholder is also part of the sign-in field's longer
  // one.
  await page.getByPlaceholder('用户名', { exact: true }).fill(username)
  await page.getByPlaceholder('登录密码', { exact: true }).fill('first-pass-1')
  await page.getByRole('button', { name: '显示密码' }).click()
  await expect(page.getByPlaceholder('登录密码', { exact: true })).toHaveAttribute('type', 'text')
  await page.getByPlaceholder('手机号', { exact: true }).fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '发送验证码成功')).toBeVisible()
  // Accepts 100 to 129 seconds, so the check does not depend on how many ticks pass before the
  // button is read.
  await expect(page.locator('.code-button')).toHaveText(/^重新获取1[0-2]\d$/)
  await expect(page.locator('.code-button')).toHaveClass(/waiting/)

  await page.getByPlaceholder('验证码', { exact: true }).fill(await smsCode(request, phone))
  // Tapped once without consent on purpose: the form has to be refused with a message, and the
  // same filled-in form goes through after the box is ticked.
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '请先阅读并同意《服务协议》和《隐私政策》')).toBeVisible()
  await page.getByText('同意', { exact: true }).click()
  await expect(page.getByRole('checkbox', { name: '同意用户协议和隐私政策' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'reg-filled')
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '注册成功，请登录')).toBeVisible()
  await shot(page, 'reg-done')

  // Back on the overlay, as it was left.
  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  await expect(page.getByText('用户登录')).toBeVisible()
  await expect(page.getByRole('link', { name: '忘记密码' })).toBeVisible()
  await shot(page, 'back-on-sign-in')
  // Consent on the overlay is separate from the one given on the registration form, so it is
  // ticked here as well.
  await page.getByRole('checkbox', { name: /^我已阅读以下用户协议和隐私政策/ }).click()
  await signIn(page, username, 'first-pass-1')
  await expect(page.locator('.signed-in').getByText(`用户名: ${username}`)).toBeVisible()
  await page.getByText('退出登录').click()
  await expect(page.getByText('点击登录')).toBeVisible()

  await page.getByText('点击登录').click()
  await page.getByRole('link', { name: '忘记密码' }).click()
  await expect(page).toHaveURL(/\/pagesA\/login\/forget$/)
  await expect(page.getByText('若您忘记了密码，可在此重新设置新密码。')).toBeVisible()
  await shot(page, 'forget-empty')
  // Under a minute after the registration's code: the forum says how long to wait, and the countdown runs
  // on all the same, so a second tap sends nothing.
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  const codeButton = page.locator('.code-button')
  // Set up before the tap; a quick reply could otherwise arrive before the wait begins.
  const refused = page.waitForResponse(r => r.url().includes('qelto_discuzapi:sendsms'))
  await codeButton.click()
  await refused
  await expect(toast(page, /^请\d+秒后再获取验证码$/)).toBeVisible()
  // Matches 10 to 100, a lower range than after the successful request.
  await expect(codeButton).toHaveText(/^重新获取(100|\d\d)$/)
  await expect(codeButton).toHaveClass(/waiting/)
  const before = await codeButton.textContent()
  // Waiting for the text to differ from the one just read shows that the countdown is ticking and
  // not merely displayed.
  await expect(codeButton).not.toHaveText(before!)
  // A person's tap: the button says it is waiting (aria-disabled), which Playwright would wait out.
  await codeButton.click({ force: true })
  // Leaves time for an unwanted request to go out and be recorded. The absence is not judged here
  // but by the count of three at the end.
  await page.waitForTimeout(500)
  await shot(page, 'forget-refused')

  // Leaving the screen ends its countdown; opened again it starts afresh.
  await page.locator('ion-back-button').filter({ visible: true }).click()
  await expect(page.getByText('用户登录')).toBeVisible()
  await page.getByRole('link', { name: '忘记密码' }).click()
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
  // Called before the next request so that the wait the forum just insisted on does not have to be
  // sat out.
  await request.post('/_dev/sms/rewind', { form: { phone } })
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await page.getByPlaceholder('请输入新密码', { exact: true }).fill('second-pass-2')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '发送验证码成功')).toBeVisible()
  await page.getByPlaceholder('验证码', { exact: true }).fill(await smsCode(request, phone))
  await shot(page, 'forget-filled')
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(toast(page, '修改成功，请使用新密码登录')).toBeVisible()

  await expect(page).toHaveURL(/\/pages\/my\/my$/)
  await expect(page.getByText('用户登录')).toBeVisible()
  // The old password goes first: its refusal leaves the overlay open for the second attempt,
  // whereas a successful sign-in would close it.
  await signIn(page, username, 'first-pass-1')
  await expect(toast(page, '用户名或密码错误')).toBeVisible()
  await signIn(page, username, 'second-pass-2')
  await expect(page.locator('.signed-in').getByText(`用户名: ${username}`)).toBeVisible()

  // The phone reaches the forum only inside the token; passwords only in form bodies.
  // The registration's, the refused one (its second tap sent nothing) and the reset's.
  const codeRequests = sent.filter(r => r.url.includes('qelto_discuzapi:sendsms'))
  expect(codeRequests).toHaveLength(3)
  for (const r of codeRequests) {
    // Reading the parameter decodes it, and a bare plus sign would turn into a space there. The
    // pattern therefore also requires the sender to have escaped the token properly.
    const s = new URL(r.url).searchParams.get('s') ?? ''
    // 171 characters and one padding sign are 172 in base64, which is 43 groups of four and so 43
    // × 3 - 1 = 128 bytes. An empty or missing token fails as well.
    expect(s).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    expect(r.url).not.toContain(phone)
  }
  // Both passwords contain `pass-` followed by a digit, so this one pattern finds either of them
  // in an address.
  expect(sent.filter(r => /pass-\d/.test(r.url))).toEqual([])
  const changes = sent.filter(r => r.url.includes('qelto_discuzapi:reg'))
  // Registration and reset share this address part, so the list shows both changes in order and
  // that no other was sent.
  expect(changes.map(r => new URLSearchParams(r.body ?? '').get('password'))).toEqual(['first-pass-1', 'second-pass-2'])
  // Checked last so that errors thrown at an earlier point in the walk are included.
  expect(errors).toEqual([])
})
