/** A picture as its bytes say it is: the type to serve it with and its size in pixels. */
export interface PictureInfo {
  type: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'
  width: number
  height: number
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function startsWith(bytes: Uint8Array, prefix: number[] | string, at = 0): boolean {
  const codes = typeof prefix === 'string' ? [...prefix].map(ch => ch.charCodeAt(0)) : prefix
  return bytes.length >= at + codes.length && codes.every((code, i) => bytes[at + i] === code)
}

function png(b: Buffer): PictureInfo | null {
  if (!startsWith(b, PNG_SIGNATURE) || !startsWith(b, 'IHDR', 12) || b.length < 33) return null
  return { type: 'image/png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

function gif(b: Buffer): PictureInfo | null {
  if (!(startsWith(b, 'GIF87a') || startsWith(b, 'GIF89a')) || b.length < 13) return null
  return { type: 'image/gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
}

/** Walks the JPEG's marker segments to its frame header, which holds the size. */
function jpeg(b: Buffer): PictureInfo | null {
  if (!startsWith(b, [0xff, 0xd8, 0xff])) return null
  let at = 2
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = b.readUInt16BE(at + 2)
    if (length < 2) return null
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) return { type: 'image/jpeg', width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) }
    at += 2 + length
  }
  return null
}

const SOS = 0xda
const EOI = 0xd9

/** Markers that stand alone, with no length after them: TEM and the restart markers. */
function standsAlone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)
}

/**
 * How many scans (start-of-scan segments) the JPEG holds, counted up to `stopAt`: the walk goes over each
 * scan's coded data to the next marker. A progressive picture needs about ten; each more makes the decoder
 * go over the whole picture again, so a small file can ask for minutes of work.
 */
export function jpegScanCount(b: Buffer, stopAt: number): number {
  let scans = 0
  let at = 2
  while (at + 1 < b.length && scans < stopAt) {
    if (b[at] !== 0xff) return scans
    const marker = b[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === EOI) return scans
    if (standsAlone(marker)) {
      at += 2
      continue
    }
    if (at + 3 >= b.length) return scans
    at += 2 + b.readUInt16BE(at + 2)
    if (marker !== SOS) continue
    scans += 1
    // Coded data: a 0xff in it is followed by 0 (a stuffed byte) or a restart marker; anything else ends it.
    for (at = b.indexOf(0xff, at); at >= 0 && at + 1 < b.length; at = b.indexOf(0xff, at + 1)) {
      if (b[at + 1] !== 0 && !standsAlone(b[at + 1])) break
    }
    if (at < 0) return scans
  }
  return scans
}

function webp(b: Buffer): PictureInfo | null {
  if (!startsWith(b, 'RIFF') || !startsWith(b, 'WEBP', 8) || b.length < 30) return null
  if (startsWith(b, 'VP8 ', 12) && startsWith(b, [0x9d, 0x01, 0x2a], 23)) {
    return { type: 'image/webp', width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
  }
  if (startsWith(b, 'VP8L', 12) && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21)
    return { type: 'image/webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (startsWith(b, 'VP8X', 12)) {
    return { type: 'image/webp', width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 }
  }
  return null
}

/**
 * PNG, JPEG, GIF or WebP, judged by the file's own header and never by its name or claimed type; null for
 * anything else, or for a header without a size in pixels.
 */
export function pictureInfo(bytes: Buffer): PictureInfo | null {
  const info = png(bytes) ?? gif(bytes) ?? jpeg(bytes) ?? webp(bytes)
  return info && info.width > 0 && info.height > 0 ? info : null
}
