import { Filesystem } from '@capacitor/filesystem'
import { fromBase64 } from './devicePaths'

/** The bridge carries text: a long file comes over in pieces, so no single message holds all of it (as base64, a third more). */
const PIECE_BYTES = 3 * 1024 * 1024

/** The whole file at the device address (a file: URL), read a piece at a time; rejects when it can't be read. */
export async function readDeviceFile(url: string, pieceBytes = PIECE_BYTES): Promise<Uint8Array> {
  const { size } = await Filesystem.stat({ path: url })
  const out = new Uint8Array(size)
  for (let at = 0; at < size; at += pieceBytes) {
    const { data } = await Filesystem.readFile({ path: url, offset: at, length: Math.min(pieceBytes, size - at) })
    const piece = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer())
    if (at + piece.byteLength > size) throw new Error(`${url} grew while it was read`)
    out.set(piece, at)
    if (piece.byteLength === 0) throw new Error(`${url} ended early while it was read`)
  }
  return out
}
