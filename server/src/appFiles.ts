import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import type { EndpointModule } from './context'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
}

function fileResponse(file: string, size: number, immutable: boolean): Response {
  return new Response(Readable.toWeb(createReadStream(file)) as ReadableStream, {
    headers: {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': String(size),
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    },
  })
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
      if (existsSync(file) && statSync(file).isFile()) {
        return fileResponse(file, statSync(file).size, path.startsWith('/assets/'))
      }
      if (extname(path) === '') {
        const index = join(root, 'index.html')
        if (existsSync(index)) return fileResponse(index, statSync(index).size, false)
        return c.text('The app is not built yet: run npm run build (npm start does it).', 503)
      }
      return c.text('Not Found', 404)
    })
  }
}
