// The content type of each kind of file the app is made of, as the server and the app's own worker serve it.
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

/**
 * The type a built app's file is served and packed with, by its extension. Read without node:path, as
 * the service worker serves the kept files with it too.
 */
export function contentTypeOf(path: string): string {
  const extension = /\.[^./\\]+$/.exec(path.toLowerCase())?.[0] ?? ''
  return TYPES[extension] ?? 'application/octet-stream'
}
