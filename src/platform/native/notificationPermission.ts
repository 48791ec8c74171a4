import type { KeyValueStorage } from '../types'
import type { BackgroundRunPlugin } from './backgroundRun'

/** Set once the person has been asked, so a run never asks again whatever they answered. */
export const NOTIFICATIONS_ASKED_KEY = 'notificationsAsked'

/** Android 13 (API 33) made posting notifications a permission asked at run time. */
export const NOTIFICATION_PERMISSION_SDK = 33

/**
 * Asks for the notification permission the first time a run goes out of sight's way, on Android 13 and
 * later only: without it the run's notification is hidden (the service runs on regardless). Asked once,
 * never awaited by the run, and never where it is granted already; a failed ask is left at that.
 */
export function askNotificationsOnce(
  androidSdk: () => Promise<number | undefined>,
  storage: Pick<KeyValueStorage, 'get' | 'set'>,
  plugin: Pick<BackgroundRunPlugin, 'checkPermissions' | 'requestPermissions'>,
): () => Promise<void> {
  let asking: Promise<void> | null = null
  async function ask(): Promise<void> {
    const sdk = await androidSdk()
    if (sdk === undefined || sdk < NOTIFICATION_PERMISSION_SDK) return
    if (await storage.get(NOTIFICATIONS_ASKED_KEY) !== null) return
    if ((await plugin.checkPermissions()).notifications === 'granted') return
    await storage.set(NOTIFICATIONS_ASKED_KEY, '1')
    await plugin.requestPermissions({ permissions: ['notifications'] })
  }
  return () => {
    asking ??= ask().catch(error => console.warn('[notifications]', error)).finally(() => {
      asking = null
    })
    return asking
  }
}
