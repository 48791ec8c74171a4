import { IOS_MARKET_CODE } from '@/config/marketCode'
import { formatNamed } from '@/formats/fileFormats'

export interface OutputPlace {
  q: number
  platformName: 'ios' | 'android' | 'web'
  documentFolder: string
  savedFilesFolder: string
  /** Where sound goes outside the iOS build: the platform's to say (`FileStore.musicFolder`). */
  musicFolder: string
}

/** The folder for pictures (GIFs), and for audio on the iOS build: the documents on iOS, the saved files elsewhere. */
function privateFolder(place: OutputPlace): string {
  return place.platformName === 'ios' ? place.documentFolder : place.savedFilesFolder
}

/** Each run writes a file of its own: prefix + millisecond timestamp + extension. */
export function outputFile(prefix: string, extension: string, timestamp: number, place: OutputPlace): string {
  const fileName = `${prefix}${timestamp.toFixed(0)}.${extension}`
  if (formatNamed(extension)?.output === 'picture') return `${privateFolder(place)}/${fileName}`
  if (place.q !== IOS_MARKET_CODE) return `${place.musicFolder}/${fileName}`
  return `${privateFolder(place)}/${fileName}`
}
