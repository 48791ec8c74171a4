import { registerPlugin } from '@capacitor/core'
import type { Updater } from '../types'

/** The app's own Android plug-in (android/app/src/main/java/com/velmora/app/PackageInstallPlugin.java). */
export interface PackageInstallPlugin {
  /** Whether the user lets this app hand packages to the installer (always on before Android 8). */
  canInstall(): Promise<{ allowed: boolean }>
  /** This app's page of the "install unknown apps" setting. */
  openInstallSetting(): Promise<void>
}

export const PackageInstall = registerPlugin<PackageInstallPlugin>('PackageInstall')

export const INSTALL_NOT_ALLOWED = '请在打开的设置中允许本应用安装未知应用，然后返回点击“下载完成，现在安装”'
export const INSTALL_NOT_OPENED = '无法打开安装包，请稍后重试'

/**
 * Android refuses a package from an app the user has not allowed to install apps, while the file opener
 * still reports that it opened the file: so the setting is checked first, and its page opened when it is
 * off. Either way a package that did not reach the installer rejects with a message for the screen.
 */
export function withInstallPermission(updater: Updater, plugin: PackageInstallPlugin = PackageInstall): Updater {
  return {
    ...updater,
    async openFile(path) {
      // A build without the plug-in leaves the decision to the installer, as before.
      const { allowed } = await plugin.canInstall().catch(() => ({ allowed: true }))
      if (!allowed) {
        await plugin.openInstallSetting().catch(() => undefined)
        throw new Error(INSTALL_NOT_ALLOWED)
      }
      try {
        await updater.openFile(path)
      } catch (error) {
        console.warn('[installer]', error)
        throw new Error(INSTALL_NOT_OPENED)
      }
    },
  }
}
