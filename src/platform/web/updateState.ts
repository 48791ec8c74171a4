/**
 * What the page and the service worker (public/update-sw.js) share about installed packages, kept in
 * Cache Storage because the worker has no localStorage. The worker file repeats these names: keep the
 * two in step.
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

export interface InstalledVersion { code: number, name: string }

export interface UpdateState {
  /** The package the next launch runs; null: the app's own files. */
  active: InstalledVersion | null
  /** Where a rollback goes: the last package that came up (null: the app's own files). */
  previous: InstalledVersion | null
  /** The active package reported itself ready at least once. */
  confirmed: boolean
  /** Launches of the active package so far without a ready report. */
  launches: number
  /** Versions that were rolled back: never installed again. */
  blocked: number[]
}

const EMPTY: UpdateState = { active: null, previous: null, confirmed: true, launches: 0, blocked: [] }

export async function readUpdateState(): Promise<UpdateState> {
  try {
    const response = await (await caches.open(STATE_CACHE)).match(stateUrl())
    const value = response ? await response.json() as Partial<UpdateState> : {}
    return { ...EMPTY, ...value, blocked: Array.isArray(value.blocked) ? value.blocked : [] }
  } catch {
    return { ...EMPTY }
  }
}

export async function writeUpdateState(state: UpdateState): Promise<void> {
  const cache = await caches.open(STATE_CACHE)
  await cache.put(stateUrl(), new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }))
}
