import type { AppCache } from '../types'
import type { WebFileStore } from './fileStore'
import { dropTemporaryPicks, temporaryPicksSize } from './pickedFiles'

/**
 * What the web app may throw away: its temporary folder, and the downloads that the update check and the
 * version screen leave in the document folder once their package is installed or handed over. Saved
 * outputs (the Music folder, the document folder's own files), the first-run picture and installed
 * packages (Cache Storage) are not in it.
 */
export function cacheFolders(files: WebFileStore): string[] {
  const documents = files.documentFolder()
  return [files.tempFolder(), `${documents}/update`, `${documents}/download`]
}

export function webCache(files: WebFileStore): AppCache {
  const folders = cacheFolders(files)
  async function size(): Promise<number> {
    const sizes = await Promise.all(folders.map(folder => files.folderSize(folder)))
    return sizes.reduce((a, b) => a + b, temporaryPicksSize())
  }
  async function clear(): Promise<boolean> {
    dropTemporaryPicks()
    const removed = await Promise.all(folders.map(folder => files.removeFolder(folder)))
    return removed.every(Boolean)
  }
  // The web lists its cache as one directory, so the Android way of clearing works here too.
  const ENTRY = 'app-temp'
  return {
    size,
    clear,
    entries: async () => [ENTRY],
    stat: async entry => (entry === ENTRY ? 'directory' : null),
    remove: async entry => (entry === ENTRY ? clear() : false),
  }
}
