import type { Db } from '../db'
import { ServedFiles } from './servedFiles'

export type PackageKind = 'whole' | 'resource'

export interface PublishedPackage {
  id: number
  kind: PackageKind
  versionCode: number
  versionName: string
  note: string
  fileName: string
  signature: string
}

/**
 * The same resource release built for the phone apps: only the engine core a phone's web view can run. The
 * apps install it as a ZIP bundle (served at its name + ".zip"), whose SHA-256 the release key signs too.
 */
export interface NativeVariant {
  fileName: string
  bytes: Uint8Array
  signature: string
  bundleSha256: string
  bundleSignature: string
}

export interface Publication {
  kind: PackageKind
  versionCode: number
  versionName: string
  /** The update prompt's text (whole packages). */
  note?: string
  fileName: string
  /** Null: the record only, with no file here (the seeded build, or a package served elsewhere). */
  bytes: Uint8Array | null
  /** The release key's signature (resource packages); the app checks it, the server only hands it on. */
  signature?: string
  /** Resource packages: the phone's build of the same release; without one the phones get this package. */
  native?: NativeVariant
}

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,79}$/
const MAX_PACKAGE_BYTES = 512 * 1024 * 1024

interface Row {
  id: number
  kind: PackageKind
  version_code: number
  version_name: string
  note: string
  file_name: string
  signature: string
}

function fromRow(row: Row): PublishedPackage {
  return {
    id: row.id,
    kind: row.kind,
    versionCode: row.version_code,
    versionName: row.version_name,
    note: row.note,
    fileName: row.file_name,
    signature: row.signature,
  }
}

/** Databases whose table of phone builds is known to exist. */
const withVariants = new WeakSet<Db>()

interface VariantRow { file_name: string, signature: string, bundle_sha256: string, bundle_signature: string }

/** The published update packages of the development server: what the release script writes and the API reads. */
export class UpdatePackages {
  /** The files the package URLs serve, made at publishing. */
  readonly served: ServedFiles

  constructor(private readonly db: Db) {
    this.served = withVariants.has(db) ? new ServedFiles(db) : this.prepare(db)
  }

  private prepare(db: Db): ServedFiles {
    withVariants.add(db)
    // The phone's builds sit beside the packages they belong to; a database from before them has none.
    db.exec(`CREATE TABLE IF NOT EXISTS update_package_variants (
      package_id INTEGER PRIMARY KEY REFERENCES update_packages(id) ON DELETE CASCADE,
      file_name TEXT NOT NULL,
      bytes BLOB NOT NULL,
      signature TEXT NOT NULL,
      bundle_sha256 TEXT NOT NULL,
      bundle_signature TEXT NOT NULL
    )`)
    // The tables of what is served exist, and are filled, from here on.
    return new ServedFiles(db)
  }

  /** The phone's build of a resource package, when one was published with it. */
  nativeVariant(pkg: Pick<PublishedPackage, 'id'>): Omit<NativeVariant, 'bytes'> | null {
    const row = this.db.prepare('SELECT file_name, signature, bundle_sha256, bundle_signature FROM update_package_variants WHERE package_id = ?')
      .get(pkg.id) as VariantRow | undefined
    return row ? { fileName: row.file_name, signature: row.signature, bundleSha256: row.bundle_sha256, bundleSignature: row.bundle_signature } : null
  }

  newest(kind: PackageKind): PublishedPackage | null {
    const row = this.db.prepare(`SELECT id, kind, version_code, version_name, note, file_name, signature
      FROM update_packages WHERE kind = ? ORDER BY version_code DESC LIMIT 1`).get(kind) as Row | undefined
    return row ? fromRow(row) : null
  }

  /**
   * Publishes a package. Versions only go up: a package at or below the newest of its kind is refused,
   * so an old, genuine package can't be published again to take a newer one's place.
   */
  publish(p: Publication): PublishedPackage {
    if (p.kind !== 'whole' && p.kind !== 'resource') throw new Error('kind must be whole or resource')
    if (!Number.isSafeInteger(p.versionCode) || p.versionCode <= 0) throw new Error('version code must be a positive whole number')
    if (!p.versionName || p.versionName.length > 40) throw new Error('version name must be 1 to 40 characters')
    if ((p.note ?? '').length > 2000) throw new Error('note must be at most 2000 characters')
    if (!SAFE_FILE_NAME.test(p.fileName)) throw new Error('file name must be letters, digits, ".", "_" or "-"')
    if (p.bytes && p.bytes.byteLength > MAX_PACKAGE_BYTES) throw new Error('package is too large')
    if (p.kind === 'resource' && (!p.bytes || !p.signature)) throw new Error('a resource package needs its file and its signature')
    if (p.native) {
      if (p.kind !== 'resource') throw new Error('only a resource package has a phone build')
      if (!SAFE_FILE_NAME.test(p.native.fileName) || p.native.fileName === p.fileName) throw new Error('the phone build needs a file name of its own')
      if (p.native.bytes.byteLength > MAX_PACKAGE_BYTES) throw new Error('package is too large')
      if (!p.native.signature || !/^[0-9a-f]{64}$/.test(p.native.bundleSha256) || !p.native.bundleSignature) throw new Error('the phone build needs its signatures and its bundle digest')
    }
    const newest = this.newest(p.kind)
    if (newest && p.versionCode <= newest.versionCode) {
      throw new Error(`version code ${p.versionCode} is not above the newest ${p.kind} package (${newest.versionCode})`)
    }
    // What the package URLs serve is made here, once, in the same transaction as the record.
    const id = this.db.transaction(() => {
      const { lastInsertRowid } = this.db.prepare(`INSERT INTO update_packages
        (kind, version_code, version_name, note, file_name, bytes, signature, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(p.kind, p.versionCode, p.versionName, p.note ?? '', p.fileName, p.bytes ? Buffer.from(p.bytes) : null, p.signature ?? '', Date.now())
      const served = this.served
      if (p.bytes) served.add(Number(lastInsertRowid), p.fileName, p.kind, p.bytes)
      if (p.native) {
        this.db.prepare(`INSERT INTO update_package_variants (package_id, file_name, bytes, signature, bundle_sha256, bundle_signature)
          VALUES (?, ?, ?, ?, ?, ?)`).run(lastInsertRowid, p.native.fileName, Buffer.from(p.native.bytes), p.native.signature, p.native.bundleSha256, p.native.bundleSignature)
        served.add(Number(lastInsertRowid), p.native.fileName, 'resource', p.native.bytes)
      }
      return lastInsertRowid
    })()
    return fromRow(this.db.prepare('SELECT * FROM update_packages WHERE id = ?').get(id) as Row)
  }
}

export function packagePath(pkg: Pick<PublishedPackage, 'id' | 'fileName'>): string {
  return `packages/${pkg.id}/${pkg.fileName}`
}
