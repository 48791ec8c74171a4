import type { Context } from 'hono'
import type { IncomingMessage } from 'node:http'
import type { AppEnv } from './context'
import { wasTimedOut } from './listen'
import { Refusal, REFUSAL_MESSAGES } from './refusal'

/**
 * How many bytes of body each kind of endpoint reads. An endpoint picks one where it reads its body;
 * uploads add their own entry. Whatever is largest here is also the most any request may announce.
 */
export const BODY_CAPS = {
  /** Form posts of the forum's calls: a few fields of text. */
  form: 64 * 1024,
  /** An avatar picture cropped on the device. */
  avatar: 4 * 1024 * 1024,
} as const

export const LARGEST_BODY_CAP = Math.max(...Object.values(BODY_CAPS))

/** Refuses, without reading a byte, a body whose announced length is over the cap. */
export function refuseAnnouncedOver(c: Context<AppEnv>, cap: number): void {
  const announced = c.req.header('content-length')
  if (announced !== undefined && Number(announced) > cap) throw new Refusal(413, REFUSAL_MESSAGES.tooLarge)
}

/** Whether the request says a body follows it: a length above nothing, or a chunked one. */
export function announcesBody(c: Context<AppEnv>): boolean {
  const length = c.req.header('content-length')
  return c.req.header('transfer-encoding') !== undefined || (length !== undefined && length !== '0')
}

export function bodyWasRead(c: Context<AppEnv>): boolean {
  return c.get('bodyRead') === true
}

/**
 * The request body, read at most `cap` bytes far: a streamed body that goes past the cap is cancelled
 * there, so a client can't make the server hold more than the cap however long it keeps sending.
 */
export async function readBody(c: Context<AppEnv>, cap: number): Promise<Buffer> {
  refuseAnnouncedOver(c, cap)
  const stream = c.req.raw.body
  if (!stream) {
    c.set('bodyRead', true)
    return Buffer.alloc(0)
  }
  const reader = stream.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array>
    try {
      step = await reader.read()
    } catch {
      // The client went away, or was too slow and the server let it go: its fault, not ours.
      const socket = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket
      throw wasTimedOut(socket) ? new Refusal(408, REFUSAL_MESSAGES.timedOut) : new Refusal(400, REFUSAL_MESSAGES.cutOff)
    }
    if (step.done) {
      c.set('bodyRead', true)
      break
    }
    size += step.value.byteLength
    if (size > cap) {
      reader.cancel().catch(() => {})
      throw new Refusal(413, REFUSAL_MESSAGES.tooLarge)
    }
    chunks.push(step.value)
  }
  return Buffer.concat(chunks, size)
}

/** A multipart (or form-encoded) body as form data, read under `cap`. */
export async function readFormData(c: Context<AppEnv>, cap: number): Promise<FormData> {
  const body = await readBody(c, cap)
  return new Response(new Uint8Array(body), { headers: { 'content-type': c.req.header('content-type') ?? '' } }).formData()
}
