import { staticUrl } from '@/static'

/** The app's own cover picture, for the recording screen's player. */
export function ownCover(): string {
  return staticUrl('static/music.png')
}

/**
 * The cover the conversion and editing screens load from a web address: the build setting
 * VITE_COVER_URL, else the app's own picture.
 */
export function webCover(): string {
  const configured = import.meta.env.VITE_COVER_URL as string | undefined
  return configured || ownCover()
}
