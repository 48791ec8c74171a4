import type { Updater, VerifiedPackage } from '../types'
import type { WebFileStore } from './fileStore'
import { PACKAGE_CACHE_PREFIX, PACKAGE_META, STATE_CACHE, packageCacheName, readUpdateState, writeUpdateState, type InstalledVersion } from './updateState'

const WORKER_FILE = 'update-sw.js'

function base(): string {
  return import.meta.env.BASE_URL ?? '/'
}

/** The package this page was served from: the installer stamps its index.html; the built-in app has no stamp. */
export function runningPackage(): InstalledVersion | null {
  const meta = document.querySelector(`meta[name="${PACKAGE_META}"]`)
  const code = Number(meta?.getAttribute('content'))
  if (!meta || !Number.isSafeInteger(code) || code <= 0) return null
  return { code, name: meta.getAttribute('data-version-name') ?? '' }
}

function stamped(html: Uint8Array, version: InstalledVersion): Uint8Array {
  const text = new TextDecoder().decode(html)
  const escape = (s: string) => s.replace(/[&"<>]/g, c => `&#${c.charCodeAt(0)};`)
  const meta = `<meta name="${PACKAGE_META}" content="${version.code}" data-version-name="${escape(version.name)}">`
  const at = text.search(/<head[^>]*>/i)
  const out = at < 0 ? meta + text : text.replace(/<head[^>]*>/i, m => m + meta)
  return new TextEncoder().encode(out)
}

/**
 * The security headers that the app's own files come with. A package's files are served from the cache,
 * so they get the same ones: the installed version runs under the same policy as the built-in one, and
 * isolated as it is (else the engine falls back to its single-thread core).
 */
async function policyHeaders(): Promise<Record<string, string>> {
  const response = await fetch(new URL(base(), location.origin).href, { method: 'HEAD', cache: 'no-store' })
  const headers: Record<string, string> = {}
  for (const name of ['content-security-policy', 'x-content-type-options', 'cross-origin-opener-policy', 'cross-origin-embedder-policy']) {
    const value = response.headers.get(name)
    if (value) headers[name] = value
  }
  return headers
}

async function dropPackageCaches(keep: number[]): Promise<void> {
  const wanted = new Set(keep.map(packageCacheName))
  for (const name of await caches.keys()) {
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && !wanted.has(name)) await caches.delete(name)
  }
}

/**
 * Cache Storage and a service worker stand in for the phone's package installer. The worker is
 * registered only once a package is installed, so a browser that never installed one is not touched.
 */
export function createWebUpdater(files: WebFileStore, settings: { appStoreId?: string } = {}): Updater {
  return {
    async install(pkg: VerifiedPackage): Promise<boolean> {
      if (!('caches' in globalThis) || !navigator.serviceWorker) return false
      try {
        const state = await readUpdateState()
        if (state.blocked.includes(pkg.versionCode)) return false
        // The worker first: where none can run, nothing is written that no launch would ever read.
        await navigator.serviceWorker.register(base() + WORKER_FILE, { scope: base() })
        await navigator.serviceWorker.ready
        const version = { code: pkg.versionCode, name: pkg.versionName }
        const policy = await policyHeaders()
        const name = packageCacheName(pkg.versionCode)
        await caches.delete(name)
        const cache = await caches.open(name)
        for (const file of pkg.files) {
          const body = file.path === 'index.html' ? stamped(file.bytes, version) : file.bytes
          const headers = { ...policy, 'content-type': file.type, 'content-length': String(body.byteLength) }
          await cache.put(new URL(base() + file.path, location.origin).href, new Response(body as Uint8Array<ArrayBuffer>, { headers }))
        }
        // A package that never came up is no version to go back to: the last one that did stays.
        const previous = state.active && state.confirmed ? state.active : state.previous
        await writeUpdateState({ ...state, active: version, previous, confirmed: false, launches: 0 })
        await dropPackageCaches([version.code, ...(previous ? [previous.code] : [])])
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
      await writeUpdateState({ ...state, confirmed: true, previous: null, launches: 0 })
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
