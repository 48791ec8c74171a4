import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { PictureInfo } from './pictureType'

/** The largest the app shows an avatar is 72 CSS px (the check-in screen); 216 px covers a pixel ratio of 3. */
export const AVATAR_SIDE = 216

/** Far longer than any avatar the editor allows takes (a 4096 px JPEG: about a second), far shorter than a client waits. */
export const DECODE_TIME_LIMIT_MS = 10_000

const DECODER = fileURLToPath(new URL('./avatarDecoder.mjs', import.meta.url))

export type Redrawn = { ok: true, bytes: Buffer } | { ok: false, reason: 'undecodable' | 'timedOut' | 'gone' }

/**
 * The picture decoded and drawn again at the size the app shows, in the type it came in (a GIF's first
 * frame), with its orientation applied and nothing else of its metadata: what is stored and served is
 * then a picture this server made. The work runs in a child process that is ended when it passes the time
 * limit or `signal` aborts (the client left): a picture made to take long then costs no more than that.
 */
export function redrawnAvatar(bytes: Buffer, info: PictureInfo, { signal, timeLimitMs = DECODE_TIME_LIMIT_MS }: { signal?: AbortSignal, timeLimitMs?: number } = {}): Promise<Redrawn> {
  if (signal?.aborted) return Promise.resolve({ ok: false, reason: 'gone' })
  return new Promise((resolve) => {
    const child = fork(DECODER, [], { serialization: 'advanced', stdio: ['ignore', 'ignore', 'ignore', 'ipc'], execArgv: [] })
    let settled = false
    const finish = (result: Redrawn) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      signal?.removeEventListener('abort', gone)
      child.kill('SIGKILL')
      resolve(result)
    }
    const gone = () => finish({ ok: false, reason: 'gone' })
    const timer = setTimeout(() => finish({ ok: false, reason: 'timedOut' }), timeLimitMs)
    signal?.addEventListener('abort', gone, { once: true })
    child.on('message', (reply: { ok: boolean, bytes?: Uint8Array }) => {
      finish(reply.ok && reply.bytes ? { ok: true, bytes: Buffer.from(reply.bytes) } : { ok: false, reason: 'undecodable' })
    })
    child.on('error', () => finish({ ok: false, reason: 'undecodable' }))
    child.on('exit', () => finish({ ok: false, reason: 'undecodable' }))
    child.send({ bytes, type: info.type, pixels: info.width * info.height, side: AVATAR_SIDE })
  })
}
