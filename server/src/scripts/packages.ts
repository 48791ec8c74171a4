import type { EndpointModule } from '../context'
import { UpdatePackages } from '../updates/packages'
import { unpackResources } from '../../../src/packageFormat/resourcePackage'
import { BUNDLE_SUFFIX, storedZip } from '../../../src/packageFormat/storedZip'

const TYPES = { whole: 'application/vnd.android.package-archive', resource: 'application/octet-stream', zip: 'application/zip' } as const

function fileReply(bytes: Uint8Array, type: string, name: string, head: boolean): Response {
  return new Response(head ? null : bytes as Uint8Array<ArrayBuffer>, {
    headers: {
      'content-type': type,
      'content-length': String(bytes.byteLength),
      'content-disposition': `attachment; filename="${name}"`,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    },
  })
}

/**
 * Update package files, with their length so that a download can show real progress. Only a stored
 * package under its own id and file name is served; the name is never used as a path.
 */
export const packageFiles: EndpointModule = (app, { db }) => {
  app.on(['GET', 'HEAD'], '/packages/:id/:name', (c) => {
    const id = Number(c.req.param('id'))
    const name = c.req.param('name')
    const head = c.req.method === 'HEAD'
    if (!Number.isSafeInteger(id) || id <= 0) return c.text('安装包不存在', 404)
    const packages = new UpdatePackages(db)
    const file = packages.file(id, name)
    if (file) return fileReply(new Uint8Array(file.bytes), TYPES[file.kind], name, head)
    const packed = name.endsWith(BUNDLE_SUFFIX) ? packages.file(id, name.slice(0, -BUNDLE_SUFFIX.length)) : null
    const resources = packed?.kind === 'resource' ? unpackResources(new Uint8Array(packed.bytes)) : null
    if (!resources) return c.text('安装包不存在', 404)
    return fileReply(storedZip(resources.files), TYPES.zip, name, head)
  })
}
