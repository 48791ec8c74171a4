import { failure, type EndpointModule } from '../context'

// Until the profile editor can store a picture, every user has this one: a head and shoulders on grey.
const DEFAULT_AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<rect width="120" height="120" fill="#dfe3ea"/>
<circle cx="60" cy="46" r="22" fill="#a9b1bf"/>
<path d="M18 120c2-26 20-40 42-40s40 14 42 40z" fill="#a9b1bf"/>
</svg>`

const UID = /^\d{1,10}$/

/** uc_server/avatar.php: the user's avatar picture by `uid` (the app adds `size`, `ts` and its cache-buster `r`). */
export const avatars: EndpointModule = (app) => {
  app.get('/uc_server/avatar.php', (c) => {
    if (!UID.test(c.req.query('uid') ?? '')) return c.json(failure('用户不存在'), 404)
    return c.body(DEFAULT_AVATAR, 200, {
      'content-type': 'image/svg+xml',
      'content-security-policy': 'default-src \'none\'; style-src \'unsafe-inline\'',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    })
  })
}
