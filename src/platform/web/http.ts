import type { HttpClient, HttpRequest, HttpResponse } from '../types'

const DEFAULT_TIMEOUT_MS = 60_000
/** A download fails when no byte has come for this long, however long the whole takes. */
export const DOWNLOAD_STALL_MS = 30_000

/** A file written as its bytes arrive; `abort` removes what was written. */
export interface FileAppender {
  append(data: Uint8Array): Promise<void>
  close(): Promise<void>
  abort(): Promise<void>
}

interface DownloadFiles {
  write(path: string, data: Uint8Array): Promise<void>
  readFile?(path: string): Promise<File | null>
  /** A file written as the bytes arrive, where the store can; null: the bytes are gathered and written once. */
  appender?(path: string): Promise<FileAppender | null>
}

function encode(params: Array<[string, string]>): string {
  // Order and repeated names survive: [a, 1] and [a, x y] become `a=1&a=x%20y`.
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
}

/** fetch with the browser's cookies; the server shares the app's origin in development. */
export class WebHttp implements HttpClient {
  constructor(private readonly files: DownloadFiles, private readonly stallMs = DOWNLOAD_STALL_MS) {}

  async request({ url, method = 'GET', params = [], headers = {}, timeoutMs = DEFAULT_TIMEOUT_MS }: HttpRequest): Promise<HttpResponse> {
    const query = encode(params)
    const init: RequestInit = { method, headers, credentials: 'include', signal: AbortSignal.timeout(timeoutMs) }
    let address = url
    if (method === 'GET') {
      // An address with a query is extended: `/list?page=2` with size 5 becomes
      // `/list?page=2&size=5`.
      if (query) address += (url.includes('?') ? '&' : '?') + query
    } else {
      init.body = query
    }
    const response = await fetch(address, init)
    return { status: response.status, body: await response.text() }
  }

  async upload(url: string, { filePath, fileField, fields }: { filePath: string, fileField: string, fields: Array<[string, string]> }): Promise<HttpResponse> {
    // `readFile` is optional, so a store without it ends in the same error as a missing file.
    const file = await this.files.readFile?.(filePath)
    if (!file) throw new Error(`no file at ${filePath}`)
    const form = new FormData()
    form.append(fileField, file)
    for (const [name, value] of fields) form.append(name, value)
    // No content type is set here, because the browser must add the multipart boundary itself.
    const response = await fetch(url, { method: 'POST', body: form, credentials: 'include', signal: AbortSignal.timeout(DEFAULT_TIMEOUT_MS) })
    return { status: response.status, body: await response.text() }
  }

  /**
   * The file at `path` once it came whole. A slow network may take as long as it needs while bytes keep
   * coming; a transfer with none for `stallMs` (waiting for the answer included) fails. Where the store can,
   * the bytes go into the file as they arrive, so a large package is never held whole in the page.
   */
  async download(url: string, path: string, onProgress?: (fraction: number) => void): Promise<boolean> {
    const controller = new AbortController()
    let stall: ReturnType<typeof setTimeout> | undefined
    const stillComing = () => {
      clearTimeout(stall)
      stall = setTimeout(() => controller.abort(new Error('the download stalled')), this.stallMs)
    }
    stillComing()
    let sink: FileAppender | null = null
    try {
      const response = await fetch(url, { credentials: 'include', signal: controller.signal })
      if (response.status !== 200) return false
      sink = (await this.files.appender?.(path)) ?? gathered(bytes => this.files.write(path, bytes))
      if (await readWithProgress(response, sink, stillComing, onProgress)) {
        await sink.close()
        return true
      }
      await sink.abort()
      return false
    } catch {
      await sink?.abort().catch(() => undefined)
      return false
    } finally {
      clearTimeout(stall)
    }
  }
}

/** Where the store writes only whole files: the bytes gathered, and written once they are all there. */
function gathered(write: (bytes: Uint8Array) => Promise<void>): FileAppender {
  let chunks: Uint8Array[] = []
  return {
    async append(data) {
      chunks.push(data)
    },
    async close() {
      const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0))
      let at = 0
      for (const chunk of chunks) {
        out.set(chunk, at)
        at += chunk.byteLength
      }
      chunks = []
      await write(out)
    },
    async abort() {
      chunks = []
    },
  }
}

/**
 * The body into `sink`, reporting bytes received against the announced length as they arrive; false when
 * fewer or more bytes came than announced (a cut connection must not pass for a whole file).
 */
async function readWithProgress(response: Response, sink: FileAppender, stillComing: () => void, onProgress?: (fraction: number) => void): Promise<boolean> {
  const expected = Number(response.headers.get('content-length'))
  // A compressed answer announces its compressed length, while the body arrives decoded.
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity'
  const announced = !encoded && Number.isSafeInteger(expected) && expected > 0
  let received = 0
  if (response.body) {
    const reader = response.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      stillComing()
      await sink.append(value)
      received += value.byteLength
      if (announced) onProgress?.(Math.min(received / expected, 1))
    }
  }
  if (announced && received !== expected) return false
  if (!announced) onProgress?.(1)
  return true
}
