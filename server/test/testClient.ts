import { request } from 'node:http'
import type { Reply } from './testRequests'

/**
 * A client of a test server on its real port, from a chosen local address (any of 127/8 reaches a server
 * on 127.0.0.1, so each address is another client to the limits), keeping the session cookie as the app does.
 */
export function portClient(port: number, localAddress = '127.0.0.1') {
  let cookie = ''

  function send(method: 'GET' | 'POST', path: string, params: Record<string, string>): Promise<{ status: number, reply: Reply }> {
    const query = new URLSearchParams(params).toString()
    const body = method === 'POST' ? query : ''
    const target = method === 'GET' && query ? `${path}${path.includes('?') ? '&' : '?'}${query}` : path
    const headers: Record<string, string | number> = { 'content-length': Buffer.byteLength(body) }
    if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded'
    if (cookie) headers.cookie = cookie
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, localAddress, method, path: target, headers }, (res) => {
        const setCookie = res.headers['set-cookie']?.[0]
        if (setCookie) cookie = /Max-Age=0/i.test(setCookie) ? '' : setCookie.split(';')[0]
        let text = ''
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk)).on('end', () => {
          resolve({ status: res.statusCode ?? 0, reply: JSON.parse(text) as Reply })
        })
      })
      req.on('error', reject).end(body)
    })
  }

  return {
    get: (path: string, params: Record<string, string> = {}) => send('GET', path, params),
    post: (path: string, params: Record<string, string>) => send('POST', path, params),
    get cookie() {
      return cookie
    },
  }
}

export type PortClient = ReturnType<typeof portClient>
