import { describe, expect, it } from 'vitest'
import { copyI420, NotDecoded } from './decodeFrames'

// A decoded picture copied out as the I420 planes FFmpeg's raw input reads. The stand-in frame copies its
// planes as WebCodecs' VideoFrame.copyTo documents: each plane at its layout's offset, row by row at its
// stride, the chroma of NV12 as one plane of U and V pairs.

const W = 4
const H = 2
const luma = Array.from({ length: W * H }, (_, i) => 10 + i)
const u = [100, 101]
const v = [200, 201]

function frame(format: string, width = W, height = H): VideoFrame {
  const planes = format === 'NV12' ? [luma, u.flatMap((x, i) => [x, v[i]])] : [luma, u, v]
  const widths = format === 'NV12' ? [W, W] : [W, W / 2, W / 2]
  return {
    format, visibleRect: { width, height },
    async copyTo(into: Uint8Array, { layout }: { layout: Array<{ offset: number, stride: number }> }) {
      planes.forEach((plane, p) => {
        const rows = plane.length / widths[p]
        for (let r = 0; r < rows; r += 1) into.set(plane.slice(r * widths[p], (r + 1) * widths[p]), layout[p].offset + r * layout[p].stride)
      })
      return []
    },
  } as unknown as VideoFrame
}

describe('a decoded picture copied out as I420', () => {
  it.each(['I420', 'NV12'])('from %s: the planes one after another', async (format) => {
    const into = new Uint8Array(W * H * 3 / 2)
    await copyI420(frame(format), W, H, into)
    expect([...into]).toEqual([...luma, ...u, ...v])
  })

  it.each([
    ['a layout it does not know (a texture)', frame('RGBA')],
    ['another size than the stream\'s', frame('I420', W, H + 2)],
  ])('%s is not used', async (_, picture) => {
    await expect(copyI420(picture, W, H, new Uint8Array(W * H * 3 / 2))).rejects.toBeInstanceOf(NotDecoded)
  })
})
