import { describe, expect, it } from 'vitest'
import { fulfil, PrefetchedFile, type BlockRequest } from './prefetchedReads'

/**
 * The reader worker stood in by a queue: requests wait until the test lets the reader answer them, as
 * the real one answers while FFmpeg works; `wait` (FFmpeg's worker blocking) answers the oldest one.
 */
function prefetched(size: number, blockBytes: number, { failAt = -1, firstBytes = blockBytes } = {}) {
  const bytes = new Uint8Array(size).map((_, i) => (i * 31) & 0xff)
  const queue: BlockRequest[] = []
  const asked: number[] = []
  const sizes: number[] = []
  const answer = () => {
    const r = queue.shift()!
    const state = new Int32Array(r.header, 0, 4)
    if (r.start === failAt) {
      Atomics.store(state, r.slot, 3)
      return
    }
    new Uint8Array(r.data, r.slot * r.blockBytes, r.blockBytes).set(bytes.subarray(r.start, r.end))
    Atomics.store(state, 2 + r.slot, r.end - r.start)
    Atomics.store(state, r.slot, 2)
  }
  const file = new PrefetchedFile({ size } as Blob, { blockBytes, firstBytes }, (r) => {
    asked.push(r.start)
    sizes.push(r.end - r.start)
    queue.push(r)
  }, () => answer())
  /** What a read of `length` at `position` gets, short at a block's end as a file read may be. */
  const read = (position: number, length: number) => {
    const block = file.block(position)
    const from = position - block.start
    return Array.from(block.bytes.subarray(from, from + length))
  }
  return { bytes, asked, sizes, read, answer, queue }
}

describe('blocks read ahead in another worker', () => {
  it('a sequential read gets every byte, with the next block asked for while the current one serves', () => {
    const file = prefetched(2500, 1000)
    const got: number[] = []
    for (let p = 0; p < 2500;) {
      const part = file.read(p, 300)
      got.push(...part)
      p += part.length
    }
    expect(got).toEqual(Array.from(file.bytes))
    expect(file.asked).toEqual([0, 1000, 2000])
  })

  it('a block already fetched serves without waiting, and a seek asks for its own position', () => {
    const file = prefetched(5000, 1000)
    file.read(0, 10)
    expect(file.queue.map(r => r.start)).toEqual([1000])
    file.answer()
    expect(file.read(1500, 10)).toEqual(Array.from(file.bytes.subarray(1500, 1510)))
    // The block after 1000 was asked for into the slot of block 0.
    expect(file.asked).toEqual([0, 1000, 2000])
    expect(file.read(4200, 10)).toEqual(Array.from(file.bytes.subarray(4200, 4210)))
    expect(file.read(100, 10)).toEqual(Array.from(file.bytes.subarray(100, 110)))
    expect(file.asked.slice(3)).toEqual([4200, 100, 1100])
  })

  it('after a seek reads a small block, and each block after it twice the one before, up to the slot', () => {
    const file = prefetched(40_000, 8000, { firstBytes: 500 })
    // An MP4 with its index at the end, as FFmpeg opens it: the start, the index, back to the start.
    expect(file.read(0, 40)).toEqual(Array.from(file.bytes.subarray(0, 40)))
    expect(file.read(39_800, 100)).toEqual(Array.from(file.bytes.subarray(39_800, 39_900)))
    const got: number[] = []
    for (let p = 40; p < 40_000;) {
      const part = file.read(p, 300)
      got.push(...part)
      p += part.length
    }
    expect(got).toEqual(Array.from(file.bytes.subarray(40)))
    // Opening read 1500 bytes (and 1000 ahead), not three whole blocks.
    expect(file.asked.slice(0, 4)).toEqual([0, 500, 39_800, 40])
    expect(file.sizes).toEqual([500, 1000, 200, 500, 1000, 2000, 4000, 8000, 8000, 8000, 8000, 460])
  })

  it('a block that could not be read fails the read instead of handing over stale bytes', () => {
    const file = prefetched(3000, 1000, { failAt: 1000 })
    expect(file.read(0, 10)).toEqual(Array.from(file.bytes.subarray(0, 10)))
    expect(() => file.read(1000, 10)).toThrow(/failed at 1000/)
  })

  it('a failed read ahead that a seek leaves behind does not fail the run', () => {
    const file = prefetched(5000, 1000, { failAt: 1000 })
    file.read(0, 10)
    file.answer()
    expect(file.read(3000, 10)).toEqual(Array.from(file.bytes.subarray(3000, 3010)))
    expect(file.read(4000, 10)).toEqual(Array.from(file.bytes.subarray(4000, 4010)))
  })
})

describe('the reader worker', () => {
  const bytes = new Uint8Array(5 * 1024 * 1024 + 123).map((_, i) => (i * 7 + (i >> 16)) & 0xff)
  const blob = new Blob([bytes])
  const blockBytes = 4 * 1024 * 1024

  it.each([
    ['a block of several pieces', 0, blockBytes, 1],
    ['the short last block', blockBytes, bytes.length, 0],
    ['a small block after a seek', 3_000_001, 3_000_001 + 256 * 1024, 1],
  ])('puts %s into its slot and marks it ready', async (_, start, end, slot) => {
    const header = new SharedArrayBuffer(32)
    const data = new SharedArrayBuffer(2 * blockBytes)
    for (let i = 0; i < 2; i += 1) {
      await fulfil({ blob, header, data, slot, start, end, blockBytes })
      const state = new Int32Array(header, 0, 4)
      expect([state[slot], state[2 + slot]]).toEqual([2, end - start])
      // Compared as one buffer: element by element, 4 MiB take vitest half a minute.
      expect(Buffer.from(data, slot * blockBytes, end - start).equals(bytes.subarray(start, end))).toBe(true)
    }
  })

  it('marks a block that the file cannot fill as failed', async () => {
    const header = new SharedArrayBuffer(32)
    await fulfil({ blob: blob.slice(0, 1000), header, data: new SharedArrayBuffer(2 * blockBytes), slot: 0, start: 0, end: 2000, blockBytes })
    expect(new Int32Array(header, 0, 4)[0]).toBe(3)
  })
})
