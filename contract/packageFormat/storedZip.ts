/**
 * A ZIP archive of files stored without compression, byte for byte the same wherever it is made: fixed
 * dates, files in the given order. The phone's live-update plug-in installs bundles from ZIP files and
 * checks them against a SHA-256 checksum; the app makes the same archive from the package it has
 * verified, so the checksum it hands over proves the server's archive holds exactly those files.
 */

/** The ZIP bundle that the server serves beside each resource package, at the package's name + this suffix. */
export const BUNDLE_SUFFIX = '.zip'

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

/** 1980-01-01 00:00, the first date a ZIP can hold. */
const DOS_TIME = 0
const DOS_DATE = (0 << 9) | (1 << 5) | 1
const UTF8_NAMES = 1 << 11

/** Little-endian fields of 2 or 4 bytes, as a ZIP header lays them out. */
function fields(parts: Array<[2 | 4, number]>): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, [size]) => n + size, 0))
  const view = new DataView(out.buffer)
  let at = 0
  for (const [size, value] of parts) {
    if (size === 2) view.setUint16(at, value, true)
    else view.setUint32(at, value, true)
    at += size
  }
  return out
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const chunk of chunks) {
    out.set(chunk, at)
    at += chunk.length
  }
  return out
}

export function storedZip(files: Array<{ path: string, bytes: Uint8Array }>): Uint8Array {
  const encoder = new TextEncoder()
  const local: Uint8Array[] = []
  const central: Uint8Array[] = []
  let offset = 0
  for (const file of files) {
    const name = encoder.encode(file.path)
    const crc = crc32(file.bytes)
    const size = file.bytes.length
    // Version 2.0, UTF-8 names, stored, the fixed date, the checksum and sizes, the name's length.
    const common: Array<[2 | 4, number]> = [[2, UTF8_NAMES], [2, 0], [2, DOS_TIME], [2, DOS_DATE], [4, crc], [4, size], [4, size], [2, name.length]]
    const head = fields([[4, 0x04034b50], [2, 20], ...common, [2, 0]])
    local.push(head, name, file.bytes)
    central.push(fields([[4, 0x02014b50], [2, 20], [2, 20], ...common, [2, 0], [2, 0], [2, 0], [2, 0], [4, 0], [4, offset]]), name)
    offset += head.length + name.length + size
  }
  const centralBytes = concat(central)
  const end = fields([[4, 0x06054b50], [2, 0], [2, 0], [2, files.length], [2, files.length], [4, centralBytes.length], [4, offset], [2, 0]])
  return concat([...local, centralBytes, end])
}
