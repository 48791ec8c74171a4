import type { IncomingKind } from './types'

/** The tool screen of each kind of file handed in, under the app's base. */
export const INCOMING_ROUTES: Record<IncomingKind, string> = {
  video: 'pagesB/VideoToAudio/VideoToAudio',
  audio: 'pagesB/VideoToAudio/audioconv',
}

const AUDIO_EXTENSIONS = new Set(['mp3', 'wav', 'aac', 'm4a', 'wma', 'flac', 'ogg', 'opus', 'amr'])
const VIDEO_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', '3gp', 'mkv', 'webm', 'avi', 'flv', 'wmv', 'mpg', 'mpeg', 'ts'])

/** What a file's name says it is; null where it says nothing (a gallery's "content:" address ends in a number). */
export function kindByName(name: string): IncomingKind | null {
  const extension = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase() ?? ''
  if (AUDIO_EXTENSIONS.has(extension)) return 'audio'
  return VIDEO_EXTENSIONS.has(extension) ? 'video' : null
}

/** By its type, else its name; a file of neither known kind goes to the video screen, which reads anything the engine can. */
export function incomingKind(type: string, name: string): IncomingKind {
  if (type.startsWith('audio/')) return 'audio'
  if (type.startsWith('video/')) return 'video'
  return kindByName(name) ?? 'video'
}
