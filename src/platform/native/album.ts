import { Media } from '@capacitor-community/media'
import type { PhotoAlbum } from '../types'
import { mimeTypeOf } from '../web/fileStore'
import { baseName, fileUrl } from './devicePaths'

/** The app's own album on Android, where the media plug-in keeps what it saves. */
export const ALBUM_NAME = 'Velmora'

async function androidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath()
  const find = async () => (await Media.getAlbums()).albums
    .find(album => album.name === ALBUM_NAME && album.identifier.startsWith(path))?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM_NAME })
  const made = await find()
  if (!made) throw new Error('the album could not be made')
  return made
}

/**
 * The photo album through the media plug-in. It resolves true only once the album holds its own copy,
 * since the caller deletes the file next. iOS asks for add-only access on the first save; a refusal, like
 * any failure, resolves false and the file stays.
 */
export function nativeAlbum(platformName: 'ios' | 'android'): PhotoAlbum {
  return {
    downloads: false,
    async save(path) {
      if (!mimeTypeOf(path).startsWith('image/')) return false
      try {
        if (platformName === 'ios') {
          await Media.savePhoto({ path: fileUrl(path) })
          return true
        }
        const name = baseName(path).replace(/\.[^.]*$/, '')
        const { filePath } = await Media.savePhoto({ path: fileUrl(path), albumIdentifier: await androidAlbum(), fileName: name })
        return Boolean(filePath)
      } catch (error) {
        console.warn('[album]', error)
        return false
      }
    },
  }
}
