import { createAdaptorServer } from '@hono/node-server'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { failure } from './context'
import { REFUSAL_MESSAGES } from './refusal'

export interface ListenSettings {
  port: number
  hostname: string
  /** Longest time a client may take to send one whole request, body included. */
  requestTimeoutMs: number
  /** Longest time a client may take to send a request's headers. */
  headersTimeoutMs: number
}

const timedOut = new WeakSet<Socket>()

/** Whether the server gave up on this connection because its client was too slow. */
export function wasTimedOut(socket: Socket | undefined): boolean {
  return socket !== undefined && timedOut.has(socket)
}

export const DEFAULT_TIMEOUTS = { requestTimeoutMs: 30_000, headersTimeoutMs: 15_000 }

/** What Node's own answer to a client's protocol fault would be, in the forum's envelope. */
function clientErrorReply(code: string | undefined): string {
  const [status, reason, message] = code === 'ERR_HTTP_REQUEST_TIMEOUT'
    ? [408, 'Request Timeout', REFUSAL_MESSAGES.timedOut]
    : code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', REFUSAL_MESSAGES.headersTooLarge]
      : [400, 'Bad Request', REFUSAL_MESSAGES.malformed]
  const body = JSON.stringify(failure(message))
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=UTF-8\r\n`
    + `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
}

/** The app on a Node HTTP server, with the timeouts that stop a slow client from holding a connection. */
export function listen(fetch: (request: Request) => Response | Promise<Response>, settings: ListenSettings): Promise<Server> {
  const { requestTimeoutMs, headersTimeoutMs } = settings
  const server = createAdaptorServer({
    fetch,
    hostname: settings.hostname,
    serverOptions: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(headersTimeoutMs, requestTimeoutMs),
      // Node looks for overdue requests only this often; its default (30 s) would double a short timeout.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
    },
  }) as Server
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent
    if (error.code === 'ECONNRESET' || !socket.writable || answering) {
      socket.destroy()
      return
    }
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') timedOut.add(socket)
    socket.end(clientErrorReply(error.code))
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(settings.port, settings.hostname, () => {
      server.off('error', reject)
      resolve(server)
    })
  })
}
