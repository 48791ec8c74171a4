import sharp, { type Sharp } from 'sharp'
import type { PictureInfo } from './pictureType'

/** The largest the app shows an avatar is 72 CSS px (the check-in screen); 216 px covers a pixel ratio of 3. */
export const AVATAR_SIDE = 216

/**
 * The picture decoded and drawn again at the size the app shows, in the type it came in (a GIF's first
 * frame), with its orientation applied and nothing else of its metadata: what is stored and served is
 * then a picture this server made. Null when the bytes do not decode as the picture their header claims.
 */
export async function redrawnAvatar(bytes: Buffer, info: PictureInfo): Promise<Buffer | null> {
  try {
    const picture = sharp(bytes, { limitInputPixels: info.width * info.height, failOn: 'error', animated: false })
      .rotate()
      .resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'inside', withoutEnlargement: true })
    const encoders: Record<PictureInfo['type'], () => Sharp> = {
      'image/png': () => picture.png(),
      'image/jpeg': () => picture.jpeg({ quality: 88 }),
      'image/webp': () => picture.webp({ quality: 88 }),
      'image/gif': () => picture.gif(),
    }
    return await encoders[info.type]().toBuffer()
  } catch {
    return null
  }
}
