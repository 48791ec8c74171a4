/// <reference lib="webworker" />
/**
 * The service worker's part in visits without the network: it keeps the built app's files when a page asks
 * (after its first screen has loaded), and answers from the network and, failing that, from the kept copy
 * (a launch with the kept index.html). Cache Storage is open to every script of the origin, so the list of
 * files and digests is the one built into this worker (`BUILT_FILES`): a kept file is served, and kept,
 * only while its bytes have the digest this build gave them, and always with this worker's own headers,
 * never the stored ones. It also takes in what the share target posts.
 */
import { contentTypeOf } from '../../../contract/contentTypes'
import { PAGE_SECURITY_HEADERS } from '../../../contract/securityHeaders'
import { INCOMING_ROUTES, incomingKind } from '../incomingKind'
import {
  DIGEST_HEADER, OFFLINE_CACHE, SHARED_IN_CACHE, SHARED_IN_PATH, SHARED_KIND_HEADER, SHARED_NAME_HEADER, SHARED_SIZE_HEADER,
  SHARE_FIELD, SHARED_TOO_LARGE_HEADER, MAX_SHARED_BYTES, offlineDigest, offlineEntries,
} from './offlineFiles'

/** The built app's files and their digests, as the build wrote them into this worker. */
const BUILT_FILES = new Map(offlineEntries(import.meta.env.VELMORA_OFFLINE_FILES ?? []).map(e => [e.path, e.digest]))

/** The path inside the app (relative to the worker's scope) that a request names, without its query. */
function appPath(href: string, scope: URL): string {
  return new URL(href).pathname.slice(scope.pathname.length)
}

/** The kept copy's bytes when they are the build's own for that path; a copy that is not is dropped. */
async function trustedBytes(cache: Cache, request: RequestInfo, path: string): Promise<ArrayBuffer | null> {
  const copy = await cache.match(request, { ignoreSearch: true })
  if (!copy) return null
  const bytes = await copy.arrayBuffer()
  const expected = BUILT_FILES.get(path)
  if (expected && await offlineDigest(bytes) === expected) return bytes
  await cache.delete(request, { ignoreSearch: true })
  return null
}

/** A kept file as this worker serves it: its bytes, its type by name and the app's security headers. */
function servedCopy(bytes: ArrayBuffer, path: string): Response {
  return new Response(bytes, { headers: { ...PAGE_SECURITY_HEADERS, 'content-type': contentTypeOf(path) } })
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
  const wanted = new Map([...BUILT_FILES]
    .map(([path, digest]) => [new URL(path, scope).href, digest] as const)
    .filter(([href]) => !leaveOut.has(href)))
  const cache = await caches.open(OFFLINE_CACHE)
  // Each kept copy read again: one put there by a page's script under the right digest header is still not the build's file.
  for (const request of await cache.keys()) {
    const path = appPath(request.url, scope)
    if (wanted.has(request.url) && await trustedBytes(cache, request, path)) wanted.delete(request.url)
    else await cache.delete(request)
  }
  // One at a time: a tool opened meanwhile fetches its engine beside this, not behind a dozen others.
  for (const [href, digest] of wanted) {
    const response = await fetch(href)
    if (!response.ok) continue
    const bytes = await response.arrayBuffer()
    // Stored with its digest and type for anyone looking; served with neither, as read again above.
    const headers = { [DIGEST_HEADER]: digest, 'content-type': contentTypeOf(href) }
    if (await offlineDigest(bytes) === digest) await cache.put(href, new Response(bytes, { headers }))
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
    const page = await trustedBytes(await caches.open(OFFLINE_CACHE), indexUrl(scope), 'index.html')
    if (page) return servedCopy(page, 'index.html')
    throw error
  }
}

/**
 * Any other file of the app: the network first, which with the browser's own cache costs nothing for the
 * files named after their contents and keeps their encodings (the engine's wasm decodes fastest as zstd);
 * the kept copy (whatever its query) when there is no network.
 */
export async function fileAnswer(request: Request, scope: URL): Promise<Response> {
  try {
    return await fetch(request)
  } catch (error) {
    const path = appPath(request.url, scope)
    const copy = await trustedBytes(await caches.open(OFFLINE_CACHE), request.url, path)
    if (copy) return servedCopy(copy, path)
    throw error
  }
}

/**
 * The post's body when it is at most `cap` bytes. A navigation's request here carries no length, so the
 * body is counted as it comes; past the cap the rest is left unread, and the start of what came tells the
 * file's name and type.
 */
async function cappedBody(request: Request, cap: number): Promise<{ bytes: Uint8Array } | { tooLarge: true, name: string, type: string }> {
  const reader = request.body?.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  while (reader) {
    const { value, done } = await reader.read()
    if (done || !value) break
    chunks.push(value)
    total += value.byteLength
    if (total > cap) {
      await reader.cancel().catch(() => undefined)
      return { tooLarge: true, ...firstPartHead(chunks[0]) }
    }
  }
  const bytes = new Uint8Array(total)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.byteLength
  }
  return { bytes }
}

/** The first part's file name and type, from the start of a multipart body (the share target's form has one field). */
function firstPartHead(start: Uint8Array): { name: string, type: string } {
  const text = new TextDecoder().decode(start.subarray(0, 16 * 1024))
  const name = /filename="([^"\r\n]*)"/i.exec(text)?.[1] ?? ''
  const type = /\r\ncontent-type:\s*([^\r\n;]+)/i.exec(text)?.[1]?.trim() ?? ''
  return { name, type }
}

/**
 * What the share target posts, from whichever page made the post (another site can post here too): the
 * shared file is kept for its tool and the tool of its kind opens, which asks first whether to take it
 * (sharedIn.ts). A post over `MAX_SHARED_BYTES` is read no further and not kept: its tool opens and says so. A post without a
 * file opens the home screen.
 */
export async function receiveShare(request: Request, scope: URL): Promise<Response> {
  const url = new URL(SHARED_IN_PATH, scope).href
  const body = await cappedBody(request, MAX_SHARED_BYTES).catch(() => null)
  if (body && 'tooLarge' in body) {
    const kind = incomingKind(body.type, body.name)
    const headers = { [SHARED_NAME_HEADER]: encodeURIComponent(body.name), [SHARED_KIND_HEADER]: kind, [SHARED_TOO_LARGE_HEADER]: '1' }
    await (await caches.open(SHARED_IN_CACHE)).put(url, new Response(null, { headers }))
    return Response.redirect(new URL(`${INCOMING_ROUTES[kind]}?shared=1`, scope).href, 303)
  }
  const contentType = request.headers.get('content-type') ?? ''
  const form = body ? await new Response(body.bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-type': contentType } }).formData().catch(() => null) : null
  const file = form?.getAll(SHARE_FIELD).find((value): value is File => value instanceof File && value.size > 0)
  if (!file || file.size > MAX_SHARED_BYTES) return Response.redirect(scope.href, 303)
  const kind = incomingKind(file.type, file.name)
  const headers = { 'content-type': file.type || 'application/octet-stream', [SHARED_NAME_HEADER]: encodeURIComponent(file.name), [SHARED_KIND_HEADER]: kind, [SHARED_SIZE_HEADER]: String(file.size) }
  await (await caches.open(SHARED_IN_CACHE)).put(url, new Response(file, { headers }))
  return Response.redirect(new URL(`${INCOMING_ROUTES[kind]}?shared=1`, scope).href, 303)
}
