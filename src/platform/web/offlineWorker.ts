/// <reference lib="webworker" />
/**
 * The service worker's part in visits without the network: it keeps the built app's files when a page asks
 * (after its first screen has loaded), and answers from the network and, failing that, from the kept copy
 * (a launch with the kept index.html). A kept file is replaced when the build's list gives it another
 * digest. It also takes in what the share target posts.
 */
import { INCOMING_ROUTES, incomingKind } from '../incomingKind'
import {
  DIGEST_HEADER, OFFLINE_CACHE, OFFLINE_LIST, SHARED_IN_CACHE, SHARED_IN_PATH, SHARED_KIND_HEADER, SHARED_NAME_HEADER,
  SHARE_FIELD, offlineEntries,
} from './offlineFiles'

/** Headers that described the bytes on the wire, not the decoded body the cache holds. */
const WIRE_HEADERS = ['content-encoding', 'content-length']

async function kept(response: Response, digest: string): Promise<Response> {
  const headers = new Headers(response.headers)
  for (const name of WIRE_HEADERS) headers.delete(name)
  headers.set(DIGEST_HEADER, digest)
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers })
}

let keeping: Promise<void> = Promise.resolve()

/** Brings the kept copy in line with the build's list: new and changed files fetched, files gone dropped. */
export function keepFiles(scope: URL, leaveOut: string[]): Promise<void> {
  keeping = keeping.then(() => refresh(scope, new Set(leaveOut.map(a => new URL(a, scope).href)))).catch((error) => {
    console.info('[offline] the app could not be kept for use without the network', error)
  })
  return keeping
}

async function refresh(scope: URL, leaveOut: Set<string>): Promise<void> {
  const listed = await fetch(new URL(OFFLINE_LIST, scope), { cache: 'no-cache' })
  if (!listed.ok) return
  const wanted = new Map(offlineEntries(await listed.json())
    .map(e => [new URL(e.path, scope).href, e.digest] as const)
    .filter(([href]) => !leaveOut.has(href)))
  const cache = await caches.open(OFFLINE_CACHE)
  for (const request of await cache.keys()) {
    const digest = (await cache.match(request))?.headers.get(DIGEST_HEADER)
    if (wanted.get(request.url) === digest) wanted.delete(request.url)
    else await cache.delete(request)
  }
  // One at a time: a tool opened meanwhile fetches its engine beside this, not behind a dozen others.
  for (const [href, digest] of wanted) {
    const response = await fetch(href)
    if (response.ok) await cache.put(href, await kept(response, digest))
  }
}

function indexUrl(scope: URL): string {
  return new URL('index.html', scope).href
}

/** A launch: the network's page, or the kept one when there is no network. */
export async function launchAnswer(request: Request, scope: URL): Promise<Response> {
  try {
    return await fetch(request)
  } catch (error) {
    const page = await (await caches.open(OFFLINE_CACHE)).match(indexUrl(scope))
    if (page) return page
    throw error
  }
}

/**
 * Any other file of the app: the network first, which with the browser's own cache costs nothing for the
 * files named after their contents and keeps their encodings (the engine's wasm decodes fastest as zstd);
 * the kept copy (whatever its query) when there is no network.
 */
export async function fileAnswer(request: Request): Promise<Response> {
  try {
    return await fetch(request)
  } catch (error) {
    const copy = await (await caches.open(OFFLINE_CACHE)).match(request.url, { ignoreSearch: true })
    if (copy) return copy
    throw error
  }
}

/**
 * What the share target posts: the shared file is kept for its tool, and the tool of its kind opens. A post
 * without a file opens the home screen.
 */
export async function receiveShare(request: Request, scope: URL): Promise<Response> {
  const form = await request.formData().catch(() => null)
  const file = form?.getAll(SHARE_FIELD).find((value): value is File => value instanceof File && value.size > 0)
  if (!file) return Response.redirect(scope.href, 303)
  const kind = incomingKind(file.type, file.name)
  const headers = { 'content-type': file.type || 'application/octet-stream', [SHARED_NAME_HEADER]: encodeURIComponent(file.name), [SHARED_KIND_HEADER]: kind }
  await (await caches.open(SHARED_IN_CACHE)).put(new URL(SHARED_IN_PATH, scope).href, new Response(file, { headers }))
  return Response.redirect(new URL(`${INCOMING_ROUTES[kind]}?shared=1`, scope).href, 303)
}
