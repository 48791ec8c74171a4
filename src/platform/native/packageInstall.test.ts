/*
 * Runs the wrapped updater against fakes and checks what reaches the installer. The fake updater
 * and the fake setting page write into one call log in the order they are called, so a test can
 * tell both what ran and what was never reached.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Updater } from '../types'

// The module under test calls registerPlugin as it loads, so that one function is replaced and the
// rest of the package stays real.
vi.mock('@capacitor/core', async original => ({ ...await original<object>(), registerPlugin: () => ({}) }))
const { INSTALL_NOT_ALLOWED, INSTALL_NOT_OPENED, withInstallPermission } = await import('./packageInstall')

function installer(allowed: boolean | 'unavailable', opener: (path: string) => Promise<void> = async () => undefined) {
  const calls: string[] = []
  const updater = { openFile: async (path: string) => {
    calls.push(`open ${path}`)
    await opener(path)
  } } as Updater
  const wrapped = withInstallPermission(updater, {
    canInstall: async () => {
      // Rejecting here makes the wrapper's catch answer allowed: true, so the file still goes on
      // to the updater.
      if (allowed === 'unavailable') throw new Error('"PackageInstall" plugin is not implemented on android')
      return { allowed }
    },
    openInstallSetting: async () => void calls.push('setting'),
  })
  return { calls, wrapped }
}

describe('a whole package reaches the installer only when Android lets this app install', () => {
  it('allowed: the file goes to the installer', async () => {
    const { calls, wrapped } = installer(true)
    await wrapped.openFile('/d/velmora.apk')
    expect(calls).toEqual(['open /d/velmora.apk'])
  })

  it('not allowed: the setting opens, nothing goes to the installer, and the screen is told', async () => {
    const { calls, wrapped } = installer(false)
    await expect(wrapped.openFile('/d/velmora.apk')).rejects.toThrow(INSTALL_NOT_ALLOWED)
    expect(calls).toEqual(['setting'])
  })

  it('a failed open is reported, not taken for an install', async () => {
    // The wrapper logs the opener's own error before it throws its message for the screen; this
    // swallows that one warning.
    vi.spyOn(console, 'warn').mockImplementationOnce(() => undefined)
    const { wrapped } = installer(true, async () => {
      throw new Error('Activity not found')
    })
    await expect(wrapped.openFile('/d/velmora.apk')).rejects.toThrow(INSTALL_NOT_OPENED)
  })

  it('without the plug-in the installer decides, as before', async () => {
    const { calls, wrapped } = installer('unavailable')
    await wrapped.openFile('/d/velmora.apk')
    expect(calls).toEqual(['open /d/velmora.apk'])
  })
})
