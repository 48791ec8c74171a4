import { FilePicker, type PickedFile as PluginFile } from '@capawesome/capacitor-file-picker'
import { Filesystem } from '@capacitor/filesystem'
import type { PickedVideo, Pickers } from '../types'
import type { NativePicks } from './nativePicks'
import { videoMetadataAt } from './videoMetadata'

/** Audio of every kind the tools take; some devices call Ogg an application type. */
const AUDIO_TYPES = ['audio/*', 'application/ogg']

type PathedFile = PluginFile & { path: string }

/** The plug-in rejects a cancel like any failure: either way nothing was picked. */
async function allPicked(pick: () => Promise<{ files: PluginFile[] }>): Promise<PathedFile[]> {
  try {
    return (await pick()).files.filter((file): file is PathedFile => Boolean(file.path))
  } catch (error) {
    if (!/cancel/i.test(String((error as Error)?.message ?? error))) console.warn('[picker]', error)
    return []
  }
}

async function firstPicked(pick: () => Promise<{ files: PluginFile[] }>): Promise<PathedFile | null> {
  return (await allPicked(pick))[0] ?? null
}

/** The plug-in's `limit`: 0 takes any number. */
const ANY_NUMBER = 0

/**
 * The system pickers through the file picker plug-in: the photo library for videos (no camera, the file as
 * it is, never transcoded), the system file chooser for audio. A pick stays where the device keeps it.
 * Neither asks for a permission: the chooser (ACTION_GET_CONTENT) and the photo picker answer content
 * addresses that carry their own read grant, on every Android version the app runs on.
 */
export function nativePickers(picks: NativePicks, readMetadata: typeof videoMetadataAt = videoMetadataAt): Pickers {
  async function pickedVideo(file: PathedFile): Promise<PickedVideo> {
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
  }
  return {
    async chooseVideo() {
      const file = await firstPicked(() => FilePicker.pickVideos({ limit: 1, skipTranscoding: true, readData: false }))
      return file ? pickedVideo(file) : null
    },
    async chooseVideos() {
      const files = await allPicked(() => FilePicker.pickVideos({ limit: ANY_NUMBER, skipTranscoding: true, readData: false }))
      const videos = []
      for (const file of files) videos.push(await pickedVideo(file))
      return videos
    },
    async chooseFile() {
      const file = await firstPicked(() => FilePicker.pickFiles({ types: AUDIO_TYPES, limit: 1, readData: false }))
      return file ? `file://${picks.register(file).path}` : null
    },
    async chooseFiles() {
      const files = await allPicked(() => FilePicker.pickFiles({ types: AUDIO_TYPES, limit: ANY_NUMBER, readData: false }))
      return files.map(file => `file://${picks.register(file).path}`)
    },
    // "public.data" is among the types asked for, and every file conforms to it: the picker offers all.
    async chooseDocument(options) {
      const files = await allPicked(() => FilePicker.pickFiles({ limit: options.multiple ? ANY_NUMBER : 1, readData: false }))
      if (files.length === 0) return { status: 0 }
      const urls = files.map(file => picks.register(file).path)
      return { status: 200, url: urls[0], urls }
    },
    // What is left behind (the app closed first) goes with the next cache clearing: it is in the cache.
    async release(path) {
      const copy = picks.release(path)
      if (!copy) return
      const address = `file://${copy.location}`
      await (copy.folder ? Filesystem.rmdir({ path: address, recursive: true }) : Filesystem.deleteFile({ path: address })).catch(() => undefined)
    },
  }
}
