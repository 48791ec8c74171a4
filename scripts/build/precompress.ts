import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { existsSync } from 'node:fs'
import type { Plugin, ResolvedConfig } from 'vite'
import { compress as zstdCompress, init as initZstd } from '@bokuweb/zstd-wasm'
import { ENCODED_COPIES, isEncodedCopy, type ContentEncoding } from '../../server/src/contentEncoding.ts'

/**
 * Brotli and gzip copies of the built app's text files and the engine's wasm, next to each file as
 * "<name>.br" and "<name>.gz", so that the development server, or any static host that looks for such files,
 * sends them compressed without compressing on every request. The large files (the engine's wasm) also get a
 * zstd copy ("<name>.zst"): the browser keeps a file in its cache as it came and decodes it on every load, and
 * Chromium fetches the cached 32 MB wasm and compiles it in about 185 ms from zstd, 235 ms from gzip and
 * 290 ms from brotli, for 4 % more bytes on the wire than brotli (8.7 MB against 8.4 MB).
 */

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt', '.map', '.ico'])
/** Below this a compressed reply saves less than its headers cost. */
const SMALLEST = 1024
/** Brotli's best setting takes minutes on the 32 MB wasm for about a tenth less; large files get a quicker one. */
const LARGE = 4 * 1024 * 1024
/** zstd level 9: 4.4 s for the wasm in this wasm build of zstd, within 2 % of level 15's size at 40 % of its time. */
const ZSTD_LEVEL = 9

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

export function isCompressible(path: string, size: number): boolean {
  return size >= SMALLEST && COMPRESSIBLE.has(extname(path).toLowerCase())
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(entries.map(e => (e.isDirectory() ? filesUnder(join(dir, e.name)) : Promise.resolve(e.isFile() ? [join(dir, e.name)] : []))))
  return nested.flat()
}

let zstdReady: Promise<void> | null = null

async function zstd(bytes: Buffer): Promise<Buffer> {
  await (zstdReady ??= initZstd())
  return Buffer.from(zstdCompress(bytes, ZSTD_LEVEL))
}

async function encode(bytes: Buffer): Promise<Partial<Record<ContentEncoding, Buffer>>> {
  const large = bytes.length > LARGE
  const [br, gz, zst] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: large ? 9 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
    large ? zstd(bytes) : Promise.resolve(undefined),
  ])
  return { br, gzip: gz, zstd: zst }
}

/**
 * Writes the copies for every file of `dir` worth compressing; a copy that would save little is not kept, and
 * copies left from an earlier build into the same folder are removed first, so none can be served stale.
 */
export async function precompressFolder(dir: string): Promise<{ files: number, bytes: number, encodedBytes: Record<string, number> }> {
  const all = await filesUnder(dir)
  await Promise.all(all.filter(isEncodedCopy).map(path => unlink(path)))
  const originals = all.filter(path => !isEncodedCopy(path))
  const totals = { files: 0, bytes: 0, encodedBytes: { zstd: 0, br: 0, gzip: 0 } as Record<string, number> }
  await Promise.all(originals.map(async (path) => {
    const { size } = await stat(path)
    if (!isCompressible(path, size)) return
    const bytes = await readFile(path)
    const encoded = await encode(bytes)
    let kept = false
    for (const { encoding, suffix } of ENCODED_COPIES) {
      const body = encoded[encoding]
      if (!body || body.length > bytes.length * 0.95) continue
      await writeFile(path + suffix, body)
      totals.encodedBytes[encoding] += body.length
      kept = true
    }
    if (kept) {
      totals.files += 1
      totals.bytes += bytes.length
    }
  }))
  return totals
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'velmora:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // After the whole output, the public folder's files included, is on disk (and not after a failed build).
    async closeBundle(error?: Error) {
      const outDir = resolve(config.root, config.build.outDir)
      if (error || !config.build.write || !existsSync(outDir)) return
      const { files, bytes, encodedBytes } = await precompressFolder(outDir)
      const mib = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`
      config.logger.info(`compressed ${files} files of ${mib(bytes)}: brotli ${mib(encodedBytes.br)}, gzip ${mib(encodedBytes.gzip)}, zstd (large files) ${mib(encodedBytes.zstd)}`)
    },
  }
}
