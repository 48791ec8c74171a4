import { Directory, Filesystem } from '@capacitor/filesystem'
import type { AppCache, CacheEntryKind } from '../types'

/** The web store's temporary files, shown as one more directory of the cache. */
const WEB_ENTRY = 'app-temp'

async function sizeOf(path: string): Promise<number> {
  const info = await Filesystem.stat({ path, directory: Directory.Cache })
  if (info.type !== 'directory') return info.size
  const { files } = await Filesystem.readdir({ path, directory: Directory.Cache })
  let bytes = 0
  for (const file of files) bytes += file.type === 'directory' ? await sizeOf(`${path}/${file.name}`).catch(() => 0) : file.size
  return bytes
}

/**
 * The app's cache directory through the file system plug-in, plus the web store's temporary files (cropped
 * and downloaded pictures, recording takes), which the WebView keeps apart from it. iOS has no system call
 * that empties an app's cache: clearing removes every entry the same way.
 */
export function nativeCache(web: AppCache): AppCache {
  async function entries(): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache }).catch(() => ({ files: [] }))
    return [...files.map(f => f.name), WEB_ENTRY]
  }
  async function stat(entry: string): Promise<CacheEntryKind | null> {
    if (entry === WEB_ENTRY) return 'directory'
    try {
      const info = await Filesystem.stat({ path: entry, directory: Directory.Cache })
      return info.type === 'directory' ? 'directory' : 'file'
    } catch {
      return null
    }
  }
  async function remove(entry: string, kind: CacheEntryKind): Promise<boolean> {
    if (entry === WEB_ENTRY) return web.clear()
    try {
      if (kind === 'directory') await Filesystem.rmdir({ path: entry, directory: Directory.Cache, recursive: true })
      else await Filesystem.deleteFile({ path: entry, directory: Directory.Cache })
      return true
    } catch {
      return false
    }
  }
  return {
    async size() {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache }).catch(() => ({ files: [] }))
      let bytes = await web.size()
      for (const file of files) bytes += file.type === 'directory' ? await sizeOf(file.name).catch(() => 0) : file.size
      return bytes
    },
    async clear() {
      let all = true
      for (const entry of await entries()) {
        const kind = await stat(entry)
        if (kind && !(await remove(entry, kind))) all = false
      }
      return all
    },
    entries,
    stat,
    remove,
  }
}
