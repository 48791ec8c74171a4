/*
 * Talks to servers through `fetch`, sending cookies and putting a time limit on each call.
 * `request` and `upload` hand back the status and text whatever the status is, and reject on a
 * network failure or timeout. `download` instead turns failures into false, and passes the bytes
 * to the file writer only once the whole body is in memory and its length has been checked.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../types'

const DEFAULT_TIMEOUT_MS = 60_000

function encode(params: Array<[string, string]>): string {
  // Order and repeated names survive: [a, 1] and [a, x y] become `a=1&a=x%20y`.
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
}

/** fetch with the browser's cookies; the server shares the app's origin in development. */
export class WebHttp implements HttpClient {
  constructor(private readonly files: { write(path: string, data: Uint8Array): Promise<void>, readFile?(path: string): Promise<File | null> }) {}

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

  async download(url: string, path: string, onProgress?: (fraction: number) => void): Promise<boolean> {
    try {
      // The signal also covers reading the body, so the limit spans the whole transfer.
      const response = await fetch(url, { credentials: 'include', signal: AbortSignal.timeout(DEFAULT_TIMEOUT_MS) })
      if (response.status !== 200) return false
      const data = await readWithProgress(response, onProgress)
      if (!data) return false
      // Awaited inside the `try`, so a rejected write also resolves false.
      await this.files.write(path, data)
      return true
    } catch {
      return false
    }
  }
}

/**
 * The body, reporting bytes received against the announced length as they arrive; null when fewer or
 * more bytes came than announced (a cut connection must not pass for a whole file).
 */
async function readWithProgress(response: Response, onProgress?: (fraction: number) => void): Promise<Uint8Array | null> {
  const expected = Number(response.headers.get('content-length'))
  // A compressed answer announces its compressed length, while the body arrives decoded.
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity'
  const announced = !encoded && Number.isSafeInteger(expected) && expected > 0
  if (!response.body) return new Uint8Array(0)
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    // Surplus bytes cannot push the fraction past 1; the length check after the loop rejects them.
    if (announced) onProgress?.(Math.min(received / expected, 1))
  }
  if (announced && received !== expected) return null
  if (!announced) onProgress?.(1)
  const out = new Uint8Array(received)
  let at = 0
  for (const chunk of chunks) {
    // Chunks of 100 and 300 bytes land at offsets 0 and 100.
    out.set(chunk, at)
    at += chunk.byteLength
  }
  return out
}
