import { Media } from '@capacitor-community/media'
import type { PhotoAlbum } from '../types'
import { mimeTypeOf } from '@/formats/fileFormats'
import { baseName, encodedFileUrl, fileUrl } from './devicePaths'
import { MEDIA_STORE_SDK, SharedMedia } from './sharedMedia'

/** The app's own album: Pictures/Velmora on Android 10 and later, the media plug-in's album before. */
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

async function saveOnAndroid(path: string, sdk: number | undefined): Promise<boolean> {
  // The media plug-in keeps its albums under Android/media/<app>, which goes with the app when it is
  // uninstalled; the shared Pictures collection stays. Android 9 and older have no way there without the
  // storage permission, so they keep the plug-in's album.
  if (sdk === undefined || sdk >= MEDIA_STORE_SDK) {
    const { uri } = await SharedMedia.savePicture({ source: encodedFileUrl(path), name: baseName(path), mimeType: mimeTypeOf(path) })
    return Boolean(uri)
  }
  const name = baseName(path).replace(/\.[^.]*$/, '')
  const { filePath } = await Media.savePhoto({ path: fileUrl(path), albumIdentifier: await androidAlbum(), fileName: name })
  return Boolean(filePath)
}

/**
 * The photo album. It resolves true only once the album holds its own copy, since the caller deletes the
 * file next. iOS asks for add-only access on the first save; a refusal, like any failure, resolves false
 * and the file stays. `androidSdk` is the Android API level (undefined on iOS or when unknown).
 */
export function nativeAlbum(platformName: 'ios' | 'android', androidSdk: () => Promise<number | undefined> = async () => undefined): PhotoAlbum {
  return {
    downloads: false,
    async save(path) {
      if (!mimeTypeOf(path).startsWith('image/')) return false
      try {
        if (platformName === 'ios') {
          await Media.savePhoto({ path: fileUrl(path) })
          return true
        }
        return await saveOnAndroid(path, await androidSdk())
      } catch (error) {
        console.warn('[album]', error)
        return false
      }
    },
  }
}
