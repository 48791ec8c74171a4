import { OFFLINE_CACHE } from './offlineFiles'

/**
 * The engine's wasm from the kept copy of the app (Cache Storage, the bytes already decoded) before the
 * network. From the browser's HTTP cache the 32 MB wasm reaches the worker only as fast as the cache
 * decodes its zstd: fetch and compile took 128-206 ms a load on this machine, against 59-85 ms from Cache
 * Storage; the compile keeps pace with the bytes, so that is most of the engine's load. The kept copy is the
 * one the service worker keeps for visits without the network (offlineWorker.ts), so it costs no room of
 * its own.
 */

function cacheStorage(): CacheStorage | null {
  return 'caches' in globalThis ? globalThis.caches : null
}

/** The kept copy of `url` (a built file, named after its contents), or null. */
export async function keptEngineFile(url: string): Promise<Response | null> {
  const storage = cacheStorage()
  if (!storage) return null
  try {
    return (await (await storage.open(OFFLINE_CACHE)).match(url)) ?? null
  } catch {
    return null
  }
}

/**
 * Keeps what the network gave for `url`. Without the build's digest the service worker's next look at the
 * build's list replaces it with its own copy once (offlineWorker.ts); the engine takes that one from then on.
 */
export async function keepEngineFile(url: string, response: Response): Promise<void> {
  const storage = cacheStorage()
  if (!storage || !response.ok) return
  try {
    // Whole first: a body streamed into the cache was not kept yet 1.7 s after the engine was ready (machine
    // load 36), so a reload soon after the first load found nothing.
    const bytes = await response.arrayBuffer()
    const headers = { 'content-type': response.headers.get('content-type') ?? 'application/wasm' }
    await (await storage.open(OFFLINE_CACHE)).put(url, new Response(bytes, { headers }))
  } catch {
    // No room: the next load reads the network again.
  }
}

/** Drops a kept copy the engine could not compile, so the next load takes the network's. */
export async function dropEngineFile(url: string): Promise<void> {
  try {
    await (await cacheStorage()?.open(OFFLINE_CACHE))?.delete(url)
  } catch {
    // nothing kept
  }
}
