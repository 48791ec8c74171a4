import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from '../types'

/**
 * Preferences, which is asynchronous only. `preload` reads every stored key at start-up, before the launch
 * sequence, so synchronous reads (the "firstrun" flag) answer what is stored rather than "not read yet".
 */
export function nativeStorage(): KeyValueStorage & { preload(): Promise<void> } {
  const known = new Map<string, string | null>()
  let loaded = false
  return {
    async preload() {
      const { keys } = await Preferences.keys()
      for (const key of keys) known.set(key, (await Preferences.get({ key })).value)
      loaded = true
    },
    getSync(key) {
      if (known.has(key)) return known.get(key) ?? null
      if (!loaded) throw new Error(`${key} not read yet`)
      return null
    },
    async get(key) {
      const { value } = await Preferences.get({ key })
      known.set(key, value)
      return value
    },
    async set(key, value) {
      known.set(key, value)
      await Preferences.set({ key, value })
    },
    async remove(key) {
      known.set(key, null)
      await Preferences.remove({ key })
    },
  }
}
