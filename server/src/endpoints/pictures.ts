/*
 * Reads the logo from disk once, when the endpoint is registered, and serves that same buffer on
 * each request; clients may cache it for an hour.
 */
import { readFileSync } from 'node:fs'
import { FIRST_RUN_PICTURE_PATH } from '../../../contract/forumAddresses'
import type { EndpointModule } from '../context'

/** The first-run picture: the app's own logo. */
const LOGO = new URL('../../../src/static/logo.png', import.meta.url)

export const pictures: EndpointModule = (app) => {
  const logo = readFileSync(LOGO)
  app.get(`/${FIRST_RUN_PICTURE_PATH}`, c => c.body(logo, 200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' }))
}
