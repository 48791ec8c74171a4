import type { IncomingKind } from './types'
import { extensionOf, formatOf } from '@/formats/fileFormats'

/** The tool screen of each kind of file handed in, under the app's base. */
export const INCOMING_ROUTES: Record<IncomingKind, string> = {
  video: 'pagesB/VideoToAudio/VideoToAudio',
  audio: 'pagesB/VideoToAudio/audioconv',
}

const VIDEO_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', '3gp', 'mkv', 'webm', 'avi', 'flv', 'wmv', 'mpg', 'mpeg', 'ts'])

/** What a file's name says it is; null where it says nothing (a gallery's "content:" address ends in a number). */
export function kindByName(name: string): IncomingKind | null {
  if (formatOf(name)?.input) return 'audio'
  return VIDEO_EXTENSIONS.has(extensionOf(name)) ? 'video' : null
}

/** By its type, else its name; a file of neither known kind goes to the video screen, which reads anything the engine can. */
export function incomingKind(type: string, name: string): IncomingKind {
  if (type.startsWith('audio/')) return 'audio'
  if (type.startsWith('video/')) return 'video'
  return kindByName(name) ?? 'video'
}
