import type { Platform } from '@/platform/types'
import type { GlobalData } from '@/config/globalData'
import { marketCode } from '@/config/marketCode'
import { reportInterruptedRun } from '@/tools/interruptedRun'
import type { AppProperties } from '@/config/appProperties'
import { firstRunPictureUrl } from '@/forum'

export interface LaunchHooks {
  /** Reads the saved session and restores it (the session store's part). */
  restoreSession?: () => void
  /** The launch update check, given the installed app's properties. */
  checkForUpdate?: (properties: AppProperties) => void
}

export const FIRST_RUN_KEY = 'firstrun'

/**
 * Steps 1 and 2 settle `appid` and `q` before any screen is created, so every request carries them.
 * The remaining steps run in the background and block nothing.
 */
export async function launch(platform: Platform, globalData: GlobalData, hooks: LaunchHooks = {}): Promise<void> {
  try {
    globalData.appid = await platform.app.appId()
  } catch {
    globalData.appid = ''
  }
  globalData.q = marketCode(platform.app.channel(), platform.app.platformName())
  hooks.restoreSession?.()
  fetchFirstRunPicture(platform, globalData)
  void reportInterruptedRun(platform).catch(() => undefined)
  if (hooks.checkForUpdate) {
    const check = hooks.checkForUpdate
    void platform.app.properties().then(check, () => undefined)
  }
}

function firstRunDone(platform: Platform): boolean {
  try {
    return Boolean(platform.storage.getSync(FIRST_RUN_KEY))
  } catch {
    return false
  }
}

/** Fetched at most once per installation: the flag is set when the download ends, whatever its outcome. */
export function fetchFirstRunPicture(platform: Platform, globalData: GlobalData): Promise<void> | undefined {
  if (firstRunDone(platform)) return undefined
  const target = `${platform.files.savedFilesFolder()}/logo.png`
  return platform.http.download(firstRunPictureUrl(globalData.siteurl), target)
    .catch(() => false)
    .then(() => platform.storage.set(FIRST_RUN_KEY, 'true'))
    .catch(() => undefined)
}
