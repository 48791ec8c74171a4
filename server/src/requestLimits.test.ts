/*
 * Sends oversized, endless, slow and abandoned request bodies to the server and checks the status
 * it answers with and whether it hangs up. Apart from one test that calls the app in-process, the
 * tests work over a raw socket, because they must send a head without its body or go on sending
 * after the answer. What comes back gathers in one string per client: `status()` reads it as soon
 * as a status line is there, `reply()` once the connection has closed.
 */
import { describe, expect, it, vi } from 'vitest'
import { connect } from 'node:net'
import { createServerApp } from './app'
import { BODY_CAPS } from './requestBody'
import { closeAfterTest, openDb, openServer } from '../test/testFixture'

const server = openServer

/** A raw connection, so a test can send a request's parts when it likes (or never). */
function rawClient(port: number) {
  const socket = closeAfterTest(connect(port, '127.0.0.1'), s => s.destroy())
  // Node throws an 'error' event that has no listener, and a server that hangs up during a write
  // can cause one. The tests judge by what was received instead.
  socket.on('error', () => {})
  let received = ''
  socket.on('data', (chunk) => {
    received += chunk.toString('utf8')
  })
  // Created with the socket, not inside `reply()`, so a close that comes while a test is still
  // sending isn't missed.
  const closed = new Promise<void>(resolve => socket.once('close', () => resolve()))
  return {
    socket,
    /** Everything the server sent, once it has closed the connection. */
    async reply() {
      await closed
      // Fits a connection that carries one response: after an interim 100, `head` would be that
      // interim answer and `body` the next head.
      const [head, body] = received.split('\r\n\r\n')
      return { status: Number(head.split(' ')[1]), head, body }
    },
    /** The status line, as soon as it has come. */
    async status() {
      // Reads the first status on the connection, so an interim "100 Continue" counts as one.
      await vi.waitFor(() => expect(received).toMatch(/^HTTP\/1\.1 \d{3}/), { timeout: 5000, interval: 5 })
      return Number(received.split(' ')[1])
    },
  }
}

/**
 * Each line in `headers` must bring its own CRLF; the last CRLF here is then the blank line that
 * ends the head.
 */
function postHead(path: string, headers: string): string {
  return `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n${headers}\r\n`
}

describe('request bodies', () => {
  // No body byte is ever written, so a server that waited for one would leave `reply()` pending
  // until the test times out. The one-over rows announce 65537 bytes against a cap of 65536.
  it.each([
    ['a 2 GiB form', '/forum.php', 2 ** 31],
    ['a form one byte over its cap', '/forum.php', BODY_CAPS.form + 1],
    ['a plug-in call one byte over the form cap', '/plugin.php?id=qelto_discuzapi', BODY_CAPS.form + 1],
    ['a 2 GiB post to an address that reads no body', '/pages/index/index', 2 ** 31],
  ])('refuses %s with 413 from its announced length, before a byte of it is sent', async (_, path, length) => {
    const { port } = await server()
    const client = rawClient(port)
    client.socket.write(postHead(path, `Content-Length: ${length}\r\n`))
    const { status, head, body } = await client.reply()
    expect(status).toBe(413)
    // The announced body was never read, so the connection can't carry another request: later
    // bytes could be body or a new head.
    expect(head).toMatch(/\r\nconnection: close/i)
    expect(JSON.parse(body)).toEqual({ code: 0, message: '提交的内容过大' })
  })

  it('stops a streamed body at the cap instead of reading on, and keeps serving', async () => {
    const { port, siteurl } = await server()
    const client = rawClient(port)
    client.socket.write(postHead('/forum.php', 'Transfer-Encoding: chunked\r\n'))
    const chunk = `a=${'x'.repeat(64 * 1024)}`
    // The chunk is 2 + 65536 = 65538 bytes, framed as hex 10002, so the first one alone already
    // passes the 65536-byte cap.
    const chunkFrame = `${Buffer.byteLength(chunk).toString(16)}\r\n${chunk}\r\n`
    let answered = false
    client.socket.once('data', () => {
      answered = true
    })
    // Far more than the cap; a server that reads it all only answers after the last chunk.
    const bound = 64 * 1024 * 1024
    let sent = 0
    while (!answered && sent < bound && client.socket.writable) {
      sent += chunk.length
      // Waiting for 'drain' also gives the event loop a turn, without which the 'data' listener
      // could never set `answered`. 'close' is awaited too, because a socket the server has
      // dropped never drains.
      if (!client.socket.write(chunkFrame)) await new Promise(resolve => client.socket.once('drain', resolve).once('close', resolve))
    }
    // Ends the body properly, so a server that had read everything could still answer and the test
    // would fail on `sent` rather than hang.
    if (client.socket.writable) client.socket.write('0\r\n\r\n')
    expect(await client.status()).toBe(413)
    expect(sent).toBeLessThan(bound)
    // A second connection shows the server outlived the refusal. Code 0 is the expected answer
    // here, as no `apitoken` is sent.
    const next = await fetch(`${siteurl}forum.php?autologin=1`)
    expect(await next.json()).toMatchObject({ code: 0 })
  })

  // Without a length there is nothing to refuse up front, so the running count in `readBody`
  // decides: 65536 is not over the cap, 65537 is.
  it.each([
    [BODY_CAPS.form, 200],
    [BODY_CAPS.form + 1, 413],
  ])('reads a form body of %i bytes sent without a length with status %i', async (size, status) => {
    const db = await openDb()
    const app = createServerApp({ db, log: () => {} })
    const body = new ReadableStream({
      start(controller) {
        // The two bytes of `x=` plus `size - 2` letters make exactly `size` bytes.
        controller.enqueue(new TextEncoder().encode(`x=${'y'.repeat(size - 2)}`))
        controller.close()
      },
    })
    // A stream as request body needs `duplex: 'half'` in Node.
    const res = await app.request('/forum.php', { method: 'POST', body, duplex: 'half', headers: { 'content-type': 'application/x-www-form-urlencoded' } } as RequestInit)
    expect(res.status).toBe(status)
  })
})

