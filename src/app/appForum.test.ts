/*
 * Checks that screens and the session store share one forum client, and that its requests carry
 * the store's token. A recording platform stands below the real request code, so the assertions
 * see the parameters actually sent.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useForum } from '@/forum'
import { setPlatform } from '@/platform'
import type { HttpRequest } from '@/platform/types'
import { SESSION_KEY, useSessionStore } from '@/store/session'
import { fakePlatform, flush } from '@/testing/fakePlatform'
import { provideForum } from './appForum'

describe('the app\'s one forum client', () => {
  it('is the one the screens get and the one the session store signs in by token through, with the store\'s token', async () => {
    const platform = fakePlatform()
    const sent: HttpRequest[] = []
    // One canned success answers both the sign-in by token and the later formhash call.
    platform.http.request = async (request) => {
      sent.push(request)
      return { status: 200, body: '{"code":1,"formhash":"f1"}' }
    }
    setPlatform(platform)
    const app = createApp({ render: () => null })
    const pinia = createPinia()
    app.use(pinia)
    const forum = provideForum(app, pinia)

    // Injection works only inside an app or component context, which runWithContext supplies here.
    expect(app.runWithContext(useForum)).toBe(forum)
    const session = useSessionStore(pinia)
    session.login({ provider: 'username', apitoken: 'tok-9', userInfo: { uid: 9 } })
    // login returns before its background work is done; flushing lets the session be saved and the
    // first request be recorded ahead of the formhash call.
    await flush()
    expect(await platform.secureStorage.get(SESSION_KEY)).not.toBeNull()
    expect((await forum.formhash())?.body.formhash).toBe('f1')
    const tokenOf = (request: HttpRequest) => request.params?.find(([name]) => name === 'apitoken')?.[1]
    // The sign-in by token, plain; then a call through the request layer, with its common parameters.
    expect(sent.map(r => [new URL(r.url).pathname, tokenOf(r), r.params?.some(([name]) => name === 'appstr')])).toEqual([
      ['/forum.php', 'tok-9', false],
      ['/forum.php', 'tok-9', true],
    ])
  })

  it('a session store outside an app that provides the client fails at once, not at its first sign-in', () => {
    // This Pinia was not installed in an app, so the store finds no provided client while being
    // created.
    setActivePinia(createPinia())
    expect(() => useSessionStore()).toThrow(/No forum client is provided/)
  })
})
