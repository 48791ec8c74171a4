import { Filesystem } from '@capacitor/filesystem'
import { fileUrl, toBase64 } from './devicePaths'

/** The bridge carries text: a long output goes over in pieces, so no single message holds all of it. */
const PIECE_BYTES = 3 * 1024 * 1024

/** Writes the bytes at the absolute path, creating its folders; rejects when the device refuses. */
export async function writeDeviceFile(path: string, data: Uint8Array, pieceBytes = PIECE_BYTES): Promise<void> {
  const url = fileUrl(path)
  await Filesystem.writeFile({ path: url, data: toBase64(data.subarray(0, pieceBytes)), recursive: true })
  for (let at = pieceBytes; at < data.byteLength; at += pieceBytes) {
    await Filesystem.appendFile({ path: url, data: toBase64(data.subarray(at, at + pieceBytes)) })
  }
}
