import { registerPlugin } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { mimeTypeOf } from '../web/fileStore'
import { baseName } from './devicePaths'
import { writeDeviceFile, type DeviceBytes } from './writeDeviceFile'

/** The Android shared Music folder, as the save dialog names it. */
export const MUSIC_FOLDER = '/storage/emulated/0/Music/'

/** The app's own Android plug-in (android/app/src/main/java/com/velmora/app/MusicStorePlugin.java). */
export interface MusicStorePlugin {
  /** Files the audio at `source` (a "file:" URL) as Music/<name> through the media store. */
  saveAudio(options: { source: string, name: string, mimeType: string }): Promise<{ uri: string }>
}

export const MusicStore = registerPlugin<MusicStorePlugin>('MusicStore')

export function isInMusicFolder(path: string): boolean {
  return path.startsWith(MUSIC_FOLDER)
}

/**
 * Puts an output at Music/<name>, where the dialog says it is. A direct path works on Android 11 and later
 * (the app's own audio files) and on 10 (legacy storage); 9 and older need the storage permission, asked
 * here. Where the path is refused all the same, the media store files it under the same name. Rejects when
 * none of these could, so the run is reported as failed rather than naming a file that is not there.
 */
export async function writeToMusicFolder(path: string, data: DeviceBytes): Promise<void> {
  try {
    await writeDeviceFile(path, data)
    return
  } catch {
    // refused: try the permission, then the media store
  }
  const status = await Filesystem.requestPermissions().catch(() => null)
  if (status?.publicStorage === 'granted') {
    try {
      await writeDeviceFile(path, data)
      return
    } catch {
      // still refused
    }
  }
  const name = baseName(path)
  const staged = `music/${name}`
  const { uri } = await Filesystem.getUri({ path: staged, directory: Directory.Cache })
  try {
    await writeDeviceFile(uri, data)
    await MusicStore.saveAudio({ source: uri, name, mimeType: mimeTypeOf(name) })
  } finally {
    await Filesystem.deleteFile({ path: staged, directory: Directory.Cache }).catch(() => undefined)
  }
}
