/**
 * What the page, the service worker (updateWorker.ts) and the build share about the kept copy of the app
 * and about files shared in through the installed app's share target.
 */

/** The built app's files, kept for visits without the network. */
export const OFFLINE_CACHE = 'velmora-offline'
/** The build's list of its files with a digest of each (scripts/build/offlineList.ts), beside index.html. */
export const OFFLINE_LIST = 'offline-files.json'
/** The digest a kept file was stored with, so that only the files a new build changed are fetched again. */
export const DIGEST_HEADER = 'x-velmora-digest'

export interface OfflineEntry { path: string, digest: string }

/** A file's digest in the list: the first 22 characters (132 bits) of its SHA-256 in base64url. */
export async function offlineDigest(bytes: BufferSource): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  return btoa(String.fromCharCode(...hash)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '').slice(0, 22)
}

/** The list as read, each entry checked: a path inside the app (no "..", no other origin) and a digest. */
export function offlineEntries(value: unknown): OfflineEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter((e): e is OfflineEntry => typeof e?.path === 'string' && typeof e?.digest === 'string'
    && /^[\w@.-]+(\/[\w@.-]+)*$/.test(e.path) && !e.path.split('/').includes('..'))
}

/** Where the manifest's share target posts, under the app's base. */
export const SHARE_TARGET_PATH = 'share-target'
/** The form field that carries the shared file. */
export const SHARE_FIELD = 'media'
/** The one shared file waiting for its tool, kept until the tool takes it. */
export const SHARED_IN_CACHE = 'velmora-shared-in'
export const SHARED_IN_PATH = '__velmora/shared-in'
export const SHARED_NAME_HEADER = 'x-velmora-name'
export const SHARED_KIND_HEADER = 'x-velmora-kind'
/** The shared file's size in bytes, which the question before taking it names. */
export const SHARED_SIZE_HEADER = 'x-velmora-size'
/** Set on the entry of a file that was too large to keep: the tool says so instead of asking. */
export const SHARED_TOO_LARGE_HEADER = 'x-velmora-too-large'
/**
 * The largest shared file the worker keeps: the post is read whole before it can be kept. A larger one
 * is turned away from its announced length, before its body is read; the tool's own picker takes it.
 */
export const MAX_SHARED_BYTES = 256 * 1024 * 1024
