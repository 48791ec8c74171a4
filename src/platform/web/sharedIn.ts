import type { IncomingFiles, IncomingKind } from '../types'
import { readVideoMetadata } from './fileInput'
import { SHARED_IN_CACHE, SHARED_IN_PATH, SHARED_KIND_HEADER, SHARED_NAME_HEADER } from './offlineFiles'
import { registerPicked } from './pickedFiles'
import { appBase } from './appWorker'

/** The file the share target kept (offlineWorker.ts), taken by the tool of its kind; another kind's stays. */
async function take(kind: IncomingKind): Promise<{ blob: Blob, name: string } | null> {
  if (!('caches' in globalThis) || !(await caches.has(SHARED_IN_CACHE))) return null
  const cache = await caches.open(SHARED_IN_CACHE)
  const url = new URL(appBase() + SHARED_IN_PATH, location.origin).href
  const response = await cache.match(url)
  if (!response || response.headers.get(SHARED_KIND_HEADER) !== kind) return null
  await cache.delete(url)
  const name = decodeURIComponent(response.headers.get(SHARED_NAME_HEADER) ?? '')
  return { blob: await response.blob(), name }
}

/** The installed web app's share target: the worker keeps the file and opens its tool, which takes it here. */
export const webIncoming: IncomingFiles = {
  async takeVideo() {
    const shared = await take('video')
    if (!shared) return null
    return { ...registerPicked(shared.blob, shared.name, 'mp4'), ...await readVideoMetadata(shared.blob) }
  },
  async takeAudio() {
    const shared = await take('audio')
    return shared ? `file://${registerPicked(shared.blob, shared.name).path}` : null
  },
  onArrival() {},
}
