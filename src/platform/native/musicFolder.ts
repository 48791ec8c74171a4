import { Directory, Filesystem } from '@capacitor/filesystem'
import { mimeTypeOf } from '@/formats/fileFormats'
import { baseName } from './devicePaths'
import { MEDIA_STORE_SDK, SharedMedia } from './sharedMedia'
import { writeDeviceFile, type DeviceBytes } from './writeDeviceFile'

/** The Android shared Music folder, as the save dialog names it. */
export const MUSIC_FOLDER = '/storage/emulated/0/Music/'

export function isInMusicFolder(path: string): boolean {
  return path.startsWith(MUSIC_FOLDER)
}

/** Android 9 and older: a direct path, after the storage permission when the first write is refused. */
async function writeDirectly(path: string, data: DeviceBytes): Promise<void> {
  try {
    await writeDeviceFile(path, data)
    return
  } catch {
    // refused: ask for the permission, then once more
  }
  const status = await Filesystem.requestPermissions().catch(() => null)
  if (status?.publicStorage !== 'granted') throw new Error('no storage permission for the Music folder')
  await writeDeviceFile(path, data)
}

/** Android 10 and later: staged in the cache, then filed by the media store, which may rename it. */
async function writeThroughMediaStore(path: string, data: DeviceBytes): Promise<string> {
  const name = baseName(path)
  const staged = `music/${name}`
  const { uri } = await Filesystem.getUri({ path: staged, directory: Directory.Cache })
  try {
    await writeDeviceFile(uri, data)
    const stored = await SharedMedia.saveAudio({ source: uri, name, mimeType: mimeTypeOf(name) })
    return `${MUSIC_FOLDER}${stored.name || name}`
  } finally {
    await Filesystem.deleteFile({ path: staged, directory: Directory.Cache }).catch(() => undefined)
  }
}

/**
 * Puts an output into Music/ and answers the path it has there. Android 10 and later go through the media
 * store and are asked nothing (a direct path would make Android 11 and 12 ask for storage at save time,
 * after the run); 9 and older write the path directly, with the storage permission. `sdk` is the API
 * level, undefined when unknown: then the media store first, the direct path if it refuses. Rejects when
 * nothing could write the file, so the run is reported as failed rather than naming a file that is not there.
 */
export async function writeToMusicFolder(path: string, data: DeviceBytes, sdk: number | undefined): Promise<string> {
  if (sdk !== undefined && sdk < MEDIA_STORE_SDK) {
    await writeDirectly(path, data)
    return path
  }
  try {
    return await writeThroughMediaStore(path, data)
  } catch (error) {
    if (sdk !== undefined) throw error
  }
  await writeDirectly(path, data)
  return path
}
