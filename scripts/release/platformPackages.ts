import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { PackageFile, PackagePlatform } from '../../contract/packageFormat/resourcePackage'

const require = createRequire(import.meta.url)
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

/** The single-thread core's files as the build copies them (byte for byte), known by their contents. */
function singleThreadCoreDigests(): Set<string> {
  const folder = join(dirname(require.resolve('@ffmpeg/core')), '..', 'esm')
  return new Set(readdirSync(folder).map(name => digest(readFileSync(join(folder, name)))))
}

const ENGINE_CORE_FILE = /^assets\/ffmpeg-core[-.]/

/**
 * The build's files for one platform: a phone's web view is never cross-origin isolated and runs only the
 * single-thread core, the web (isolated) only the threaded one; everything else goes to both.
 */
export function filesFor(files: PackageFile[], platform: PackagePlatform): PackageFile[] {
  const single = singleThreadCoreDigests()
  return files.filter((file) => {
    if (!ENGINE_CORE_FILE.test(file.path)) return true
    return single.has(digest(file.bytes)) === (platform === 'native')
  })
}
