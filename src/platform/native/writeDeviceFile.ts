import { Filesystem } from '@capacitor/filesystem'
import type { FileAppender } from '../web/http'
import { fileUrl, toBase64 } from './devicePaths'

/** The bridge carries text: a long output goes over in pieces, so no single message holds all of it. */
const PIECE_BYTES = 3 * 1024 * 1024

/** Bytes in memory, or a file of the web view's store that is read a piece at a time. */
export type DeviceBytes = Uint8Array | Blob

async function pieceOf(data: DeviceBytes, start: number, end: number): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data.subarray(start, end) : new Uint8Array(await data.slice(start, end).arrayBuffer())
}

/** Writes the bytes at the absolute path, creating its folders; rejects when the device refuses. */
export async function writeDeviceFile(path: string, data: DeviceBytes, pieceBytes = PIECE_BYTES): Promise<void> {
  const url = fileUrl(path)
  const size = data instanceof Uint8Array ? data.byteLength : data.size
  await Filesystem.writeFile({ path: url, data: toBase64(await pieceOf(data, 0, pieceBytes)), recursive: true })
  for (let at = pieceBytes; at < size; at += pieceBytes) {
    await Filesystem.appendFile({ path: url, data: toBase64(await pieceOf(data, at, at + pieceBytes)) })
  }
}

/**
 * A device file written as its bytes come: they go over the bridge in pieces of `pieceBytes` (the first
 * creates the file and its folders); `abort` deletes what was written.
 */
export function deviceFileAppender(path: string, pieceBytes = PIECE_BYTES): FileAppender {
  const url = fileUrl(path)
  let pending: Uint8Array[] = []
  let pendingBytes = 0
  let started = false
  async function flush(): Promise<void> {
    const piece = new Uint8Array(pendingBytes)
    let at = 0
    for (const chunk of pending) {
      piece.set(chunk, at)
      at += chunk.byteLength
    }
    pending = []
    pendingBytes = 0
    if (started) await Filesystem.appendFile({ path: url, data: toBase64(piece) })
    else await Filesystem.writeFile({ path: url, data: toBase64(piece), recursive: true })
    started = true
  }
  return {
    async append(data) {
      pending.push(data)
      pendingBytes += data.byteLength
      if (pendingBytes >= pieceBytes) await flush()
    },
    async close() {
      if (pendingBytes > 0 || !started) await flush()
    },
    async abort() {
      pending = []
      pendingBytes = 0
      if (started) await Filesystem.deleteFile({ path: url }).catch(() => undefined)
    },
  }
}
