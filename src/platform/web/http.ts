import type { HttpClient, HttpRequest, HttpResponse } from '../types'

const DEFAULT_TIMEOUT_MS = 60_000

function encode(params: Array<[string, string]>): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
}

/** fetch with the browser's cookies; the server shares the app's origin in development. */
export class WebHttp implements HttpClient {
  constructor(private readonly files: { write(path: string, data: Uint8Array): Promise<void> }) {}

  async request({ url, method = 'GET', params = [], headers = {}, timeoutMs = DEFAULT_TIMEOUT_MS }: HttpRequest): Promise<HttpResponse> {
    const query = encode(params)
    const init: RequestInit = { method, headers, credentials: 'include', signal: AbortSignal.timeout(timeoutMs) }
    let address = url
    if (method === 'GET') {
      if (query) address += (url.includes('?') ? '&' : '?') + query
    } else {
      init.body = query
    }
    const response = await fetch(address, init)
    return { status: response.status, body: await response.text() }
  }

  async download(url: string, path: string, onProgress?: (fraction: number) => void): Promise<boolean> {
    try {
      const response = await fetch(url, { credentials: 'include', signal: AbortSignal.timeout(DEFAULT_TIMEOUT_MS) })
      if (!response.ok) return false
      const data = new Uint8Array(await response.arrayBuffer())
      onProgress?.(1)
      await this.files.write(path, data)
      return true
    } catch {
      return false
    }
  }
}
