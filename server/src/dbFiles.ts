import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'

const OWNER_ONLY_FILE = 0o600
const OWNER_ONLY_FOLDER = 0o700

/**
 * The database holds password hashes and session hashes: its file and SQLite's side files are the
 * owner's alone. The file is made before SQLite opens it, because SQLite gives its WAL, shared-memory
 * and journal files the mode of the database file. A folder made here is the owner's too; a folder that
 * was already there (it may be /tmp) is left as it is.
 */
export function prepareDatabaseFiles(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: OWNER_ONLY_FOLDER })
  closeSync(openSync(path, 'a', OWNER_ONLY_FILE))
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    // A database made before files were kept private is tightened on its next start.
    if (existsSync(file)) chmodSync(file, OWNER_ONLY_FILE)
  }
}
