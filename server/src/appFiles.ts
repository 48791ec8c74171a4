import { createReadStream, lstatSync, realpathSync, type Stats } from 'node:fs'
import { basename, extname, join, normalize, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import { acceptedEncodings, ENCODED_COPIES, type ContentEncoding } from './contentEncoding'
import type { EndpointModule } from './context'
import { contentTypeOf } from '../../contract/contentTypes'

/** The build names what it writes into assets/ by content ("main-1a2b3c4d.js"): such a name never changes its bytes. */
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+$/i

function isHashed(path: string): boolean {
  return path.startsWith('/assets/') && HASHED_NAME.test(basename(path))
}

interface Variant { path: string, size: number, encoding: ContentEncoding | null }

/** The built folder as the file system has it, each folder in its path resolved, once per server. */
const realRoots = new Map<string, string>()

/**
 * The file when it is a regular file inside the built folder itself: a link (to /etc, say) is never
 * followed, whether it is the file or a folder on its way.
 */
function regularFile(root: string, path: string): Stats | null {
  try {
    const stats = lstatSync(path)
    if (!stats.isFile()) return null
    let realRoot = realRoots.get(root)
    if (realRoot === undefined) realRoots.set(root, realRoot = realpathSync(root))
    const real = realpathSync(path)
    return real.startsWith(realRoot + sep) ? stats : null
  } catch {
    return null
  }
}

/**
 * The file as the client takes it best: a compressed copy the build wrote next to it, or the file itself.
 * A copy older than its file is left alone: it would be the bytes of an earlier build.
 */
function chooseVariant(root: string, file: string, original: Stats, accepted: ContentEncoding[]): { variant: Variant, hasCopies: boolean } {
  const copies = ENCODED_COPIES
    .map(({ encoding, suffix }) => ({ encoding, path: file + suffix, stats: regularFile(root, file + suffix) }))
    .filter(copy => copy.stats !== null && copy.stats.mtimeMs >= original.mtimeMs)
  for (const encoding of accepted) {
    const copy = copies.find(c => c.encoding === encoding)
    if (copy) return { variant: { path: copy.path, size: copy.stats!.size, encoding }, hasCopies: true }
  }
  return { variant: { path: file, size: original.size, encoding: null }, hasCopies: copies.length > 0 }
}

/** Changes whenever the file does, and differs between the encodings of one file. */
function entityTag(original: Stats, encoding: ContentEncoding | null): string {
  return `"${original.size.toString(36)}-${Math.trunc(original.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`
}

function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false
  return ifNoneMatch.split(',').map(t => t.trim().replace(/^W\//, '')).some(t => t === tag || t === '*')
}

/**
 * Hashed files are kept for a year without asking again; the page, the update helper's worker and every
 * other unhashed file are checked with the server on each use (cheaply, by their tag).
 */
function fileResponse(root: string, file: string, original: Stats, path: string, request: Request): Response {
  const { variant, hasCopies } = chooseVariant(root, file, original, acceptedEncodings(request.headers.get('accept-encoding')))
  const tag = entityTag(original, variant.encoding)
  const headers: Record<string, string> = {
    'content-type': contentTypeOf(file),
    'cache-control': isHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    'etag': tag,
    'x-content-type-options': 'nosniff',
  }
  if (hasCopies) headers['vary'] = 'Accept-Encoding'
  if (matchesTag(request.headers.get('if-none-match') ?? undefined, tag)) return new Response(null, { status: 304, headers })
  if (variant.encoding) headers['content-encoding'] = variant.encoding
  headers['content-length'] = String(variant.size)
  const body = request.method === 'HEAD' ? null : Readable.toWeb(createReadStream(variant.path)) as ReadableStream
  return new Response(body, { headers })
}

/**
 * The built app at the same origin as the API. A path without a file extension is one of the app's
 * routes ("/pages/index/index") and gets index.html; the router takes it from there.
 */
export function appFiles(distDir: string): EndpointModule {
  const root = resolve(distDir)
  return (app) => {
    app.on(['GET', 'HEAD'], '*', (c) => {
      let path: string
      try {
        path = decodeURIComponent(new URL(c.req.url).pathname)
      } catch {
        return c.text('Bad Request', 400)
      }
      const file = join(root, normalize(path))
      if (file !== root && !file.startsWith(root + sep)) return c.text('Not Found', 404)
      const found = regularFile(root, file)
      if (found) return fileResponse(root, file, found, path, c.req.raw)
      if (extname(path) === '') {
        const index = join(root, 'index.html')
        const page = regularFile(root, index)
        if (page) return fileResponse(root, index, page, '/index.html', c.req.raw)
        return c.text('The app is not built yet: run npm run build (npm start does it).', 503)
      }
      return c.text('Not Found', 404)
    })
  }
}
