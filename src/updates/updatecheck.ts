import type { AppProperties } from '@/config/appProperties'
import type { GlobalData } from '@/config/globalData'
import type { Platform } from '@/platform/types'
import { importPublicKey, verifyBundleProof, verifyResourcePackage } from '../../contract/packageFormat/packageProof'
import { suitsPlatform } from '../../contract/packageFormat/resourcePackage'
import type { AppUpdateBody, Forum } from '@/forum'

export { DISCUZAPI_PATH as UPDATE_URL } from '@/forum'

export const RESTART_PROMPT = '部分功能已更新，重启app后生效，现在重启吗？（如不重启app，部分页面功能可能会无法正常使用）'

export type { UpdateReply } from '@/forum'

export interface UpdateCheckDeps {
  platform: Platform
  globalData: GlobalData
  forum: Forum
  /** Pushes the version screen. */
  openVersionScreen: () => void
  /** The release key's public half, Base64 SPKI; without one nothing is ever installed. */
  publicKey: string
}

/** One download at a time, under one name, so that whatever a launch cut short is deleted by the next one. */
export const DOWNLOAD_FILE = 'update/resource.pkg'
/** Versions whose package failed its checks: they are not downloaded again. */
export const REFUSED_KEY = 'update-refused'
const REFUSED_KEPT = 20

function log(message: string): void {
  console.info(`[update] ${message}`)
}

/** The launch update check, run once per launch with the installed properties. Silent on every failure. */
export function createUpgradeApp(deps: UpdateCheckDeps) {
  const { platform, globalData, forum } = deps
  const downloadPath = () => `${platform.files.documentFolder()}/${DOWNLOAD_FILE}`

  function refusedBefore(): number[] {
    try {
      const value: unknown = JSON.parse(platform.storage.getSync(REFUSED_KEY) ?? '[]')
      return Array.isArray(value) ? value.filter(Number.isSafeInteger) : []
    } catch {
      return []
    }
  }

  async function refuse(versionCode: number, why: string): Promise<void> {
    log(`package ${versionCode} refused: ${why}; it is not downloaded again`)
    const kept = [...refusedBefore().filter(code => code !== versionCode), versionCode].slice(-REFUSED_KEPT)
    await platform.storage.set(REFUSED_KEY, JSON.stringify(kept)).catch(() => undefined)
  }

  async function downloadAndInstall(data: AppUpdateBody, url: string, versionCode: number, publicKey: CryptoKey | null): Promise<boolean> {
    const path = downloadPath()
    if (!(await platform.http.download(url, path))) {
      await platform.files.remove(path)
      return false
    }
    try {
      const bytes = await platform.files.read(path)
      if (!bytes) return false
      const signature = data.sign
      const pkg = await verifyResourcePackage(bytes, { versionCode, signature }, publicKey)
      if (!pkg) {
        await refuse(versionCode, 'its signature or layout does not check out')
        return false
      }
      if (!suitsPlatform(pkg.platform, platform.name)) {
        await refuse(versionCode, `it is built for ${pkg.platform ?? 'another platform'}`)
        return false
      }
      return await platform.updater.install({ ...pkg, source: url, bytes, signature })
    } finally {
      // Installed or refused, the downloaded file has done its work.
      void platform.files.remove(path)
    }
  }

  async function installBundle(data: AppUpdateBody & { bundleSha256: string, bundleSign: string }, url: string, versionCode: number, publicKey: CryptoKey | null): Promise<boolean> {
    const sha256 = data.bundleSha256
    if (!(await verifyBundleProof({ versionCode, sha256, signature: data.bundleSign }, publicKey))) {
      await refuse(versionCode, 'its bundle signature does not check out')
      return false
    }
    const versionName = data.versionName ?? String(versionCode)
    return (await platform.updater.installBundle?.({ url, versionCode, versionName, sha256 })) ?? false
  }

  async function installResourcePackage(data: AppUpdateBody, properties: AppProperties): Promise<void> {
    const { url, versionCode } = data
    if (!url || !Number.isSafeInteger(versionCode) || versionCode <= 0) return
    // A genuine old package is still genuine: only a newer version may take the running one's place.
    if (versionCode <= properties.versionCode) {
      log(`package ${versionCode} not installed: not above the running version ${properties.versionCode}`)
      return
    }
    if (refusedBefore().includes(versionCode)) {
      log(`package ${versionCode} not downloaded: it was refused before`)
      return
    }
    const refusal = await platform.updater.refusal(versionCode)
    if (refusal) {
      log(`package ${versionCode} not downloaded: ${refusal}`)
      return
    }
    const publicKey = await importPublicKey(deps.publicKey)
    const { bundleSha256, bundleSign } = data
    const signedBundle = platform.updater.installBundle && bundleSha256 !== undefined && bundleSign !== undefined
    let installed = false
    try {
      installed = signedBundle
        ? await installBundle({ ...data, bundleSha256, bundleSign }, url, versionCode, publicKey)
        : await downloadAndInstall(data, url, versionCode, publicKey)
    } catch {
      installed = false
    }
    if (!installed) return
    log(`package ${versionCode} installed; it runs after the restart`)
    if (await platform.dialogs.modal({ content: RESTART_PROMPT })) platform.updater.restart()
  }

  async function check(properties: AppProperties): Promise<void> {
    // A download that an earlier launch did not finish (the app closed mid-way) is of no use to anyone.
    await platform.files.remove(downloadPath()).catch(() => undefined)
    // `platform` picks the package with the engine core this app can run.
    const reply = await forum.appUpdate({ appid: globalData.appid, version: properties.version, name: properties.name, versionCode: properties.versionCode, platform: platform.name })
    if (!reply || reply.statusCode !== 200) return
    const data = reply.body
    const status = data.status
    if (status === 1) {
      const confirmed = await platform.dialogs.modal({ title: '更新提示', content: data.note })
      if (confirmed) deps.openVersionScreen()
    } else if (status === 2) {
      await installResourcePackage(data, properties)
    }
  }

  return async function upgradeapp(properties: AppProperties): Promise<void> {
    try {
      await check(properties)
    } catch {
      // Whatever went wrong, the launch check shows nothing.
    }
  }
}
