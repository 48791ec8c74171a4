import { Share } from '@capacitor/share'
import type { ShareSheet } from '../types'
import { deviceCopy, type DeviceFiles } from './deviceCopy'
import { fileUrl } from './devicePaths'

/**
 * The system share sheet with the file itself. A file on the device is handed over where it is; one that
 * only the web view holds is first written to the cache, since the sheet takes device files only.
 */
export function nativeShare(files: DeviceFiles): ShareSheet {
  const deviceFile = (filePath: string) => deviceCopy(files, filePath, 'share')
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
