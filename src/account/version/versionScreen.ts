import { computed, reactive } from 'vue'
import type { GlobalData } from '@/config/globalData'
import type { Platform } from '@/platform/types'
import type { Forum } from '@/forum'

export const DOWNLOAD_FAILED = '下载失败，请检查网络是否正常，然后重试。'
export const OPEN_FAILED = '无法打开安装包，请稍后重试'
/** In place of the newest version and "无需升级" while the forum could not say which is the newest. */
export const CHECKING = '正在检查...'
export const NOT_CHECKED = '未能获取'
export const CHECK_FAILED = '未能检查更新，请检查网络后再打开本页'

/** Where the screen's question to the forum stands: the newest version is known only once it answered. */
export type VersionCheck = 'asking' | 'answered' | 'failed'

export type { VersionReply } from '@/forum'

export interface VersionDeps {
  platform: Platform
  globalData: GlobalData
  forum: Forum
}

/** What the screen offers under the version lines. */
export type VersionChoice = 'download' | 'appstore' | 'none'

/** `storeOnly`: this build gets whole packages from its store only (iOS, a store's Android build). */
export function versionChoice(thisversionid: number, newestversionid: number, q: number, storeOnly = false): VersionChoice {
  if (!(thisversionid < newestversionid)) return 'none'
  return q === 100 || storeOnly ? 'appstore' : 'download'
}

/** The downloaded file's name: the address's own when it is a plain one. */
function downloadName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,79}$/.test(last) ? last : 'velmora.apk'
}

/**
 * The version screen: the installed and the newest version, and the download of the newest whole
 * package. A download belongs to the screen that started it but outlives it: leaving the screen does not
 * stop it, and its end still hands the file to the system installer.
 */
export function useVersionScreen({ platform, globalData, forum }: VersionDeps) {
  const state = reactive({
    softname: '',
    thisversion: '',
    thisversionid: 0,
    newestversion: '',
    newestversionid: 0,
    newurl: '',
    progresswidth: 0,
    downing: false,
    downfinish: false,
    temp_path: '',
    q: globalData.q,
    check: 'asking' as VersionCheck,
  })

  const choice = computed(() => versionChoice(Number(state.thisversionid), Number(state.newestversionid), state.q, platform.updater.storeOnly))

  async function onOpen(): Promise<void> {
    const properties = await platform.app.properties().catch(() => null)
    if (properties) {
      state.thisversion = properties.version
      state.softname = properties.name
      state.thisversionid = properties.versionCode
    }
    const reply = await forum.newestVersion()
    // Without the forum's answer the screen claims nothing: no newest version, and no "无需升级".
    if (!reply?.ok) state.check = 'failed'
    if (!reply) return
    const newest = reply.body
    if (reply.ok) {
      state.newestversion = newest.newestversion
      state.newestversionid = newest.newestversionid
      state.newurl = newest.newurl
      state.check = 'answered'
    } else {
      await platform.dialogs.modal({ content: newest.message ?? '获取版本信息失败', showCancel: false })
    }
  }

  async function startDownload(): Promise<void> {
    if (state.downing) return
    state.downing = true
    const path = `${platform.files.documentFolder()}/download/${downloadName(state.newurl)}`
    const ok = await platform.http.download(state.newurl, path, (fraction) => {
      state.progresswidth = fraction * 100
    })
    if (!ok) {
      await platform.dialogs.modal({ content: DOWNLOAD_FAILED, showCancel: false })
      return
    }
    state.progresswidth = 100
    state.temp_path = path
    state.downfinish = true
    await openDownloaded()
  }

  /** A package that did not reach the installer is said so; the finished-download button tries again. */
  async function openDownloaded(): Promise<void> {
    if (!state.temp_path) return
    try {
      await platform.updater.openFile(state.temp_path)
    } catch (error) {
      await platform.dialogs.modal({ content: error instanceof Error && error.message ? error.message : OPEN_FAILED, showCancel: false })
    }
  }

  async function openAppStore(): Promise<void> {
    await platform.updater.openAppStore().catch(() => false)
  }

  return { state, choice, onOpen, startDownload, openDownloaded, openAppStore }
}
