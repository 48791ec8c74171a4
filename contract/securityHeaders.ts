// The headers that the development server and the app's own service worker both serve its pages with.

/**
 * What the app's pages may load: only this origin. The engine compiles WebAssembly and runs in a worker
 * of this origin; Ionic writes inline styles and draws icons from data: addresses; played and picked
 * media and pictures use blob: addresses; the legal pages open in a frame of this origin; nobody else may
 * frame us.
 */
export const APP_CSP = [
  'default-src \'self\'',
  'script-src \'self\' \'wasm-unsafe-eval\'',
  'worker-src \'self\'',
  'style-src \'self\' \'unsafe-inline\'',
  'img-src \'self\' data: blob:',
  'media-src \'self\' blob:',
  'connect-src \'self\'',
  'font-src \'self\'',
  'frame-src \'self\'',
  'object-src \'none\'',
  'base-uri \'self\'',
  'form-action \'self\'',
  'frame-ancestors \'self\'',
].join('; ')

/**
 * Cross-origin isolation, without which a page has no SharedArrayBuffer and the engine falls back from its
 * threaded core (about 1.5x faster on video) to the single-thread one. The app loads nothing from other
 * origins (the policy above), and its frames and popups are pages of this server, which get the same
 * headers, so isolation costs it nothing.
 */
export const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
} as const

/** What every page and script of the app is served with (the update worker serves installed packages with it too). */
export const PAGE_SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  ...ISOLATION_HEADERS,
  'content-security-policy': APP_CSP,
} as const
