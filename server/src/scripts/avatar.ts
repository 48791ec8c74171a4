import { readFileSync } from 'node:fs'
import { failure, type EndpointModule } from '../context'

/** Until the profile editor can store a picture, every user has the app's own stand-in avatar. */
const DEFAULT_AVATAR = new URL('../../../src/static/mylist/avatar.png', import.meta.url)

const UID = /^\d{1,10}$/

/** uc_server/avatar.php: the user's avatar picture by `uid` (the app adds `size`, `ts` and its cache-buster `r`). */
export const avatars: EndpointModule = (app) => {
  const picture = readFileSync(DEFAULT_AVATAR)
  app.get('/uc_server/avatar.php', (c) => {
    if (!UID.test(c.req.query('uid') ?? '')) return c.json(failure('用户不存在'), 404)
    return c.body(picture, 200, { 'content-type': 'image/png', 'cache-control': 'no-cache' })
  })
}
