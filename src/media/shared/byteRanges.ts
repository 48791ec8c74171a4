import type { RangeSource } from '../protocol'
import type { ReadBytes } from '../mp4/mp4SoundSpans'

// Reading a file the phone serves in byte ranges, on either thread: the page reads a video's index this way,
// the worker a recording's sound ahead of FFmpeg.

/** The answer's bytes when it is a 206 with exactly [start, end); anything else fails the read. */
export function exactRange(source: RangeSource, start: number, end: number, status: number, bytes: Uint8Array | null): Uint8Array {
  if (status !== 206 || !bytes || bytes.byteLength !== end - start) {
    throw new Error(`range ${start}-${end - 1} of ${source.url}: status ${status}, ${bytes?.byteLength ?? 0} bytes`)
  }
  return bytes
}

/** The bytes [start, end) of the source, fetched without blocking; throws unless the answer is exactly them. */
export const asyncRangeFetch = (source: RangeSource): ReadBytes => async (start, end) => {
  const answer = await fetch(source.url, { headers: { Range: `bytes=${start}-${end - 1}` } })
  return exactRange(source, start, end, answer.status, new Uint8Array(await answer.arrayBuffer()))
}
