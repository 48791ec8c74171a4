/**
 * The encodings the build writes next to a file ("main-1a2b3c4d.js.br"), in the order the server prefers them.
 * Only the large files get a zstd copy (the engine's wasm), where it is what the browser reads fastest.
 */
export const ENCODED_COPIES = [
  { encoding: 'zstd', suffix: '.zst' },
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const

export type ContentEncoding = typeof ENCODED_COPIES[number]['encoding']

/** One of those copies: a way of sending a file over the network, not a file of the app. */
export function isEncodedCopy(path: string): boolean {
  return ENCODED_COPIES.some(({ suffix }) => path.endsWith(suffix))
}

/** A header of this length is no honest browser's; it is read as asking for nothing compressed. */
const LONGEST_HEADER = 1024
const QUALITY = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i

/**
 * The compressed encodings an Accept-Encoding header takes, best first: by its q-values, and on a tie by
 * ours. "br;q=0" refuses brotli, "*" stands for any encoding the header does not name, and a malformed
 * entry counts for nothing.
 */
export function acceptedEncodings(header: string | null | undefined): ContentEncoding[] {
  if (!header || header.length > LONGEST_HEADER) return []
  const quality = new Map<string, number>()
  for (const entry of header.split(',')) {
    const [name, ...params] = entry.split(';').map(part => part.trim())
    if (!name) continue
    let q = 1
    for (const param of params) {
      if (!QUALITY.test(param)) {
        q = -1
        break
      }
      q = Number(param.slice(2))
    }
    if (q >= 0) quality.set(name.toLowerCase(), q)
  }
  const star = quality.get('*') ?? 0
  return ENCODED_COPIES
    .map(({ encoding }, order) => ({ encoding, order, q: quality.get(encoding) ?? star }))
    .filter(({ q }) => q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order)
    .map(({ encoding }) => encoding)
}
