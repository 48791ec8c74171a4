/*
 * Sends requests through a complete server app whose log is an array, then checks what the access
 * line, the error line and the error page reveal. Setup gives each test its own app, so `lines[0]`
 * is the first line that its own request caused.
 */
import { describe, expect, it } from 'vitest'
import { createServerApp } from './app'
import { requestParams } from './params'
import { openDb } from '../test/testFixture'

async function setup() {
  const db = await openDb()
  const lines: string[] = []
  const app = createServerApp({ db, log: line => lines.push(line) })
  // An endpoint that fails the way careless code does: by quoting its input in the error.
  app.all('/quoting-failure', async (c) => {
    const params = await requestParams(c)
    throw new Error(`cannot use ${[...params].map(([name, value]) => `${name}=${value}`).join(' and ')}`)
  })
  return { app, lines }
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe('secrets in the access log', () => {
  // `PassWord` needs the comparison without case, and `pass%77ord` decodes to `password` (`%77` is
  // `w`). The log keeps the name as it was sent, so the raw name can go into the pattern.
  it.each([
    ['apitoken'], ['access_token'], ['password'], ['oldpassword'], ['newpassword'],
    ['code'], ['yzm'], ['s'], ['formhash'], ['PassWord'], ['pass%77ord'],
  ])('shows that %s was sent, never its value', async (name) => {
    const { app, lines } = await setup()
    await app.request(`/plugin.php?id=qelto_discuzapi&username=demo&${name}=hunter2%2B!&apiid=1`)
    expect(lines[0]).toMatch(new RegExp(`^GET /plugin\\.php\\?id=qelto_discuzapi&username=demo&${name}=\\[redacted\\]&apiid=1 200 \\d+ms$`))
  })

  it('never logs a form body', async () => {
    const { app, lines } = await setup()
    await app.request('/forum.php', { method: 'POST', headers: FORM, body: new URLSearchParams({ password: 'hunter22', username: 'demo' }) })
    expect(lines).toEqual([expect.stringMatching(/^POST \/forum\.php 200 \d+ms$/)])
  })

  it('keeps secret values out of error lines and error pages, whether sent in the query or the body', async () => {
    const { app, lines } = await setup()
    const res = await app.request('/quoting-failure?apitoken=tok-3f9a%2Bb&page=2', {
      method: 'POST', headers: FORM, body: new URLSearchParams({ password: 'p@ss w0rd', code: '482913', nickname: 'abc' }),
    })
    expect(res.status).toBe(500)
    const page = await res.text()
    const logged = lines.join('\n')
    // These are fragments that URL encoding leaves unchanged: `p@ss w0rd` may appear as
    // `p%40ss+w0rd`, where `w0rd` would still show the leak.
    for (const secret of ['tok-3f9a', 'p@ss', 'w0rd', '482913']) {
      expect(logged).not.toContain(secret)
      expect(page).not.toContain(secret)
    }
    // The error line comes first because the access line is written only after the error handler
    // has answered.
    expect(lines[0]).toBe('error: Error: cannot use apitoken=[redacted] and page=2 and password=[redacted] and code=[redacted] and nickname=abc')
  })
})
