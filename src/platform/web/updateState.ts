/**
 * What the page and the update worker (updateWorker.ts, built as update-sw.js) share about installed
 * packages, kept in Cache Storage because the worker has no localStorage. Any script of the origin can
 * write there too, so the worker trusts none of it for what it serves: it checks the package's signature
 * itself.
 */
export const STATE_CACHE = 'velmora-update-state'
export const PACKAGE_META = 'velmora-package'

export const PACKAGE_CACHE_PREFIX = 'velmora-package-'

export function packageCacheName(versionCode: number): string {
  return `${PACKAGE_CACHE_PREFIX}${versionCode}`
}

/** Where under the app's base the state is kept in its cache. */
export const STATE_PATH = '__velmora/update-state'

export function stateUrl(): string {
  return new URL(`${import.meta.env.BASE_URL ?? '/'}${STATE_PATH}`, location.origin).href
}

/** Where in its cache a package is kept, whole and as signed; the signature rides in a header. */
export const PACKAGE_PATH = '__velmora/package'
export const SIGNATURE_HEADER = 'x-velmora-signature'

/** A start that has not reported ready this long after its page was served came up broken. */
export const READY_TIMEOUT_MS = 15_000
/** Starts cut short (a reload, the tab closed, a crash) before a package is rolled back all the same. */
export const MAX_UNFINISHED_STARTS = 3

/** The package's index.html with its version stamped in, so that the page knows what it runs. */
export function stamped(html: Uint8Array, version: InstalledVersion): Uint8Array {
  const text = new TextDecoder().decode(html)
  const escape = (s: string) => s.replace(/[&"<>]/g, c => `&#${c.charCodeAt(0)};`)
  const meta = `<meta name="${PACKAGE_META}" content="${version.code}" data-version-name="${escape(version.name)}">`
  const at = text.search(/<head[^>]*>/i)
  const out = at < 0 ? meta + text : text.replace(/<head[^>]*>/i, m => m + meta)
  return new TextEncoder().encode(out)
}

export interface InstalledVersion { code: number, name: string }

export interface UpdateState {
  /** The package the next launch runs; null: the app's own files. */
  active: InstalledVersion | null
  /** Where a rollback goes: the last package that came up (null: the app's own files). */
  previous: InstalledVersion | null
  /** The active package reported itself ready at least once. */
  confirmed: boolean
  /** Starts of the active package so far without a ready report. */
  starts: number
  /** A start of the active package stayed up past the time-out without reporting ready. */
  failed: boolean
  /** Versions that were rolled back: never installed again. */
  blocked: number[]
}

const EMPTY: UpdateState = { active: null, previous: null, confirmed: true, starts: 0, failed: false, blocked: [] }

function version(value: unknown): InstalledVersion | null {
  const v = value as InstalledVersion | null
  return v && Number.isSafeInteger(v.code) && v.code > 0 ? { code: v.code, name: String(v.name ?? '') } : null
}

/** The state as stored, each field checked (whoever wrote it); anything unreadable counts as nothing installed. */
export async function readUpdateState(url = stateUrl()): Promise<UpdateState> {
  try {
    const response = await (await caches.open(STATE_CACHE)).match(url)
    const value = (response ? await response.json() : {}) as Record<string, unknown>
    return {
      active: version(value.active),
      previous: version(value.previous),
      confirmed: value.confirmed !== false,
      starts: Number.isSafeInteger(value.starts) ? value.starts as number : 0,
      failed: value.failed === true,
      blocked: Array.isArray(value.blocked) ? value.blocked.filter(Number.isSafeInteger) : [],
    }
  } catch {
    return { ...EMPTY }
  }
}

export async function writeUpdateState(state: UpdateState, url = stateUrl()): Promise<void> {
  const cache = await caches.open(STATE_CACHE)
  await cache.put(url, new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }))
}
