import { registerPlugin } from '@capacitor/core'

/** What the media store kept: its address and the file's name there, which may differ from the one asked for. */
export interface SharedMediaEntry { uri: string, name: string }

/**
 * The app's own Android plug-in (android/app/src/main/java/com/velmora/app/SharedMediaPlugin.java): files
 * a finished output into the shared collections through the media store, Android 10 and later, with no
 * storage permission. Rejects with a message when the store refuses.
 */
export interface SharedMediaPlugin {
  /** Files the audio at `source` (a "file:" URL) as Music/<name>. */
  saveAudio(options: { source: string, name: string, mimeType: string }): Promise<SharedMediaEntry>
  /** Files the picture at `source` as Pictures/Velmora/<name>, which stays when the app is uninstalled. */
  savePicture(options: { source: string, name: string, mimeType: string }): Promise<SharedMediaEntry>
}

export const SharedMedia = registerPlugin<SharedMediaPlugin>('SharedMedia')

/** Android 10 (API 29): the media store takes a relative path, so the shared folders need no permission. */
export const MEDIA_STORE_SDK = 29
