import { describe, expect, it, vi } from 'vitest'
import { installReadAhead, syncRangeFetch, type BlockSizes } from './workerfsReadAhead'

/** A WORKERFS stand-in over a Blob, counting the reader's calls. */
function mounted(size: number, sizes: { blob: number, range: number, first?: number } = { blob: 1000, range: 400 }) {
  const data = new Uint8Array(size).map((_, i) => (i * 7) & 0xff)
  const calls: number[] = []
  const fs = {
    reader: {
      readAsArrayBuffer(blob: Blob): ArrayBuffer {
        calls.push(blob.size)
        // FileReaderSync is synchronous; in Node the blob's bytes come from the original array.
        return (blob as Blob & { bytes: Uint8Array }).bytes.slice().buffer as ArrayBuffer
      },
    },
    stream_ops: { read: (..._args: unknown[]) => 0 },
  }
  const contents = {
    size,
    slice: (start: number, end: number) => ({ size: end - start, bytes: data.subarray(start, end) }),
  } as unknown as Blob
  installReadAhead(fs as never, sizes)
  const node = { size, contents }
  const read = (position: number, length: number) => {
    const buffer = new Uint8Array(length)
    const n = fs.stream_ops.read({ node } as never, buffer, 0, length, position)
    return Array.from(buffer.subarray(0, n))
  }
  return { data, calls, read }
}

describe('read-ahead for mounted files', () => {
  it('answers sequential reads from one block, and every byte is the file\'s own', () => {
    const file = mounted(3500)
    const got: number[] = []
    for (let p = 0; p < 3500; p += 100) got.push(...file.read(p, 100))
    expect(got).toEqual(Array.from(file.data))
    expect(file.calls).toEqual([1000, 1000, 1000, 500])
  })

  it('reads a small block after a seek, and twice the last one on each block that reads on, up to the largest', () => {
    const file = mounted(3500, { blob: 1000, range: 400, first: 100 })
    // An MP4 with its index at the end, as FFmpeg opens it: the start, the index, back to the start.
    expect(file.read(0, 40)).toEqual(Array.from(file.data.subarray(0, 40)))
    expect(file.read(3400, 100)).toEqual(Array.from(file.data.subarray(3400)))
    const got: number[] = []
    for (let p = 40; p < 3500; p += 100) got.push(...file.read(p, 100))
    expect(got).toEqual(Array.from(file.data.subarray(40)))
    expect(file.calls).toEqual([100, 100, 100, 200, 400, 800, 1000, 960])
  })

  it('keeps growing its blocks over forward skips, as reading one stream of an interleaved file makes them', () => {
    const file = mounted(5000, { blob: 1000, range: 400, first: 100 })
    for (const p of [0, 250, 600, 1150, 1300, 2100]) expect(file.read(p, 50)).toEqual(Array.from(file.data.subarray(p, p + 50)))
    // A skip beyond the largest block is a seek again.
    expect(file.read(4500, 50)).toEqual(Array.from(file.data.subarray(4500, 4550)))
    expect(file.calls).toEqual([100, 200, 400, 800, 1000, 100])
  })

  it('handles seeks backwards, reads past the end and reads larger than a block', () => {
    const file = mounted(3500)
    expect(file.read(2000, 50)).toEqual(Array.from(file.data.subarray(2000, 2050)))
    expect(file.read(10, 20)).toEqual(Array.from(file.data.subarray(10, 30)))
    expect(file.read(3490, 100)).toEqual(Array.from(file.data.subarray(3490)))
    expect(file.read(3500, 10)).toEqual([])
    expect(file.read(0, 2500)).toEqual(Array.from(file.data.subarray(0, 2500)))
  })
})

