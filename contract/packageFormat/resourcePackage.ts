/**
 * A resource package is one file: a magic line, the length of a JSON manifest (4 bytes, big-endian), the
 * manifest, then every file's bytes in the manifest's order. Unpacking checks the whole layout, so a
 * package that is cut short or padded, or names a file outside the app, is refused as a whole.
 */

const MAGIC = new TextEncoder().encode('VELMORA-PKG1\n')
const MAX_MANIFEST_BYTES = 1024 * 1024
const MAX_FILES = 5000
/** Relative paths of plain names only: no "..", no leading "/", no backslashes or odd characters. */
const SAFE_PATH = /^(?!.*(?:^|\/)\.{1,2}(?:\/|$))[A-Za-z0-9_.@-]+(?:\/[A-Za-z0-9_.@-]+)*$/
const SAFE_TYPE = /^[a-z]+\/[a-z0-9.+-]+(?:; ?charset=utf-8)?$/

export interface PackageFile {
  /** Relative to the app's root, for example "index.html" or "assets/index-3f2a.js". */
  path: string
  type: string
  bytes: Uint8Array
}

/**
 * Which app a package is built for. The web in an isolated page runs the threaded engine core, a phone's
 * web view (never isolated) the single-thread one, so each gets a package with only its own core.
 * Packages made before this field existed carry both cores and have none: they suit either.
 */
export type PackagePlatform = 'web' | 'native'

export interface ResourcePackage {
  versionCode: number
  versionName: string
  platform?: PackagePlatform
  files: PackageFile[]
}

interface ManifestEntry { path: string, type: string, size: number }
interface Manifest { versionCode: number, versionName: string, platform?: PackagePlatform, files: ManifestEntry[] }

/** Whether a package made for `built` can run on `receiving` (a package for either says nothing). */
export function suitsPlatform(built: PackagePlatform | undefined, receiving: PackagePlatform): boolean {
  return built === undefined || built === receiving
}

export function packResources(pkg: ResourcePackage): Uint8Array {
  const manifest: Manifest = {
    versionCode: pkg.versionCode,
    versionName: pkg.versionName,
    ...(pkg.platform ? { platform: pkg.platform } : {}),
    files: pkg.files.map(f => ({ path: f.path, type: f.type, size: f.bytes.byteLength })),
  }
  const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest))
  const total = MAGIC.length + 4 + manifestBytes.length + pkg.files.reduce((n, f) => n + f.bytes.byteLength, 0)
  const out = new Uint8Array(total)
  out.set(MAGIC, 0)
  new DataView(out.buffer).setUint32(MAGIC.length, manifestBytes.length)
  let at = MAGIC.length + 4
  out.set(manifestBytes, at)
  at += manifestBytes.length
  for (const f of pkg.files) {
    out.set(f.bytes, at)
    at += f.bytes.byteLength
  }
  return out
}

function isEntry(value: unknown): value is ManifestEntry {
  const e = value as ManifestEntry
  return typeof e === 'object' && e !== null
    && typeof e.path === 'string' && SAFE_PATH.test(e.path)
    && typeof e.type === 'string' && SAFE_TYPE.test(e.type)
    && Number.isSafeInteger(e.size) && e.size >= 0
}

function parseManifest(bytes: Uint8Array): Manifest | null {
  let value: unknown
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    return null
  }
  const m = value as Manifest
  if (typeof m !== 'object' || m === null) return null
  if (!Number.isSafeInteger(m.versionCode) || m.versionCode <= 0 || typeof m.versionName !== 'string') return null
  if (m.platform !== undefined && m.platform !== 'web' && m.platform !== 'native') return null
  if (!Array.isArray(m.files) || m.files.length === 0 || m.files.length > MAX_FILES || !m.files.every(isEntry)) return null
  if (new Set(m.files.map(f => f.path)).size !== m.files.length) return null
  if (!m.files.some(f => f.path === 'index.html')) return null
  return m
}

/** The package's files, or null when the bytes are not a whole, well-formed package. */
export function unpackResources(data: Uint8Array): ResourcePackage | null {
  const head = MAGIC.length + 4
  if (data.byteLength < head || MAGIC.some((b, i) => data[i] !== b)) return null
  const manifestLength = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(MAGIC.length)
  if (manifestLength > MAX_MANIFEST_BYTES || head + manifestLength > data.byteLength) return null
  const manifest = parseManifest(data.subarray(head, head + manifestLength))
  if (!manifest) return null
  let at = head + manifestLength
  const files: PackageFile[] = []
  for (const entry of manifest.files) {
    if (at + entry.size > data.byteLength) return null
    files.push({ path: entry.path, type: entry.type, bytes: data.subarray(at, at + entry.size) })
    at += entry.size
  }
  if (at !== data.byteLength) return null
  return { versionCode: manifest.versionCode, versionName: manifest.versionName, ...(manifest.platform ? { platform: manifest.platform } : {}), files }
}
