import type { PrefetchedFile } from './prefetchedReads'
import { letCollectorRun } from '../collectorNudge'
import type { RangeSource } from '../../protocol'
import { exactRange } from '../../shared/byteRanges'

/**
 * ffmpeg.wasm's WORKERFS reads a mounted file in the small pieces FFmpeg asks for (32 KiB), and each
 * piece is a synchronous FileReader call with a fixed cost of about 2 ms: a 37 MiB video reads at about
 * 13 MiB/s. Measured in Chromium on a 37 MiB file, FileReaderSync reads 66 MiB/s in 256 KiB blocks,
 * 129 MiB/s in 2 MiB and 193 MiB/s in 8 MiB ones (560 MiB/s on a 640 MiB file), so a picked file is read
 * ahead in blocks of 8 MiB; memory stays at one block per open file.
 */
export const BLOB_BLOCK_BYTES = 8 * 1024 * 1024
/** The first block after a seek (see BlockSizes). */
export const BLOB_FIRST_BLOCK_BYTES = 256 * 1024
/**
 * The phone's local server answers each range as one request. Through the benchmark's stand-in, a
 * synchronous request in the engine's worker costs about 6.5 ms beside its bytes (4 ms in an idle worker)
 * and each MiB about 3.4 ms more. Ranges of 8 MiB make the requests' own cost small (86 for the sound of
 * a 640 MiB file); memory still holds one block per open file.
 */
const RANGE_BLOCK_BYTES = 8 * 1024 * 1024
/**
 * Past a forward skip longer than this, a file read in ranges starts a new small range instead of reading
 * on. A phone's recording holds about a second of each stream at a time, so its sound alone skips a
 * megabyte or more of picture at each second; a file that alternates every frame skips less, and is read on.
 * At the costs above, reading on through a skip costs as much as a request at about 2 MiB: the sound of a
 * 250 s 1080p recording (1.9 MiB skips) took 1.8-2.0 s of reads either way, 275 requests for 27 MiB or 62
 * for 433 MiB. The lower bound skips: a sixteenth of the bytes, which a phone reads from its storage.
 */
export const RANGE_GAP_BYTES = 1024 * 1024
/**
 * The range after such a skip: a second of sound is 16-40 KB, and the 256 KiB block after a seek made
 * 82 MiB of reads for the 4 MB of sound of a 250 s recording (275 requests).
 */
export const RANGE_AFTER_GAP_BYTES = 64 * 1024

/**
 * The collector's nudge makes about 1 MiB of garbage itself, so only a larger spent block is worth one: at
 * each of the 275 short ranges of a recording's sound it cost more than the range (that MP3 run took
 * 4.6 s with it and 3.4-3.5 s without).
 */
const NUDGE_AFTER_BYTES = 1024 * 1024

/** The bytes [start, end) of the source; throws when the answer is not exactly those bytes. */
export type RangeFetch = (source: RangeSource, start: number, end: number) => Uint8Array

interface WorkerNode { size: number, contents: Blob | RangeSource }
interface WorkerStream { node: WorkerNode }
interface WorkerFs {
  reader: { readAsArrayBuffer(blob: Blob): ArrayBuffer } | null
  stream_ops: { read(stream: WorkerStream, buffer: Uint8Array, offset: number, length: number, position: number): number }
}
/** The part of the core this module reaches: its WORKERFS, present once the core is made. */
export interface CoreWithWorkerFs { FS: { filesystems: { WORKERFS?: WorkerFs } } }

/** A mounted file's contents that the phone serves by address rather than a Blob. */
export function isRangeSource(contents: unknown): contents is RangeSource {
  return typeof (contents as RangeSource | null)?.url === 'string' && typeof (contents as RangeSource).size === 'number' && typeof (contents as Blob).slice !== 'function'
}

/**
 * A worker may block on a request; the local server answers 206 with the asked bytes, nothing else counts.
 * The answer comes as a Blob read with FileReaderSync: the sound of the 640 MiB file (86 ranges of up to
 * 8 MiB, decoded only) took 3.2-3.6 s that way against 4.1-4.6 s as an ArrayBuffer.
 */
export const syncRangeFetch: RangeFetch = (source, start, end) => {
  const request = new XMLHttpRequest()
  request.open('GET', source.url, false)
  request.responseType = 'blob'
  request.setRequestHeader('Range', `bytes=${start}-${end - 1}`)
  request.send()
  return exactRange(source, start, end, request.status, request.status === 206 ? answerBytes(request.response as Blob | ArrayBuffer) : null)
}

