import { describe, expect, it } from 'vitest'
import { stretchEncoder } from './encodedStretches'
import type { Scaled, Scalers } from './scalerPool'
import type { StretchPlan } from '../../protocol'

// The GIF's stretches encoded once their pictures are stored, and joined in order. The stand-in scaler
// "encodes" a stretch's pictures (a byte each, its number) as a GIF of FFmpeg's layout: a head, then per
// picture a control extension and a 1x1 image whose one data byte is the picture's number.

const HEAD = [...new TextEncoder().encode('GIF89a'), 1, 0, 1, 0, 0, 0, 0]
const frame = (n: number) => [0x21, 0xf9, 4, 0, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 1, n, 0]
const gifOf = (pictures: Uint8Array) => new Uint8Array([...HEAD, ...[...pictures].flatMap(frame), 0x3b])

function standInScalers(size: number) {
  const asked: Array<{ input: Uint8Array, answer(): void, fail(): void }> = []
  const scalers: Scalers = {
    size,
    run: (input: Uint8Array) => new Promise<Scaled>((resolve, reject) => {
      asked.push({ input, answer: () => resolve({ output: gifOf(input), input }), fail: () => reject(new Error('a scaling worker stopped')) })
    }),
    close: () => undefined,
  }
  return { scalers, asked }
}

// Eight pictures in three stretches, each with its neighbours on either side, as the page plans them.
const stretches: StretchPlan[] = [
  { from: 0, to: 4, first: 0, count: 3, args: [], untilUs: 300_000 },
  { from: 2, to: 7, first: 1, count: 3, args: [], untilUs: 600_000 },
  { from: 5, to: 8, first: 1, count: 2, args: [], untilUs: 800_000 },
]
const pictures = Uint8Array.from({ length: 8 }, (_, i) => 10 + i)
const settled = () => new Promise(resolve => setTimeout(resolve, 0))

describe('the GIF encoded in stretches', () => {
  it('starts each stretch once its pictures are stored, at most one per worker, and joins them in order', async () => {
    const { scalers, asked } = standInScalers(2)
    const pieces: number[] = []
    const joined: number[] = []
    const encoder = stretchEncoder(scalers, stretches, (from, to) => pictures.slice(from, to), piece => pieces.push(...piece), s => joined.push(s.untilUs))
    encoder.scaled(3, 6)
    expect(asked).toHaveLength(0)
    encoder.scaled(0, 3)
    // Pictures 0-5 are in: the first stretch can go, the second needs picture 6.
    expect(asked.map(a => [...a.input])).toEqual([[10, 11, 12, 13]])
    encoder.scaled(6, 8)
    expect(asked).toHaveLength(2)
    const finished = encoder.finish()
    asked[1].answer()
    await settled()
    // The third waits for a worker, and nothing is written before the first stretch is.
    expect(asked).toHaveLength(2)
    expect(pieces).toEqual([])
    asked[0].answer()
    await settled()
    asked[2].answer()
    await finished
    expect(pieces).toEqual([...HEAD, ...[10, 11, 12, 13, 14, 15, 16, 17].flatMap(frame), 0x3b])
    expect(joined).toEqual([300_000, 600_000, 800_000])
  })

  it('a stretch that fails fails the finish, and nothing more is joined', async () => {
    const { scalers, asked } = standInScalers(3)
    const pieces: number[] = []
    const encoder = stretchEncoder(scalers, stretches, (from, to) => pictures.slice(from, to), piece => pieces.push(...piece))
    encoder.scaled(0, 8)
    const finished = encoder.finish()
    asked[0].fail()
    asked[1].answer()
    asked[2].answer()
    await expect(finished).rejects.toThrow('stopped')
    expect(pieces).toEqual([])
  })

  it('a stretch whose GIF holds other frames than it was encoded from fails', async () => {
    const { scalers } = standInScalers(1)
    const short: Scalers = { ...scalers, run: async input => ({ output: gifOf(input.subarray(1)), input }) }
    const encoder = stretchEncoder(short, stretches.slice(0, 1), (from, to) => pictures.slice(from, to), () => undefined)
    encoder.scaled(0, 8)
    await expect(encoder.finish()).rejects.toThrow('a stretch of 3 frames where 4 were encoded')
  })
})