describe('read-ahead for files the phone serves in byte ranges', () => {
  function served(size: number, answer?: (start: number, end: number) => Uint8Array, sizes: BlockSizes = { blob: 400, range: 1000 }) {
    const data = new Uint8Array(size).map((_, i) => (i * 13) & 0xff)
    const ranges: string[] = []
    const fs = { reader: null, stream_ops: { read: (..._args: unknown[]) => 0 } }
    installReadAhead(fs as never, sizes, (source, start, end) => {
      ranges.push(`${source.url} ${start}-${end}`)
      return answer ? answer(start, end) : data.slice(start, end)
    })
    const node = { size, contents: { url: 'http://localhost/_capacitor_content_/media/1', size } }
    const read = (position: number, length: number) => {
      const buffer = new Uint8Array(length)
      const n = fs.stream_ops.read({ node } as never, buffer, 0, length, position)
      return Array.from(buffer.subarray(0, n))
    }
    return { data, ranges, read }
  }

  it('fetches one block at a time, never the whole file, and every byte is the file\'s own', () => {
    const file = served(2500)
    const got: number[] = []
    for (let p = 0; p < 2500; p += 250) got.push(...file.read(p, 250))
    expect(got).toEqual(Array.from(file.data))
    expect(file.ranges).toEqual([
      'http://localhost/_capacitor_content_/media/1 0-1000',
      'http://localhost/_capacitor_content_/media/1 1000-2000',
      'http://localhost/_capacitor_content_/media/1 2000-2500',
    ])
  })

  // The sound alone of an interleaved file: a short chunk, then a skip over the picture's bytes to the next.
  it.each([
    // A frame's picture between chunks, as FFmpeg's own muxer writes: read on, the ranges grow.
    ['short skips', [[0, 50], [250, 50], [550, 50], [850, 50], [1100, 50]], ['0-100', '250-450', '550-950', '1100-1900']],
    // A second of picture between chunks, as phones record: each chunk gets a small range of its own.
    ['skips longer than the gap', [[0, 50], [500, 50], [1000, 50], [1500, 50], [2000, 50]], ['0-100', '500-560', '1000-1060', '1500-1560', '2000-2060']],
    // Opening reads both streams on, so the blocks grow; the first long skip then ends just past a block.
    ['a long skip out of a grown block', [[0, 100], [100, 200], [300, 400], [700, 300], [1200, 50], [1600, 50]], ['0-100', '100-300', '300-700', '700-1500', '1600-1660']],
    // A chunk longer than the range after a skip reads on.
    ['a long skip to a longer chunk', [[0, 50], [500, 50], [550, 50], [600, 50]], ['0-100', '500-560', '550-670']],
  ])('reading one stream over %s', (_, reads, ranges) => {
    const file = served(3000, undefined, { blob: 400, range: 1000, first: 100, rangeGap: 300, afterGap: 60 })
    for (const [p, n] of reads) expect(file.read(p, n)).toEqual(Array.from(file.data.subarray(p, p + n)))
    expect(file.ranges.map(r => r.split(' ')[1])).toEqual(ranges)
  })

  it.each([
    ['the asked bytes', 206, 100, null],
    ['the whole file under a 206 (the stock Android server)', 206, 2500, /status 206, 2500 bytes/],
    ['the whole file under a 200', 200, 2500, /status 200/],
  ])('a range answered with %s', (_, status, length, failure) => {
    const sent: Array<string | null> = []
    vi.stubGlobal('XMLHttpRequest', class {
      status = 0
      response: ArrayBuffer | null = null
      responseType = ''
      private range: string | null = null
      open(method: string, url: string, async: boolean) {
        sent.push(`${method} ${url} ${async ? 'async' : 'sync'}`)
      }

      setRequestHeader(name: string, value: string) {
        if (name === 'Range') this.range = value
      }

      send() {
        sent.push(this.range)
        this.status = status
        this.response = new Uint8Array(length).fill(9).buffer
      }
    })
    try {
      const fetch = () => syncRangeFetch({ url: 'http://localhost/_capacitor_file_/a.mp4', size: 2500 }, 1000, 1100)
      if (failure) expect(fetch).toThrow(failure)
      else expect(Array.from(fetch())).toEqual(new Array(100).fill(9))
      expect(sent).toEqual(['GET http://localhost/_capacitor_file_/a.mp4 sync', 'bytes=1000-1099'])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