/** A Blob, as asked for; the unit tests' stand-in for XMLHttpRequest answers with an ArrayBuffer. */
function answerBytes(response: Blob | ArrayBuffer): Uint8Array {
  return new Uint8Array(response instanceof ArrayBuffer ? response : new FileReaderSync().readAsArrayBuffer(response))
}

/**
 * The largest block of a picked file and of a file read in ranges, and the block after a seek; each block
 * read on from the one before (or after a forward skip of at most the largest) is twice its size, up to the
 * largest. Opening an MP4 seeks to its index at the
 * end and back, and a whole block at each seek was most of the time FFmpeg took to open a file.
 */
export interface BlockSizes { blob: number, range: number, first?: number, rangeGap?: number, afterGap?: number }

/** Reads a picked file ahead in another worker, where the page has SharedArrayBuffer. */
export type Prefetch = (blob: Blob) => PrefetchedFile

/** Bytes of a range source fetched before the run (soundPrefetch.ts): the region holding `position`, if any. */
export type FetchedAhead = (source: RangeSource, position: number) => { start: number, bytes: Uint8Array } | undefined

export function installReadAhead(
  fs: WorkerFs,
  blockBytes: BlockSizes = { blob: BLOB_BLOCK_BYTES, range: RANGE_BLOCK_BYTES, first: BLOB_FIRST_BLOCK_BYTES, rangeGap: RANGE_GAP_BYTES, afterGap: RANGE_AFTER_GAP_BYTES },
  fetchRange: RangeFetch = syncRangeFetch,
  prefetch?: Prefetch,
  fetchedAhead?: FetchedAhead,
): void {
  // readTo: where FFmpeg's last read from the block ended.
  const blocks = new WeakMap<WorkerNode, { start: number, bytes: Uint8Array, readTo: number }>()
  const prefetched = new WeakMap<WorkerNode, PrefetchedFile>()
  fs.stream_ops.read = (stream, buffer, offset, length, position) => {
    const { node } = stream
    if (position >= node.size) return 0
    if (prefetch && !isRangeSource(node.contents)) {
      let file = prefetched.get(node)
      if (!file) {
        file = prefetch(node.contents)
        prefetched.set(node, file)
      }
      // A read that runs past the block gets its first part: FFmpeg asks again for the rest.
      const { start, bytes } = file.block(position)
      const count = Math.min(length, bytes.length - (position - start))
      buffer.set(bytes.subarray(position - start, position - start + count), offset)
      return count
    }
    const ahead = fetchedAhead && isRangeSource(node.contents) ? fetchedAhead(node.contents, position) : undefined
    if (ahead) {
      // Up to the region's end: FFmpeg asks again for the rest, which may lie in the next one.
      const count = Math.min(length, ahead.bytes.length - (position - ahead.start))
      buffer.set(ahead.bytes.subarray(position - ahead.start, position - ahead.start + count), offset)
      return count
    }
    let block = blocks.get(node)
    if (!block || position < block.start || position + Math.min(length, node.size - position) > block.start + block.bytes.length) {
      const { contents } = node
      const ranged = isRangeSource(contents)
      const largest = ranged ? blockBytes.range : blockBytes.blob
      // Reading the sound alone of an interleaved file skips forward over the picture's data at every chunk:
      // a skip of up to one largest block (for ranges, up to rangeGap) still reads on. Counted as seeks, they
      // kept every block at the first size (a 640 MiB file's sound took 1804 range requests of 256 KiB, 22 s).
      // For ranges the skip counts from the end of FFmpeg's last read: a block grown while FFmpeg opened the
      // file can hold most of a second of picture, and the skip past its end then looks short.
      const gap = ranged ? blockBytes.rangeGap ?? largest : largest
      const skipFrom = block && (ranged ? block.readTo : block.start + block.bytes.length)
      const readingOn = block !== undefined && position >= block.start && position <= skipFrom! + gap
      const skippedOn = ranged && block !== undefined && position > skipFrom! + gap
      const first = (skippedOn ? blockBytes.afterGap : undefined) ?? blockBytes.first ?? largest
      const size = Math.min(largest, readingOn ? 2 * block!.bytes.length : first)
      const end = Math.min(node.size, position + Math.max(size, length))
      if (block && block.bytes.length >= NUDGE_AFTER_BYTES) letCollectorRun()
      const bytes = ranged
        ? fetchRange(contents, position, end)
        : new Uint8Array(fs.reader!.readAsArrayBuffer(contents.slice(position, end)))
      block = { start: position, bytes, readTo: position }
      blocks.set(node, block)
    }
    const from = position - block.start
    const count = Math.min(length, block.bytes.length - from)
    block.readTo = position + count
    buffer.set(block.bytes.subarray(from, from + count), offset)
    return count
  }
}
