/*
 * Lets the user pick an image, reads its size, and cuts a rectangle out of it into a PNG in the
 * temp folder. Measuring and cropping each load the path afresh through the same decoder, so no
 * decoded image is kept between calls. No picked file, an image that does not decode or a missing
 * canvas context gives null.
 */
import type { CropRectangle, PickedFile, Pictures, PictureSize } from '../types'
import type { WebFileStore } from './fileStore'
import { pickWithFileInput } from './fileInput'
import { registerPicked } from './pickedFiles'

/** Exported avatars stay small: the forum shows them at well under this. */
const MAX_EXPORT_SIDE = 512

async function decode(files: WebFileStore, path: string): Promise<HTMLImageElement | null> {
  const url = await files.playableUrl(path)
  if (!url) return null
  const image = new Image()
  try {
    image.src = url
    await image.decode()
    return image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null
  } catch {
    return null
  } finally {
    // By now decode() has settled, so the image no longer needs the URL; this runs on the failure
    // paths too.
    URL.revokeObjectURL(url)
  }
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise(resolve => canvas.toBlob(resolve, 'image/png', 1))
}

export function webPictures(files: WebFileStore): Pictures {
  let exported = 0
  return {
    async choose(): Promise<PickedFile | null> {
      const file = await pickWithFileInput('image/*')
      return file ? registerPicked(file, file.name, 'png') : null
    },

    async measure(path: string): Promise<PictureSize | null> {
      const image = await decode(files, path)
      return image ? { width: image.naturalWidth, height: image.naturalHeight } : null
    },

    async crop(path: string, shown: PictureSize, rect: CropRectangle): Promise<string | null> {
      const image = await decode(files, path)
      // The negated form also turns away NaN, which a `<= 0` test would let through.
      if (!image || !(rect.width > 0) || !(rect.height > 0)) return null
      // Turns the units of `shown` and `rect` into output pixels: a 300 by 200 rectangle at pixel
      // ratio 2 is held to 512 / 300 = 1.707 and comes out 512 by 341.
      const scale = Math.min(globalThis.devicePixelRatio || 1, MAX_EXPORT_SIDE / Math.max(rect.width, rect.height))
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(rect.width * scale))
      canvas.height = Math.max(1, Math.round(rect.height * scale))
      const context = canvas.getContext('2d')
      if (!context) return null
      context.fillStyle = '#000000'
      context.fillRect(0, 0, canvas.width, canvas.height)
      context.imageSmoothingQuality = 'high'
      // Draws the whole picture, shifted so that the rectangle's corner lands on 0,0; the canvas
      // edges do the cutting.
      context.drawImage(image, -rect.x * scale, -rect.y * scale, shown.width * scale, shown.height * scale)
      const blob = await toPng(canvas)
      if (!blob) return null
      exported += 1
      const target = `${files.tempFolder()}/crop_${Date.now()}_${exported}.png`
      await files.write(target, new Uint8Array(await blob.arrayBuffer()))
      return target
    },
  }
}
