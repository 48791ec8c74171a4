/*
 * Runs withDistribution over an updater that records the packages handed to it, and checks what
 * still reaches that updater for a side-loaded Android build, a store's Android build and iOS. The
 * store case passes its own launcher, so the address it opens can be read back.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Updater } from '../types'

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: async () => ({ completed: false }) } }))
const { STORE_ONLY_PACKAGE, withDistribution } = await import('./storeBuild')

function updater(): Updater & { handed: string[] } {
  const handed: string[] = []
  return {
    handed,
    refusal: async () => null,
    install: async () => true,
    restart: () => undefined,
    ready: async () => undefined,
    openFile: async path => void handed.push(path),
    openAppStore: async () => false,
  }
}

describe('whole packages by how the build reaches people', () => {
  it('a side-loaded Android build hands packages to the installer, as before', async () => {
    const inner = updater()
    const wrapped = withDistribution(inner, 'android', 'sideload', async () => 'com.velmora.app')
    expect(wrapped.storeOnly).toBe(false)
    await wrapped.openFile('/documents/download/velmora.apk')
    expect(inner.handed).toEqual(['/documents/download/velmora.apk'])
  })

  it('a store\'s Android build never installs a package itself and opens the store\'s page of the app', async () => {
    const inner = updater()
    const opened: string[] = []
    // push returns the new length, 1 on the first call, so completed is true and openAppStore
    // answers true.
    const wrapped = withDistribution(inner, 'android', 'store', async () => 'com.velmora.app', { openUrl: async ({ url }) => ({ completed: Boolean(opened.push(url)) }) })
    expect(wrapped.storeOnly).toBe(true)
    await expect(wrapped.openFile('/documents/download/velmora.apk')).rejects.toThrow(STORE_ONLY_PACKAGE)
    // The refusal replaces the inner openFile, so the path must not reach it even though the call
    // rejects.
    expect(inner.handed).toEqual([])
    expect(await wrapped.openAppStore()).toBe(true)
    expect(opened).toEqual(['market://details?id=com.velmora.app'])
  })

  it('iOS gets packages from the App Store only, through its own App Store page', () => {
    const inner = updater()
    const wrapped = withDistribution(inner, 'ios', 'sideload', async () => 'com.velmora.app')
    expect(wrapped.storeOnly).toBe(true)
    // The same function, not a wrapper: the iOS branch copies the updater and changes storeOnly
    // alone.
    expect(wrapped.openAppStore).toBe(inner.openAppStore)
  })
})
