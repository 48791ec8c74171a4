import { readFileSync } from 'node:fs'
import type { EndpointModule } from '../context'

/** The first-run picture: the app's own logo. */
const LOGO = new URL('../../../src/static/logo.png', import.meta.url)

export const pictures: EndpointModule = (app) => {
  const logo = readFileSync(LOGO)
  app.get('/source/plugin/img.png', c => c.body(logo, 200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' }))
}
