/*
 * Checks how a route's action becomes a page address, and what the web view screen does with it
 * from opening to closing. The fake platform records the full screen switches and the addresses
 * shown, and its answer decides whether the page is framed or the screen goes back. Opening
 * returns no promise, so the tests flush before they read the outcome.
 */
import { describe, expect, it } from 'vitest'
import { createGlobalData } from '@/config/globalData'
import { fakePlatform, flush } from '@/testing/fakePlatform'
import { useWebview, webviewPage } from './webPage'

const IPURL = 'https://forum.example/v2a'

describe('web view address', () => {
  // `constructor` and `__proto__` exist on every plain object, so only an own-key check keeps them
  // out. The array would turn into the key `privacy` if the action's type were not checked first.
  it.each([
    ['privacy', `${IPURL}/privacy.html`],
    ['useragree', `${IPURL}/useragree.html`],
    ['constructor', ''],
    ['__proto__', ''],
    ['Privacy', ''],
    [['privacy'], ''],
    [undefined, ''],
  ])('action %j loads %j', (action, address) => {
    expect(webviewPage(action, IPURL).address).toBe(address)
  })
})

describe('web view screen', () => {
  it.each([
    ['the web frames the page', 'frame', { framed: true, backs: 0 }],
    ['closing the in-app browser closes the screen', 'closed', { framed: false, backs: 1 }],
  ] as const)('%s, full screen only while the screen is open', async (_, how, expected) => {
    const platform = fakePlatform()
    const fullscreen: boolean[] = []
    const shown: string[] = []
    platform.screen.setFullscreen = async on => void fullscreen.push(on)
    platform.webPages.show = async (url) => {
      shown.push(url)
      return how
    }
    let backs = 0
    const screen = useWebview(platform, createGlobalData('https://forum.example/'), 'privacy', () => backs++)
    screen.onOpen()
    await flush()
    expect({ framed: screen.framed.value, backs }).toEqual(expected)
    expect(shown).toEqual(['https://forum.example/v2a/privacy.html'])
    screen.onClose()
    // Opening and closing switch full screen once each, in that order, whichever way the page was
    // shown.
    expect(fullscreen).toEqual([true, false])
  })
})

describe('web view screen with an unknown action', () => {
  it('loads nothing, stays out of full screen, and its way out goes back', async () => {
    const platform = fakePlatform()
    const fullscreen: boolean[] = []
    const shown: string[] = []
    platform.screen.setFullscreen = async on => void fullscreen.push(on)
    platform.webPages.show = async (url) => {
      shown.push(url)
      return 'frame'
    }
    let backs = 0
    const screen = useWebview(platform, createGlobalData('https://forum.example/'), 'bogus', () => backs++)
    screen.onOpen()
    await flush()
    // A missing page ends onOpen before it touches the platform, so both records stay empty.
    expect({ missing: screen.missing, framed: screen.framed.value, shown, fullscreen }).toEqual({ missing: true, framed: false, shown: [], fullscreen: [] })
    screen.leave()
    expect(backs).toBe(1)
  })
})
