import { FileOpener } from '@capacitor-community/file-opener'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { AppLauncher } from '@capacitor/app-launcher'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { BUNDLE_SUFFIX, storedZip } from '../../../contract/packageFormat/storedZip'
import { suitsPlatform } from '../../../contract/packageFormat/resourcePackage'
import type { FileStore, SignedBundle, Updater, VerifiedPackage } from '../types'

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map(b => b.toString(16).padStart(2, '0')).join('')
}

/** Bundle ids carry the version: "102_1.0.2". */
export function bundleId(pkg: { versionCode: number, versionName: string }): string {
  return `${pkg.versionCode}_${pkg.versionName.replace(/[^A-Za-z0-9.-]/g, '')}`
}

export function versionOfBundle(id: string | null): { versionCode: number, version: string } | null {
  const match = /^(\d+)_(.*)$/.exec(id ?? '')
  return match ? { versionCode: Number(match[1]), version: match[2] } : null
}

/**
 * The live-update plug-in installs the bundle, with its own checks on: the SHA-256 checksum of the ZIP
 * (signed by the release key, or made here from the files whose signature the app has just verified, so
 * the plug-in installs nothing else), and the ready time-out with automatic rollback and blocking of
 * rolled-back bundles (capacitor.config.ts).
 */
export function createNativeUpdater(
  files: FileStore & { devicePathOf?(path: string): string | null },
  platformName: 'ios' | 'android',
  appStoreId: string | undefined,
  toBase64: (data: Uint8Array) => string,
  /** The version code that runs now: the live bundle's, else the app's own. */
  runningVersionCode: () => Promise<number> = async () => 0,
): Updater {
  async function refusal(versionCode: number): Promise<string | null> {
    const running = await runningVersionCode()
    if (versionCode <= running) return `not above the running version ${running}`
    const { bundleIds } = await LiveUpdate.getBlockedBundles()
    if (bundleIds.some(id => versionOfBundle(id)?.versionCode === versionCode)) return 'it was rolled back before'
    const next = versionOfBundle((await LiveUpdate.getNextBundle()).bundleId)
    if (next && versionCode <= next.versionCode) return `not above the installed version ${next.versionCode}`
    return null
  }

  async function installZip(url: string, id: string, checksum: string, versionCode: number): Promise<boolean> {
    const refused = await refusal(versionCode)
    if (refused) {
      console.info(`[update] package ${versionCode} not installed: ${refused}`)
      return false
    }
    await LiveUpdate.downloadBundle({ url, bundleId: id, checksum })
    await LiveUpdate.setNextBundle({ bundleId: id })
    return true
  }

  return {
    refusal,
    async install(pkg: VerifiedPackage): Promise<boolean> {
      try {
        if (!suitsPlatform(pkg.platform, 'native')) return false
        const checksum = hex(await crypto.subtle.digest('SHA-256', storedZip(pkg.files) as BufferSource))
        return await installZip(pkg.source + BUNDLE_SUFFIX, bundleId(pkg), checksum, pkg.versionCode)
      } catch {
        return false
      }
    },
    // The plug-in is the only one to download the bundle: its digest is signed, so nothing passes the bridge.
    async installBundle(bundle: SignedBundle): Promise<boolean> {
      try {
        return await installZip(bundle.url + BUNDLE_SUFFIX, bundleId(bundle), bundle.sha256, bundle.versionCode)
      } catch {
        return false
      }
    },
    restart() {
      void LiveUpdate.reload()
    },
    async ready() {
      await LiveUpdate.ready()
    },
    // The installer reads the package through the app's file provider, which shares the cache folder.
    async openFile(path: string) {
      const name = path.split('/').pop() ?? 'velmora.apk'
      const onDevice = files.devicePathOf?.(path)
      if (onDevice) {
        await Filesystem.copy({ from: `file://${onDevice}`, to: name, toDirectory: Directory.Cache })
      } else {
        const data = await files.read(path)
        if (!data) return
        await Filesystem.writeFile({ path: name, data: toBase64(data), directory: Directory.Cache })
      }
      const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache })
      await FileOpener.open({ filePath: uri, contentType: 'application/vnd.android.package-archive', openWithDefault: true })
    },
    async openAppStore() {
      if (platformName !== 'ios' || !appStoreId) return false
      // The App Store app itself, not a web page of it.
      try {
        const { completed } = await AppLauncher.openUrl({ url: `itms-apps://apps.apple.com/app/id${appStoreId}` })
        return completed
      } catch {
        return false
      }
    },
  }
}
