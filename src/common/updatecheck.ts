import type { AppProperties } from '@/App/launch'
import type { GlobalData } from '@/App/globalData'
import type { Platform } from '@/platform/types'
import type { ReplyEnvelope, ReplyRecord, RequestDescriptor } from '@/util/api'
import { importPublicKey, verifyResourcePackage } from './packageProof'

export const UPDATE_URL = 'plugin.php?id=qelto_discuzapi&mobile=no'

export const RESTART_PROMPT = '部分功能已更新，重启app后生效，现在重启吗？（如不重启app，部分页面功能可能会无法正常使用）'

/** The update check's reply: `status` 1 = new whole package, 2 = resource package ready. */
export interface UpdateReply extends ReplyEnvelope {
  status?: number | string
  note?: string
  url?: string
  /** The resource package's version code and the release key's signature over it and the bytes. */
  versionCode?: number | string
  sign?: string
}

export interface UpdateCheckDeps {
  platform: Platform
  globalData: GlobalData
  request: (descriptor: RequestDescriptor) => Promise<ReplyRecord<UpdateReply> | undefined>
  /** Pushes the version screen. */
  openVersionScreen: () => void
  /** The release key's public half, Base64 SPKI; without one nothing is ever installed. */
  publicKey: string
}

function field(reply: ReplyRecord<UpdateReply>): UpdateReply | null {
  return reply.statusCode === 200 && typeof reply.data === 'object' && reply.data !== null ? reply.data : null
}

/** The launch update check, run once per launch with the installed properties. Silent on every failure. */
export function createUpgradeApp(deps: UpdateCheckDeps) {
  const { platform, globalData, request } = deps

  async function installResourcePackage(data: UpdateReply): Promise<void> {
    const url = data.url
    if (typeof url !== 'string' || !url) return
    const path = `${platform.files.documentFolder()}/update/resource_${Date.now()}.pkg`
    if (!(await platform.http.download(url, path))) {
      await platform.files.remove(path)
      return
    }
    let installed = false
    try {
      const bytes = await platform.files.read(path)
      const claim = { versionCode: Number(data.versionCode), signature: typeof data.sign === 'string' ? data.sign : '' }
      const pkg = bytes && await verifyResourcePackage(bytes, claim, await importPublicKey(deps.publicKey))
      installed = pkg ? await platform.updater.install({ ...pkg, source: url }) : false
    } catch {
      installed = false
    }
    // Installed or refused, the downloaded file has done its work.
    void platform.files.remove(path)
    if (!installed) return
    if (await platform.dialogs.modal({ content: RESTART_PROMPT })) platform.updater.restart()
  }

  async function check(properties: AppProperties): Promise<void> {
    const reply = await request({
      url: UPDATE_URL,
      quiet: true,
      data: { apiid: 14, appid: globalData.appid, version: properties.version, name: properties.name, versionCode: properties.versionCode },
    })
    if (!reply) return
    const data = field(reply)
    if (!data) return
    const status = Number(data.status)
    if (status === 1) {
      const confirmed = await platform.dialogs.modal({ title: '更新提示', content: String(data.note ?? '') })
      if (confirmed) deps.openVersionScreen()
    } else if (status === 2) {
      await installResourcePackage(data)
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
