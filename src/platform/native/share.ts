import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { FileStore, ShareSheet } from '../types'
import { baseName, fileUrl, plainPath, toBase64 } from './devicePaths'

/**
 * The system share sheet with the file itself. A file on the device is handed over where it is; one that
 * only the web view holds is first written to the cache, since the sheet takes device files only.
 */
export function nativeShare(files: FileStore & { devicePathOf(path: string): string | null }): ShareSheet {
  async function deviceFile(filePath: string): Promise<string | null> {
    const onDevice = files.devicePathOf(filePath)
    if (onDevice) return onDevice
    const data = await files.read(filePath)
    if (!data) return null
    const written = await Filesystem.writeFile({ path: `share/${baseName(plainPath(filePath))}`, data: toBase64(data), directory: Directory.Cache, recursive: true })
    return written.uri
  }
  function shareFiles(filePaths: string[], callback?: () => void): void {
    void Promise.all(filePaths.map(deviceFile))
      .then(async (found) => {
        const shared = found.filter((file): file is string => file !== null).map(file => file.startsWith('content:') ? file : fileUrl(file))
        if (shared.length > 0) await Share.share({ files: shared })
      })
      .catch(error => console.warn('[share]', error))
      .finally(() => callback?.())
  }
  return {
    render({ filePath }, callback) {
      shareFiles([filePath], callback)
    },
    renderAll: shareFiles,
  }
}
