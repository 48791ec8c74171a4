import { AppLauncher } from '@capacitor/app-launcher'
import type { Updater } from '../types'

/**
 * How the Android build reaches people, a build setting (VITE_ANDROID_DISTRIBUTION): "sideload" (the
 * default) installs new whole packages itself; "store" (Google Play and other stores, whose rules forbid an
 * app installing packages itself) leaves them to the store.
 */
export type AndroidDistribution = 'sideload' | 'store'

export const ANDROID_DISTRIBUTION: AndroidDistribution = import.meta.env.VITE_ANDROID_DISTRIBUTION === 'store' ? 'store' : 'sideload'

export const STORE_ONLY_PACKAGE = '请在应用商店中更新到最新版'

/** iOS and a store's Android build get whole packages from their store only; a side-loaded build as before. */
export function withDistribution(
  updater: Updater,
  platformName: 'ios' | 'android',
  distribution: AndroidDistribution,
  appId: () => Promise<string>,
  launcher: Pick<typeof AppLauncher, 'openUrl'> = AppLauncher,
): Updater {
  if (platformName === 'ios') return { ...updater, storeOnly: true }
  if (distribution === 'sideload') return { ...updater, storeOnly: false }
  return {
    ...updater,
    storeOnly: true,
    async openFile() {
      throw new Error(STORE_ONLY_PACKAGE)
    },
    // The store app's page of this app: whichever store installed it answers "market:".
    async openAppStore() {
      try {
        return (await launcher.openUrl({ url: `market://details?id=${await appId()}` })).completed
      } catch {
        return false
      }
    },
  }
}