describe('bodies that nobody reads', () => {
  // Far above the 16 MiB the test tolerates, so hanging up early and reading to the end can't be
  // confused.
  const STREAM_BOUND = 256 * 1024 * 1024

  /** Streams chunks until the server hangs up or the bound is reached; how many bytes went out. */
  async function streamUntilClosed(client: ReturnType<typeof rawClient>): Promise<number> {
    const chunk = 'x'.repeat(64 * 1024)
    const frame = `${chunk.length.toString(16)}\r\n${chunk}\r\n`
    let sent = 0
    while (sent < STREAM_BOUND && client.socket.writable && !client.socket.destroyed) {
      sent += chunk.length
      if (!client.socket.write(frame)) await new Promise(resolve => client.socket.once('drain', resolve).once('close', resolve))
    }
    return sent
  }

  it.each([
    ['GET', '/uc_server/avatar.php?uid=1', 200],
    ['GET', '/forum.php?ghash=1', 200],
    ['POST', '/', 404],
    ['POST', '/forum.php?ghash=1', 200],
  ])('%s %s: answers %i and hangs up instead of reading a streamed body to its end', async (method, path, status) => {
    const { port, siteurl } = await server()
    const client = rawClient(port)
    // Not a form: nothing on these addresses reads such a body.
    client.socket.write(`${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/octet-stream\r\nTransfer-Encoding: chunked\r\n\r\n`)
    const sent = await streamUntilClosed(client)
    const { status: answered, head } = await client.reply()
    // `sent` counts bytes handed to the socket, including those still buffered, so it may pass
    // what the server read. Comparing both values in one array shows the status and the outcome
    // together on failure.
    expect([answered, sent < 16 * 1024 * 1024]).toEqual([status, true])
    expect(head).toMatch(/\r\nconnection: close/i)
    expect((await fetch(`${siteurl}forum.php?ghash=1`)).status).toBe(200)
  })
})

describe('slow and vanishing clients', () => {
  it.each([
    ['headers that never end', 'POST /forum.php HTTP/1.1\r\nHost: 127.0.0.1\r\n', []],
    ['a body that stops coming', `${postHead('/forum.php', 'Content-Length: 100\r\n')}a=1`, ['POST /forum.php 408']],
  ])('answers %s with 408 and closes the connection', async (_, sent, logged) => {
    // The unfinished head runs into the 200 ms limit; the second row has a complete head and runs
    // into the 400 ms limit for the whole request.
    const { port, log } = await server({ requestTimeoutMs: 400, headersTimeoutMs: 200 })
    const client = rawClient(port)
    client.socket.write(sent)
    const { status, body } = await client.reply()
    expect(status).toBe(408)
    expect(JSON.parse(body)).toEqual({ code: 0, message: '请求超时，请重试' })
    // An unfinished head leaves no log line, hence the empty list. The duration is cut off because
    // it varies.
    await vi.waitFor(() => expect(log.map(line => line.replace(/ \d+ms$/, ''))).toEqual(logged))
  })

  it('logs a body the client abandons as the client\'s error, not as a server fault', async () => {
    const { port, log } = await server()
    const client = rawClient(port)
    // The server's "100 Continue" shows that the request is in its hands before the client goes.
    client.socket.write(postHead('/forum.php', 'Content-Length: 1000\r\nExpect: 100-continue\r\n'))
    // Leaving any earlier could close the socket before the request was taken up, and then nothing
    // would be logged.
    expect(await client.status()).toBe(100)
    client.socket.write('a=1')
    // Only 3 of the 1000 announced bytes were sent, so the read in `readBody` fails; as this is no
    // time-out, it becomes a 400 and not a 408.
    client.socket.destroy()
    await vi.waitFor(() => expect(log).toHaveLength(1), { timeout: 5000 })
    expect(log[0]).toMatch(/^POST \/forum\.php 400 \d+ms$/)
  })
})
