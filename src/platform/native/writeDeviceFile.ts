import { Filesystem } from '@capacitor/filesystem'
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
