import type { Updater, VerifiedPackage } from '../types'
import type { WebFileStore } from './fileStore'
import { suitsPlatform } from '../../../contract/packageFormat/resourcePackage'
import { appBase as base, registerAppWorker } from './appWorker'
import { PACKAGE_CACHE_PREFIX, PACKAGE_META, PACKAGE_PATH, SIGNATURE_HEADER, STATE_CACHE, packageCacheName, readUpdateState, writeUpdateState, type InstalledVersion } from './updateState'

/** The package this page was served from: the update worker stamps its index.html; the built-in app has no stamp. */
export function runningPackage(): InstalledVersion | null {
  const meta = document.querySelector(`meta[name="${PACKAGE_META}"]`)
  const code = Number(meta?.getAttribute('content'))
  if (!meta || !Number.isSafeInteger(code) || code <= 0) return null
  return { code, name: meta.getAttribute('data-version-name') ?? '' }
}

async function dropPackageCaches(keep: Array<number | undefined>): Promise<void> {
  const wanted = new Set(keep.filter(code => code !== undefined).map(packageCacheName))
  for (const name of await caches.keys()) {
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && !wanted.has(name)) await caches.delete(name)
  }
}

/**
 * Cache Storage and a service worker stand in for the phone's package installer. The worker is the one
 * that keeps the app for use without the network (offline.ts), registered here too in case that has not
 * happened yet.
 * The package goes in whole, as signed: the worker checks it again before it serves any of it.
 */
export function createWebUpdater(files: WebFileStore, settings: { appStoreId?: string, builtInVersionCode: number }): Updater {
  async function refusal(versionCode: number): Promise<string | null> {
    const running = runningPackage()?.code ?? settings.builtInVersionCode
    if (versionCode <= running) return `not above the running version ${running}`
    const state = await readUpdateState()
    if (state.blocked.includes(versionCode)) return 'it was rolled back before'
    if (state.active && versionCode <= state.active.code) return `not above the installed version ${state.active.code}`
    return null
  }

  return {
    refusal,

    async install(pkg: VerifiedPackage): Promise<boolean> {
      if (!('caches' in globalThis) || !navigator.serviceWorker) return false
      try {
        const refused = await refusal(pkg.versionCode)
        if (refused || !suitsPlatform(pkg.platform, 'web')) {
          console.info(`[update] package ${pkg.versionCode} not installed: ${refused ?? `it is built for ${pkg.platform}`}`)
          return false
        }
        // The worker first: where none can run, nothing is written that no launch would ever read.
        await registerAppWorker()
        const state = await readUpdateState()
        const version = { code: pkg.versionCode, name: pkg.versionName }
        const name = packageCacheName(pkg.versionCode)
        await caches.delete(name)
        const headers = { 'content-type': 'application/octet-stream', [SIGNATURE_HEADER]: pkg.signature }
        await (await caches.open(name)).put(new URL(base() + PACKAGE_PATH, location.origin).href, new Response(pkg.bytes as Uint8Array<ArrayBuffer>, { headers }))
        // A package that never came up is no version to go back to: the last one that did stays.
        const previous = state.active && state.confirmed ? state.active : state.previous
        await writeUpdateState({ ...state, active: version, previous, confirmed: false, starts: 0, failed: false })
        // The running page keeps its own package until it restarts, whatever is installed beside it.
        await dropPackageCaches([version.code, previous?.code, runningPackage()?.code])
        return true
      } catch {
        return false
      }
    },

    restart() {
      location.reload()
    },

    async ready(): Promise<void> {
      if (!('caches' in globalThis) || !(await caches.has(STATE_CACHE))) return
      const state = await readUpdateState()
      const running = runningPackage()
      if (!state.active || state.confirmed || running?.code !== state.active.code) return
      await writeUpdateState({ ...state, confirmed: true, previous: null, starts: 0, failed: false })
      await dropPackageCaches([state.active.code])
    },

    async openFile(path: string): Promise<void> {
      await files.offerDownload(path)
    },

    async openAppStore(): Promise<boolean> {
      if (!settings.appStoreId) return false
      return window.open(`https://apps.apple.com/app/id${encodeURIComponent(settings.appStoreId)}`, '_blank', 'noopener') !== null
    },
  }
}
