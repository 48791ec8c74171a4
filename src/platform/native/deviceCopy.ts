import { Directory, Filesystem } from '@capacitor/filesystem'
import type { FileStore } from '../types'
import { baseName, plainPath, toBase64 } from './devicePaths'

export type DeviceFiles = FileStore & { devicePathOf(path: string): string | null }

/**
 * The device file behind a stored path, for what takes device files only (the share sheet, the media
 * store): a file on the device as it is, one that only the web view holds first written to the cache
 * folder `folder`; null when there is no such file.
 */
export async function deviceCopy(files: DeviceFiles, filePath: string, folder: string): Promise<string | null> {
  const onDevice = files.devicePathOf(filePath)
  if (onDevice) return onDevice
  const data = await files.read(filePath)
  if (!data) return null
  const written = await Filesystem.writeFile({ path: `${folder}/${baseName(plainPath(filePath))}`, data: toBase64(data), directory: Directory.Cache, recursive: true })
  return written.uri
}
