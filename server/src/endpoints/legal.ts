import { readFileSync } from 'node:fs'
import { LEGAL_PAGE_NAMES, LEGAL_PAGES_PATH } from '../../../contract/forumAddresses'
import type { EndpointModule } from '../context'

const PAGES_DIR = new URL('../../pages/', import.meta.url)

// Plain documents: no scripts, nothing from elsewhere; the app may frame them, nobody else.
const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': 'default-src \'none\'; style-src \'unsafe-inline\'; img-src \'self\' data:; frame-ancestors \'self\'',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
}

/** The privacy policy and the service agreement, under the second base address (`ipurl` = origin + "/v2a"). */
export const legalPages: EndpointModule = (app) => {
  for (const name of LEGAL_PAGE_NAMES) {
    const html = readFileSync(new URL(`${name}.html`, PAGES_DIR), 'utf8')
    app.get(`/${LEGAL_PAGES_PATH}/${name}.html`, c => c.body(html, 200, HEADERS))
  }
}
