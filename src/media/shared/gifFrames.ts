/**
 * A GIF as FFmpeg's muxer writes it, cut at its frames: the head (the header, the screen with its colour
 * table, the loop extension), then for each frame its graphic control extension and its image, then the
 * trailer. The engine worker joins GIFs encoded in stretches with it (worker/webcodecs/); anything else in
 * the file is not FFmpeg's layout, and it throws.
 */

export interface GifParts { head: Uint8Array, frames: Uint8Array[] }

const EXTENSION = 0x21
const CONTROL = 0xf9
const IMAGE = 0x2c
const TRAILER = 0x3b

/** The offset just past a run of data sub-blocks starting at `at` (each a length byte, a zero ending them). */
function pastSubBlocks(gif: Uint8Array, at: number): number {
  let i = at
  while (i < gif.length && gif[i] !== 0) i += gif[i] + 1
  if (i >= gif.length) throw new Error('a GIF cut short')
  return i + 1
}

function colourTableBytes(flags: number): number {
  return flags & 0x80 ? 3 * (2 << (flags & 7)) : 0
}

export function gifParts(gif: Uint8Array): GifParts {
  const signature = String.fromCharCode(...gif.subarray(0, 6))
  if (signature !== 'GIF89a' && signature !== 'GIF87a') throw new Error('not a GIF')
  let i = 13 + colourTableBytes(gif[10])
  let frameStart: number | undefined
  let headEnd: number | undefined
  const frames: Uint8Array[] = []
  for (;;) {
    if (i >= gif.length) throw new Error('a GIF without its trailer')
    const kind = gif[i]
    if (kind === TRAILER) {
      if (i !== gif.length - 1 || frameStart !== undefined) throw new Error('bytes after a GIF\'s trailer')
      return { head: gif.subarray(0, headEnd ?? i), frames }
    }
    if (kind === EXTENSION && gif[i + 1] === CONTROL) {
      if (frameStart !== undefined) throw new Error('two control extensions for one image')
      frameStart = i
      headEnd ??= i
      i = pastSubBlocks(gif, i + 2)
    } else if (kind === EXTENSION && frames.length === 0 && frameStart === undefined) {
      i = pastSubBlocks(gif, i + 2)
    } else if (kind === IMAGE) {
      const start = frameStart ?? i
      headEnd ??= start
      const afterTable = i + 10 + colourTableBytes(gif[i + 9])
      // The LZW code size, then the image's data.
      i = pastSubBlocks(gif, afterTable + 1)
      frames.push(gif.subarray(start, i))
      frameStart = undefined
    } else {
      throw new Error(`a GIF block ${kind} where FFmpeg writes none`)
    }
  }
}

/** The byte that ends a GIF. */
export const GIF_TRAILER = new Uint8Array([TRAILER])

/**
 * A stretch's GIF and which of its frames go into the whole: `count` frames from its `first`, of the
 * `encoded` frames it must hold.
 */
export interface GifStretch { gif: Uint8Array, first: number, count: number, encoded: number }

/**
 * What a stretch gives the whole GIF, in order: the head where it is the first stretch, then its frames.
 * The whole is these for each stretch and GIF_TRAILER. Throws where the stretch does not hold the frames
 * it was encoded from.
 */
export function stretchPieces(stretch: GifStretch, first: boolean): Uint8Array[] {
  const parts = gifParts(stretch.gif)
  if (parts.frames.length !== stretch.encoded) throw new Error(`a stretch of ${parts.frames.length} frames where ${stretch.encoded} were encoded`)
  const frames = parts.frames.slice(stretch.first, stretch.first + stretch.count)
  return first ? [parts.head, ...frames] : frames
}
