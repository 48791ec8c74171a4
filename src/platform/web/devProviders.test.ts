// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { devProviders } from './devProviders'

const ORIGIN = 'http://localhost:4317'

/** A stand-in page window as window.open hands it back; the test decides what it says and when it closes. */
function openedWindow() {
  // Closing also flips `closed`, the flag that the poll in `devProviders` reads to notice a window
  // that has gone.
  const page = { closed: false, close: vi.fn(() => void (page.closed = true)) }
  vi.spyOn(window, 'open').mockReturnValue(page as unknown as Window)
  return page
}

/**
 * Dispatch is synchronous, so the listener has already accepted or ignored the message when this
 * returns.
 */
function say(page: unknown, data: unknown, origin = ORIGIN) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: page as Window }))
}

const granted = (provider: string) => ({ source: 'velmora-dev-provider', provider, ok: true, result: { access_token: 'tok', openid: 'dev-user', nickname: 'Q友', headimgurl: 'http://a/b.png' } })

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('development providers', () => {
  it('take only the answer of their own page, from this origin, for this provider', async () => {
    const page = openedWindow()
    const providers = devProviders(ORIGIN)
    let result: unknown = 'pending'
    const login = providers.login('qq').then(r => (result = r))
    // Each of these four messages breaks just one check: origin, sending window, provider, then
    // the `source` marker.
    say(page, granted('qq'), 'http://evil.example')
    say({}, granted('qq'))
    say(page, granted('weixin'))
    say(page, { ...granted('qq'), source: 'someone-else' })
    // A timer turn lets queued promise callbacks run first; without it `result` would still be
    // 'pending' even if a message had been accepted.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(result).toBe('pending')
    say(page, granted('qq'))
    await login
    expect(result).toEqual({ access_token: 'tok', openid: 'dev-user' })
    // The profile came with the login answer and was kept by provider, so this opens no second
    // page.
    expect(await providers.userInfo('qq')).toEqual({ nickname: 'Q友', headimgurl: 'http://a/b.png' })
    expect(window.open).toHaveBeenCalledWith(`${ORIGIN}/_devprovider/authorize?provider=qq`, expect.any(String), expect.any(String))
  })

  it.each([
    ['a refusal', (page: { closed: boolean }) => say(page, { source: 'velmora-dev-provider', provider: 'weixin', ok: false, code: 30003 })],
    ['a page closed without an answer', (page: { closed: boolean }) => void (page.closed = true)],
  ])('%s is a cancelled sign-in', async (_name, end) => {
    vi.useFakeTimers()
    const page = openedWindow()
    const login = devProviders(ORIGIN).login('weixin')
    end(page)
    // A closed page needs two polls of 300 ms: the one at 300 marks it as seen, the one at 600
    // cancels. A refusal settles at once, without the clock.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await login).toBeNull()
  })

  it('one-tap gives the code of the way the user left, and its page can be closed by the app', async () => {
    const page = openedWindow()
    const providers = devProviders(ORIGIN)
    const tap = providers.oneTap({} as never)
    // `oneTap` opens its page and starts listening before its first await, so an answer sent
    // straight away is not lost.
    say(page, { source: 'velmora-dev-provider', provider: 'onekey', ok: false, code: 30002 })
    expect(await tap).toEqual({ ok: false, code: 30002 })
    // The window stays held after the answer, which is why it can still be closed here.
    providers.closeOneTap()
    expect(page.close).toHaveBeenCalled()
  })
})
