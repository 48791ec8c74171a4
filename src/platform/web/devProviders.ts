import type { OneTapResult, ProviderProfile, ProviderSignIn, SignInProviders } from '../types'
import { ONE_TAP_CLOSED, ONE_TAP_UNAVAILABLE } from '../types'

/** What the development server's stand-in page posts back to the app. */
type ProviderMessage =
  | { source: 'velmora-dev-provider', provider: string, ok: true, result: ProviderSignIn & Partial<ProviderProfile> }
  | { source: 'velmora-dev-provider', provider: string, ok: false, code: number }

const SOURCE = 'velmora-dev-provider'
/** How often a closed window is noticed; a window closed without an answer counts as cancelled. */
const CLOSED_POLL_MS = 300

/** A production web build: no providers at all. */
export const noProviders: SignInProviders = {
  oauthProviders: async () => [],
  login: async () => null,
  userInfo: async () => null,
  oneTap: async () => ({ ok: false, code: ONE_TAP_UNAVAILABLE }),
  closeOneTap: () => undefined,
}

function isProviderMessage(data: unknown, provider: string): data is ProviderMessage {
  return typeof data === 'object' && data !== null
    && (data as { source?: unknown }).source === SOURCE
    && (data as { provider?: unknown }).provider === provider
}

/**
 * The development build's providers: the forum server's stand-in pages, each in a window of its own as an
 * OAuth page would be. Only a message from this origin, from that very window, counts as its answer.
 */
export function devProviders(origin = window.location.origin): SignInProviders {
  const profiles = new Map<string, ProviderProfile>()
  let oneTapWindow: Window | null = null

  function authorize(provider: string, onWindow?: (w: Window) => void): Promise<ProviderMessage> {
    const cancelled: ProviderMessage = { source: SOURCE, provider, ok: false, code: ONE_TAP_CLOSED }
    const page = window.open(`${origin}/_devprovider/authorize?provider=${encodeURIComponent(provider)}`, `velmora-${provider}`, 'popup,width=420,height=640')
    if (!page) return Promise.resolve(cancelled)
    onWindow?.(page)
    return new Promise((resolve) => {
      let closedSeen = false
      const finish = (answer: ProviderMessage) => {
        window.removeEventListener('message', onMessage)
        clearInterval(poll)
        resolve(answer)
      }
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin || event.source !== page || !isProviderMessage(event.data, provider)) return
        finish(event.data)
      }
      // The page posts its answer and then closes itself: one more round lets that answer arrive first.
      const poll = setInterval(() => {
        if (!page.closed) return
        if (closedSeen) finish(cancelled)
        closedSeen = true
      }, CLOSED_POLL_MS)
      window.addEventListener('message', onMessage)
    })
  }

  return {
    oauthProviders: async () => ['weixin', 'qq'],
    async login(provider) {
      const answer = await authorize(provider)
      if (!answer.ok) return null
      const { access_token, openid, nickname, headimgurl } = answer.result
      if (typeof access_token !== 'string' || typeof openid !== 'string') return null
      profiles.set(provider, { nickname: nickname ?? '', headimgurl: headimgurl ?? '' })
      return { access_token, openid }
    },
    async userInfo(provider) {
      return profiles.get(provider) ?? null
    },
    // The stand-in page has its own look: the style is for a real one-tap page.
    async oneTap(): Promise<OneTapResult> {
      const answer = await authorize('onekey', (w) => {
        oneTapWindow = w
      })
      if (!answer.ok) return { ok: false, code: answer.code }
      const { access_token, openid } = answer.result
      return { ok: true, result: { access_token, openid } }
    },
    closeOneTap() {
      oneTapWindow?.close()
      oneTapWindow = null
    },
  }
}
