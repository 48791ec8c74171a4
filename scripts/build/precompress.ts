import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { existsSync } from 'node:fs'
import type { Plugin, ResolvedConfig } from 'vite'
import { ENCODED_COPIES, isEncodedCopy, type ContentEncoding } from '../../server/src/contentEncoding.ts'

/**
 * Brotli and gzip copies of the built app's text files and the engine's wasm, next to each file as
 * "<name>.br" and "<name>.gz", so that the development server, or any static host that looks for such files,
 * sends them compressed without compressing on every request.
 */

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt', '.map', '.ico'])
/** Below this a compressed reply saves less than its headers cost. */
const SMALLEST = 1024
/** Brotli's best setting takes minutes on the 32 MB wasm for about a tenth less; large files get a quicker one. */
const LARGE = 4 * 1024 * 1024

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

async function encode(bytes: Buffer): Promise<Record<ContentEncoding, Buffer>> {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: bytes.length > LARGE ? 9 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ])
  return { br, gzip: gz }
}

/**
 * Writes the copies for every file of `dir` worth compressing; a copy that would save little is not kept, and
 * copies left from an earlier build into the same folder are removed first, so none can be served stale.
 */
export async function precompressFolder(dir: string): Promise<{ files: number, bytes: number, encodedBytes: Record<string, number> }> {
  const all = await filesUnder(dir)
  await Promise.all(all.filter(isEncodedCopy).map(path => unlink(path)))
  const originals = all.filter(path => !isEncodedCopy(path))
  const totals = { files: 0, bytes: 0, encodedBytes: { br: 0, gzip: 0 } as Record<string, number> }
  await Promise.all(originals.map(async (path) => {
    const { size } = await stat(path)
    if (!isCompressible(path, size)) return
    const bytes = await readFile(path)
    const encoded = await encode(bytes)
    let kept = false
    for (const { encoding, suffix } of ENCODED_COPIES) {
      const body = encoded[encoding]
      if (body.length > bytes.length * 0.95) continue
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
      config.logger.info(`compressed ${files} files of ${mib(bytes)}: brotli ${mib(encodedBytes.br)}, gzip ${mib(encodedBytes.gzip)}`)
    },
  }
}
