import { readFileSync } from 'node:fs'
import { AVATAR_PATH } from '../../../contract/forumAddresses'
import { failure, type EndpointModule } from '../context'
import { Profiles } from '../profiles'

/** Users who never saved an avatar have the app's own stand-in picture. */
const DEFAULT_AVATAR = new URL('../../../src/static/mylist/avatar.png', import.meta.url)
const DEFAULT_ETAG = '"default-avatar"'

const UID = /^\d{1,10}$/

/**
 * uc_server/avatar.php: the user's avatar picture by `uid` (the app adds `size`, `ts` and its cache-buster
 * `r`). Every fetch revalidates: the editor reads the address without a cache-buster, and a stale copy
 * there would be uploaded again as the user's avatar. An unchanged picture costs a 304.
 */
export const avatars: EndpointModule = (app, { db }) => {
  const picture = readFileSync(DEFAULT_AVATAR)
  const profiles = new Profiles(db)
  app.get(`/${AVATAR_PATH}`, (c) => {
    const uid = c.req.query('uid') ?? ''
    if (!UID.test(uid)) return c.json(failure('用户不存在'), 404)
    const saved = profiles.avatar(Number(uid))
    const etag = saved?.etag ?? DEFAULT_ETAG
    const headers = { 'cache-control': 'no-cache', 'etag': etag }
    if ((c.req.header('if-none-match') ?? '').split(/\s*,\s*/).includes(etag)) return c.body(null, 304, headers)
    return c.body(saved ? new Uint8Array(saved.bytes) : picture, 200, { ...headers, 'content-type': saved?.type ?? 'image/png' })
  })
}
