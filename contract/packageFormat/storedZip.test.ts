/*
 * Checks the ZIP writer against independent implementations: the unzip program for whole archives
 * and Node's zlib for the checksum. The extraction test needs unzip on the path and does its work
 * in a temporary directory of its own.
 */
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32 as nodeCrc32 } from 'node:zlib'
import { crc32, storedZip } from './storedZip'

const encode = (text: string) => new TextEncoder().encode(text)

describe('stored ZIP for the live-update plug-in', () => {
  it('is a valid archive that unzip extracts to the same files', () => {
    // The Chinese text takes more bytes than characters, and the empty file adds only a header and
    // a name before the next offset.
    const files = [
      { path: 'index.html', bytes: encode('<!doctype html><p>新版本</p>') },
      { path: 'assets/app-1.js', bytes: encode('console.log(1)') },
      { path: 'assets/empty.txt', bytes: new Uint8Array(0) },
    ]
    const dir = mkdtempSync(join(tmpdir(), 'velmora-zip-'))
    try {
      writeFileSync(join(dir, 'bundle.zip'), storedZip(files))
      // unzip checks every entry's CRC and sizes against its bytes.
      execFileSync('unzip', ['-tq', 'bundle.zip'], { cwd: dir })
      // A non-zero exit makes execFileSync throw, which fails the test.
      execFileSync('unzip', ['-q', 'bundle.zip', '-d', 'out'], { cwd: dir })
      for (const f of files) expect(readFileSync(join(dir, 'out', f.path))).toEqual(Buffer.from(f.bytes))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is the same bytes every time, so a checksum of it can be made on both sides', () => {
    const files = [{ path: 'index.html', bytes: encode('x') }]
    expect(storedZip(files)).toEqual(storedZip(files))
  })

  // The long input wraps modulo 256, so index 37 holds 259 - 256 = 3, and it runs through all byte
  // values.
  it.each([new Uint8Array(0), encode('123456789'), new Uint8Array(70_000).map((_, i) => i * 7)])('the checksum agrees with zlib', (bytes) => {
    expect(crc32(bytes)).toBe(nodeCrc32(bytes))
  })
})
