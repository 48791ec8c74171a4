import type { EndpointModule } from '../context'
import { failure } from '../context'
import { UpdatePackages } from '../updates/packages'
import type { ServedFile, ServedFiles, ServedKind } from '../updates/servedFiles'

const TYPES: Record<ServedKind, string> = { whole: 'application/vnd.android.package-archive', resource: 'application/octet-stream', zip: 'application/zip' }

/** Downloads streaming at once; more are asked to come back shortly rather than share a thin line. */
export const DOWNLOADS_AT_ONCE = 8
export const PACKAGE_MESSAGES = {
  missing: '安装包不存在',
  busy: '下载的人太多了，请稍后再试',
} as const

/** A package id as the publishing gave it: a plain decimal number, so that no other spelling names the same package. */
const PACKAGE_ID = /^[1-9]\d{0,9}$/

/** The file's chunks one at a time, as the connection takes them; `done` runs once, however the download ends. */
function fileStream(files: ServedFiles, file: ServedFile, done: () => void): ReadableStream<Uint8Array> {
  let seq = 0
  let finished = false
  const finish = () => {
    if (finished) return
    finished = true
    done()
  }
  return new ReadableStream({
    pull(controller) {
      const chunk = files.chunk(file, seq++)
      if (chunk) return controller.enqueue(chunk)
      controller.close()
      finish()
    },
    cancel: finish,
  }, { highWaterMark: 0 })
}

/**
 * Update package files, with their length so that a download can show real progress. Only a file stored
 * at publishing under its package's id and name is served; the name is never used as a path. A HEAD reads
 * the stored size alone; a GET streams the stored chunks, at most `DOWNLOADS_AT_ONCE` at a time.
 */
export const packageFiles: EndpointModule = (app, { db }) => {
  let downloading = 0
  app.on(['GET', 'HEAD'], '/packages/:id/:name', (c) => {
    const id = c.req.param('id')
    if (!PACKAGE_ID.test(id)) return c.text(PACKAGE_MESSAGES.missing, 404)
    const files = new UpdatePackages(db).served
    const name = c.req.param('name')
    const file = files.find(Number(id), name)
    if (!file) return c.text(PACKAGE_MESSAGES.missing, 404)
    const headers = {
      'content-type': TYPES[file.kind],
      'content-length': String(file.size),
      'content-disposition': `attachment; filename="${name}"`,
      'cache-control': 'no-cache',
    }
    if (c.req.method === 'HEAD') return c.body(null, 200, headers)
    if (downloading >= DOWNLOADS_AT_ONCE) return c.json(failure(PACKAGE_MESSAGES.busy), 503, { 'retry-after': '10' })
    downloading += 1
    return c.body(fileStream(files, file, () => (downloading -= 1)), 200, headers)
  })
}
