/*
 * Runs the compression over throwaway folders on the real file system and looks at what lies
 * beside each file afterwards. Copies that should exist are decoded and compared with the
 * original, so the tests do not depend on a compression level; the others check that no copy is
 * there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { decompress as zstdDecompress, init as initZstd } from '@bokuweb/zstd-wasm'
import { precompressFolder } from './precompress'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function builtFolder(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-precompress-'))
  dirs.push(dir)
  for (const [path, content] of Object.entries(files)) {
    // The '..' gives the file's parent, which must exist before the write: for assets/main.js, the
    // assets folder.
    mkdirSync(join(dir, path, '..'), { recursive: true })
    writeFileSync(join(dir, path), content)
  }
  return dir
}

const text = 'const screen = { title: "视频转音频" };\n'.repeat(200)

describe('build-time compression', () => {
  it('writes brotli and gzip copies that decode to each text file and the wasm, in nested folders', async () => {
    // The wasm magic number and version 1, then 50,000 equal bytes: easy to shrink, but too small
    // for a zstd copy.
    const wasm = Buffer.concat([Buffer.from('\0asm\x01\0\0\0'), Buffer.alloc(50_000, 7)])
    const dir = builtFolder({ 'index.html': `<!doctype html>${text}`, 'assets/main-Ab1_c2-D.js': text, 'assets/core-Xy9_z8-W.wasm': wasm })
    await precompressFolder(dir)
    for (const [path, original] of [['index.html', Buffer.from(`<!doctype html>${text}`)], ['assets/main-Ab1_c2-D.js', Buffer.from(text)], ['assets/core-Xy9_z8-W.wasm', wasm]] as const) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${path}.br`)))).toEqual(original)
      expect(gunzipSync(readFileSync(join(dir, `${path}.gz`)))).toEqual(original)
    }
    // zstd copies are for large files only.
    expect(existsSync(join(dir, 'assets/core-Xy9_z8-W.wasm.zst'))).toBe(false)
  })

  it('writes a zstd copy that decodes to a large wasm', async () => {
    // Random letters: compressible enough to keep a copy, unlike long repeats that make gzip's best level crawl.
    const wasm = Buffer.concat([Buffer.from('\0asm\x01\0\0\0'), Buffer.from(randomBytes(3_300_000).toString('base64'))])
    // 3,300,000 random bytes become 4,400,000 base64 characters; with the 8-byte header that is
    // above 4,194,304. Checked first, so that a smaller input cannot be mistaken for a missing
    // zstd copy.
    expect(wasm.length).toBeGreaterThan(4 * 1024 * 1024)
    const dir = builtFolder({ 'assets/core-Xy9_z8-W.wasm': wasm })
    await precompressFolder(dir)
    // The zstd decoder is itself wasm and must be loaded before its first call.
    await initZstd()
    // Buffer.equals: a deep comparison of megabytes takes the matcher seconds.
    expect(Buffer.from(zstdDecompress(readFileSync(join(dir, 'assets/core-Xy9_z8-W.wasm.zst')))).equals(wasm)).toBe(true)
  })

  // The picture holds plain text that would shrink well, so its name, not its content, must be
  // what keeps it out.
  it.each([
    ['a picture, already compressed', 'assets/logo-Ab1_c2-D.png', Buffer.from(text)],
    ['a file too small to gain', 'assets/tiny-Ab1_c2-D.js', 'export {}'],
    ['a file that does not shrink', 'assets/noise-Ab1_c2-D.js', randomBytes(8192)],
  ])('leaves %s without copies', async (_, path, content) => {
    const dir = builtFolder({ [path]: content })
    await precompressFolder(dir)
    expect(existsSync(join(dir, `${path}.br`))).toBe(false)
    expect(existsSync(join(dir, `${path}.gz`))).toBe(false)
  })

  it('removes the copies an earlier build left in the same folder, so none is served for a changed file', async () => {
    // Two kinds of leftovers: copies beside a file that is still there but gets no new ones, and
    // copies whose own file is gone.
    const dir = builtFolder({ 'update-sw.js': 'self.skipWaiting()', 'update-sw.js.br': 'old', 'update-sw.js.gz': 'old', 'assets/gone-Ab1_c2-D.js.br': 'old', 'assets/gone-Ab1_c2-D.wasm.zst': 'old' })
    await precompressFolder(dir)
    expect(existsSync(join(dir, 'update-sw.js.br'))).toBe(false)
    expect(existsSync(join(dir, 'update-sw.js.gz'))).toBe(false)
    expect(existsSync(join(dir, 'assets/gone-Ab1_c2-D.js.br'))).toBe(false)
    expect(existsSync(join(dir, 'assets/gone-Ab1_c2-D.wasm.zst'))).toBe(false)
  })
})
