import type { EndpointModule } from '../context'
import { UpdatePackages } from '../updates/packages'

const TYPES = { whole: 'application/vnd.android.package-archive', resource: 'application/octet-stream' } as const

/**
 * Update package files, with their length so that a download can show real progress. Only a stored
 * package under its own id and file name is served; the name is never used as a path.
 */
export const packageFiles: EndpointModule = (app, { db }) => {
  app.on(['GET', 'HEAD'], '/packages/:id/:name', (c) => {
    const id = Number(c.req.param('id'))
    const file = Number.isSafeInteger(id) && id > 0 ? new UpdatePackages(db).file(id, c.req.param('name')) : null
    if (!file) return c.text('安装包不存在', 404)
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(file.bytes), {
      headers: {
        'content-type': TYPES[file.kind],
        'content-length': String(file.bytes.byteLength),
        'content-disposition': `attachment; filename="${c.req.param('name')}"`,
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      },
    })
  })
}
