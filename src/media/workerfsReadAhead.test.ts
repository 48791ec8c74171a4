/*
 * Checks that the replaced read returns the file's own bytes while calling the reader once per
 * block. `mounted` builds a small fake file system, lets `installReadAhead` swap its
 * `stream_ops.read`, and returns a `read` helper that goes through the swapped function. Each test
 * mounts its own file, so no cached block carries over.
 */
import { describe, expect, it } from 'vitest'
import { installReadAhead } from './workerfsReadAhead'

/** A WORKERFS stand-in over a Blob, counting the reader's calls. */
function mounted(size: number) {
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
  installReadAhead(fs as never, 1000)
  // One node serves all reads, because the cached block is keyed by the node object; a new one per
  // call would never hit.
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
    // Blocks start at 0, 1000, 2000 and 3000; the last is cut at the file's end, 3500 - 3000 =
    // 500.
    expect(file.calls).toEqual([1000, 1000, 1000, 500])
  })

  it('handles seeks backwards, reads past the end and reads larger than a block', () => {
    const file = mounted(3500)
    expect(file.read(2000, 50)).toEqual(Array.from(file.data.subarray(2000, 2050)))
    expect(file.read(10, 20)).toEqual(Array.from(file.data.subarray(10, 30)))
    // Only 10 bytes remain after 3490, so the read returns 10, not 100.
    expect(file.read(3490, 100)).toEqual(Array.from(file.data.subarray(3490)))
    expect(file.read(3500, 10)).toEqual([])
    expect(file.read(0, 2500)).toEqual(Array.from(file.data.subarray(0, 2500)))
  })
})
