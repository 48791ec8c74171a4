import { FilePicker, type PickedFile as PluginFile } from '@capawesome/capacitor-file-picker'
import { Filesystem } from '@capacitor/filesystem'
import type { Pickers } from '../types'
import type { NativePicks } from './nativePicks'
import { videoMetadataAt } from './videoMetadata'

/** Audio of every kind the tools take; some devices call Ogg an application type. */
const AUDIO_TYPES = ['audio/*', 'application/ogg']

/** What the chooser says when storage access was refused (the screens ask for album access then). */
export const STORAGE_REFUSED = 'file:/undefined'

/** The plug-in rejects a cancel like any failure: either way nothing was picked. */
async function firstPicked(pick: () => Promise<{ files: PluginFile[] }>): Promise<(PluginFile & { path: string }) | null> {
  try {
    const file = (await pick()).files[0]
    return file?.path ? { ...file, path: file.path } : null
  } catch (error) {
    if (!/cancel/i.test(String((error as Error)?.message ?? error))) console.warn('[picker]', error)
    return null
  }
}

/**
 * The system pickers through the file picker plug-in: the photo library for videos (no camera, the file as
 * it is, never transcoded), the system file chooser for audio. A pick stays where the device keeps it.
 * `androidSdk` is the Android API level, or undefined elsewhere: up to Android 12 a picked file's path
 * needs the storage permission, asked before the chooser opens.
 */
export function nativePickers(
  picks: NativePicks,
  androidSdk: () => Promise<number | undefined>,
  readMetadata: typeof videoMetadataAt = videoMetadataAt,
): Pickers {
  return {
    async chooseVideo() {
      const file = await firstPicked(() => FilePicker.pickVideos({ limit: 1, skipTranscoding: true, readData: false }))
      if (!file) return null
      const picked = picks.register(file, 'mp4')
      // The plug-in gives whole seconds; the screen needs tenths (12.34 s is 12.3, not 12), so the web
      // view's decoder measures the file where the device serves it.
      const measured = await readMetadata(picks.get(picked.path)!.url)
      if (measured) return { ...picked, ...measured }
      return {
        ...picked,
        duration: typeof file.duration === 'number' && file.duration > 0 ? file.duration : Number.NaN,
        width: file.width ?? 0,
        height: file.height ?? 0,
      }
    },
    async chooseFile() {
      const sdk = await androidSdk()
      if (sdk !== undefined && sdk <= 32) {
        const status = await FilePicker.requestPermissions({ permissions: ['readExternalStorage'] }).catch(() => null)
        if (status?.readExternalStorage !== 'granted') return STORAGE_REFUSED
      }
      const file = await firstPicked(() => FilePicker.pickFiles({ types: AUDIO_TYPES, limit: 1, readData: false }))
      return file ? `file://${picks.register(file).path}` : null
    },
    // "public.data" is among the types asked for, and every file conforms to it: the picker offers all.
    async chooseDocument() {
      const file = await firstPicked(() => FilePicker.pickFiles({ limit: 1, readData: false }))
      return file ? { status: 200, url: picks.register(file).path } : { status: 0 }
    },
    // What is left behind (the app closed first) goes with the next cache clearing: it is in the cache.
    async release(path) {
      const copy = picks.release(path)
      if (copy) await Filesystem.rmdir({ path: `file://${copy}`, recursive: true }).catch(() => undefined)
    },
  }
}
