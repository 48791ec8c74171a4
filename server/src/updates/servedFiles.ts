import type { Db } from '../db'
import { unpackResources } from '../../../contract/packageFormat/resourcePackage'
import { BUNDLE_SUFFIX, storedZip } from '../../../contract/packageFormat/storedZip'

export type ServedKind = 'whole' | 'resource' | 'zip'

export interface ServedFile {
  id: number
  kind: ServedKind
  size: number
}

/** What a read of the database hands over at a time: memory per download stays this, whatever the package's size. */
const CHUNK_BYTES = 256 * 1024

/** Databases whose served-file tables are known to exist and be filled. */
const ready = new WeakSet<Db>()

/**
 * The files the package URLs serve, written once when a package is published: the package, its phone
 * build, and the ZIP bundle of each resource package, each in chunks with its size. A download then
 * reads one chunk at a time from the database file and a HEAD reads only the size; nothing is built
 * or copied whole per request.
 */
export class ServedFiles {
  constructor(private readonly db: Db) {
    if (ready.has(db)) return
    ready.add(db)
    db.exec(`
      CREATE TABLE IF NOT EXISTS update_package_files (
        id INTEGER PRIMARY KEY,
        package_id INTEGER NOT NULL REFERENCES update_packages(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        kind TEXT NOT NULL,
        size INTEGER NOT NULL,
        UNIQUE (package_id, name)
      );
      CREATE TABLE IF NOT EXISTS update_package_chunks (
        file_id INTEGER NOT NULL REFERENCES update_package_files(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        bytes BLOB NOT NULL,
        PRIMARY KEY (file_id, seq)
      );
    `)
    this.fillMissing()
  }

  /**
   * A package's file and, for a resource package, its bundle. Called in the publishing transaction; a
   * package that is not a real resource package (the tests' few bytes) has no bundle.
   */
  add(packageId: number, name: string, kind: 'whole' | 'resource', bytes: Uint8Array): void {
    this.write(packageId, name, kind, bytes)
    const resources = kind === 'resource' ? unpackResources(bytes) : null
    if (resources) this.write(packageId, `${name}${BUNDLE_SUFFIX}`, 'zip', storedZip(resources.files))
  }

  find(packageId: number, name: string): ServedFile | null {
    return (this.db.prepare('SELECT id, kind, size FROM update_package_files WHERE package_id = ? AND name = ?')
      .get(packageId, name) as ServedFile | undefined) ?? null
  }

  /** The file's bytes in order, one chunk per pull. */
  chunk(file: ServedFile, seq: number): Uint8Array | null {
    const row = this.db.prepare('SELECT bytes FROM update_package_chunks WHERE file_id = ? AND seq = ?').get(file.id, seq) as { bytes: Buffer } | undefined
    return row ? new Uint8Array(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength) : null
  }

  private write(packageId: number, name: string, kind: ServedKind, bytes: Uint8Array): void {
    const { lastInsertRowid } = this.db.prepare('INSERT INTO update_package_files (package_id, name, kind, size) VALUES (?, ?, ?, ?)')
      .run(packageId, name, kind, bytes.byteLength)
    const insert = this.db.prepare('INSERT INTO update_package_chunks (file_id, seq, bytes) VALUES (?, ?, ?)')
    for (let at = 0, seq = 0; at < bytes.byteLength; at += CHUNK_BYTES, seq++) {
      insert.run(lastInsertRowid, seq, Buffer.from(bytes.buffer, bytes.byteOffset + at, Math.min(CHUNK_BYTES, bytes.byteLength - at)))
    }
  }

  /** Packages published before files were kept this way get theirs once, when the database is first opened so. */
  private fillMissing(): void {
    const missing = this.db.prepare(`SELECT id, kind, file_name AS name, bytes FROM update_packages
      WHERE bytes IS NOT NULL AND id NOT IN (SELECT package_id FROM update_package_files)`).all() as Array<{ id: number, kind: 'whole' | 'resource', name: string, bytes: Buffer }>
    const variants = this.db.prepare(`SELECT package_id AS id, file_name AS name, bytes FROM update_package_variants
      WHERE NOT EXISTS (SELECT 1 FROM update_package_files f WHERE f.package_id = update_package_variants.package_id AND f.name = update_package_variants.file_name)`)
      .all() as Array<{ id: number, name: string, bytes: Buffer }>
    this.db.transaction(() => {
      for (const p of missing) this.add(p.id, p.name, p.kind, p.bytes)
      for (const v of variants) this.add(v.id, v.name, 'resource', v.bytes)
    })()
  }
}
