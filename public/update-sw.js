// Serves the installed resource package from Cache Storage (see src/platform/web/updater.ts, which writes
// the caches and the state this reads; the names below are the ones in src/platform/web/updateState.ts).
// With no package installed, or for anything the package does not hold, requests go to the network as
// if this worker were not there.
const STATE_CACHE = 'velmora-update-state'
const PACKAGE_CACHE_PREFIX = 'velmora-package-'
const scope = new URL(self.registration.scope)
const stateUrl = new URL('__velmora/update-state', scope).href

self.addEventListener('install', event => event.waitUntil(self.skipWaiting()))
self.addEventListener('activate', event => event.waitUntil(self.clients.claim()))

async function readState() {
  const response = await (await caches.open(STATE_CACHE)).match(stateUrl)
  return response ? response.json() : null
}

async function writeState(state) {
  const cache = await caches.open(STATE_CACHE)
  await cache.put(stateUrl, new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }))
}

/**
 * The package this launch runs. A package that was launched before and never reported itself ready is
 * rolled back here, before its page loads, to the version before it; its version is never installed again.
 */
async function launchVersion() {
  const state = await readState()
  if (!state || !state.active) return null
  if (!state.confirmed) {
    if (state.launches >= 1) {
      await caches.delete(PACKAGE_CACHE_PREFIX + state.active.code)
      const blocked = [...new Set([...(state.blocked || []), state.active.code])]
      const rolledBack = { active: state.previous, previous: null, confirmed: true, launches: 0, blocked }
      await writeState(rolledBack)
      return rolledBack.active
    }
    await writeState({ ...state, launches: state.launches + 1 })
  }
  return state.active
}

async function fromPackage(version, url) {
  if (!version) return undefined
  const cache = await caches.open(PACKAGE_CACHE_PREFIX + version.code)
  return cache.match(url)
}

async function respond(request, url) {
  try {
    // A top-level load of an app route is a launch: it gets the package's index.html.
    const launch = request.mode === 'navigate' && request.destination === 'document'
      && !/\.[A-Za-z0-9]+$/.test(url.pathname)
    const version = launch ? await launchVersion() : (await readState())?.active
    const key = launch ? new URL('index.html', scope).href : url.origin + url.pathname
    const cached = await fromPackage(version, key)
    if (cached) return cached
  } catch {
    // An unreadable cache must not take the app down: the network answers instead.
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  // The forum's scripts and the package files never come from a package.
  if (url.pathname.endsWith('.php') || url.pathname.startsWith(scope.pathname + 'packages/')) return
  event.respondWith(respond(request, url))
})
