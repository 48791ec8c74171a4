/*
 * Opens real databases in temporary folders and reads the permission bits back from disk, once
 * while a connection is open and once after a reopening.
 */
import { describe, expect, it } from 'vitest'
import { chmodSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase } from './db'
import { tempDir as freshDir } from '../test/testFixture'

const tempDir = () => freshDir('velmora-dbfiles-')

/**
 * The mask drops the file type bits that stat puts in the same number: a plain file's 0o100600
 * compares as 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777

describe('database file modes', () => {
  it('creates the folder, the database and its WAL and shared-memory files for the owner alone', async () => {
    const file = join(tempDir(), 'data', 'forum.db')
    const db = await openDatabase(file, { demoPassword: 'irrelevant' })
    db.prepare('UPDATE users SET nickname = ? WHERE uid = 1').run('写入一次')
    // The modes are read before the close, because SQLite normally removes the -wal and -shm files
    // when the last connection closes.
    expect({
      folder: mode(join(file, '..')),
      db: mode(file),
      wal: mode(`${file}-wal`),
      shm: mode(`${file}-shm`),
    }).toEqual({ folder: 0o700, db: 0o600, wal: 0o600, shm: 0o600 })
    db.close()
  })

  it('tightens a database that an earlier start left readable by all, and leaves a folder it did not make alone', async () => {
    const dir = tempDir()
    // Set outright, so that the last check can tell an untouched folder from one changed to 0o700.
    chmodSync(dir, 0o755)
    const file = join(dir, 'forum.db')
    await openDatabase(file, { demoPassword: 'irrelevant' }).then(db => db.close())
    chmodSync(file, 0o644)
    await openDatabase(file, { demoPassword: 'irrelevant' }).then(db => db.close())
    expect([mode(file), mode(dir)]).toEqual([0o600, 0o755])
  })
})
