import type { ReadBytes } from '../../mp4/mp4SoundSpans'
import type { DecodeMount } from '../../protocol'

/**
 * Decodes a plan's samples with the platform's VideoDecoder and hands each kept picture, as I420 bytes
 * (the planes one after another, no padding), to `write` in order. Only a few pictures are in flight at a
 * time: each is copied out and let go before more are decoded, and the decoding waits for `write`, so
 * nothing gathers in memory.
 */

/** Why the platform's decoder is not used; the command then runs as it is. */
export class NotDecoded extends Error {}

export interface DecoderPlatform {
  VideoDecoder?: typeof VideoDecoder
  EncodedVideoChunk?: typeof EncodedVideoChunk
}

/** Compressed bytes read at a time: a few requests for a GIF's stretch, little held. */
const READ_BYTES = 4 * 1024 * 1024
/** Chunks queued in the decoder, and pictures waiting to be copied out, before the feed waits. */
const MAX_QUEUED = 16
const MAX_PICTURES = 3
/** A decoder that gives nothing for this long is taken as stuck. */
const STALL_MS = 15_000

/** The decoder's configuration where the platform says it decodes it; undefined where it does not, or has no decoder. */
export async function supportedConfig(plan: DecodeMount, platform: DecoderPlatform): Promise<VideoDecoderConfig | undefined> {
  if (!platform.VideoDecoder || !platform.EncodedVideoChunk) return undefined
  const config: VideoDecoderConfig = {
    codec: plan.codec, description: plan.description, codedWidth: plan.width, codedHeight: plan.height,
  }
  try {
    const answer = await platform.VideoDecoder.isConfigSupported(config)
    return answer.supported ? config : undefined
  } catch {
    return undefined
  }
}

/** Reads the samples' bytes in order, a block at a time, the next block fetched while the current one is used. */
function sampleReader(samples: DecodeMount['samples'], read: ReadBytes) {
  const end = Math.max(...samples.map(s => s.offset + s.size))
  let block: { start: number, bytes: Uint8Array } | undefined
  let next: { start: number, bytes: Promise<Uint8Array> } | undefined
  const fetchFrom = (start: number, least: number) => ({ start, bytes: read(start, Math.min(Math.max(start + READ_BYTES, least), end)) })
  return async (offset: number, size: number): Promise<Uint8Array> => {
    if (!block || offset < block.start || offset + size > block.start + block.bytes.length) {
      const ahead = next && next.start <= offset ? next : undefined
      next = undefined
      const current = ahead ?? fetchFrom(offset, offset + size)
      block = { start: current.start, bytes: await current.bytes }
      if (offset + size > block.start + block.bytes.length) block = { start: offset, bytes: await read(offset, offset + size) }
      const after = block.start + block.bytes.length
      if (after < end) next = fetchFrom(after, after)
    }
    return block.bytes.subarray(offset - block.start, offset - block.start + size)
  }
}

/** Copies a picture out as I420 planes into `into`; throws where it is not the expected size or a 4:2:0 layout. */
export async function copyI420(frame: VideoFrame, width: number, height: number, into: Uint8Array): Promise<void> {
  const { visibleRect } = frame
  if (!visibleRect || visibleRect.width !== width || visibleRect.height !== height) throw new NotDecoded(`a ${visibleRect?.width}x${visibleRect?.height} picture`)
  const luma = width * height
  const quarter = luma / 4
  if (frame.format === 'I420') {
    await frame.copyTo(into, { layout: [{ offset: 0, stride: width }, { offset: luma, stride: width / 2 }, { offset: luma + quarter, stride: width / 2 }] })
    return
  }
  if (frame.format === 'NV12') {
    // A hardware decoder's layout: the chroma planes interleaved, which is the same samples in another order.
    const nv12 = new Uint8Array(luma + 2 * quarter)
    await frame.copyTo(nv12, { layout: [{ offset: 0, stride: width }, { offset: luma, stride: width }] })
    into.set(nv12.subarray(0, luma))
    for (let i = 0; i < quarter; i += 1) {
      into[luma + i] = nv12[luma + 2 * i]
      into[luma + quarter + i] = nv12[luma + 2 * i + 1]
    }
    return
  }
  throw new NotDecoded(`pictures in ${frame.format}`)
}

/** `work`, or a NotDecoded failure once nothing was heard (`heard` gives when last) for STALL_MS. */
async function untilStalled<T>(work: Promise<T>, heard: () => number): Promise<T> {
  let timer: ReturnType<typeof setInterval> | undefined
  const stalled = new Promise<never>((_, reject) => {
    timer = setInterval(() => {
      if (Date.now() - heard() > STALL_MS) reject(new NotDecoded('the decoder stopped'))
    }, 500)
  })
  try {
    return await Promise.race([work, stalled])
  } finally {
    clearInterval(timer)
  }
}

/** Decodes the plan; returns how many pictures were written. Throws NotDecoded where the platform does not do it. */
export async function decodeFrames(plan: DecodeMount, read: ReadBytes, write: (picture: Uint8Array, index: number) => void | Promise<void>, platform: DecoderPlatform = globalThis as DecoderPlatform): Promise<number> {
  const config = await supportedConfig(plan, platform)
  if (!config) throw new NotDecoded('the platform does not decode this video')
  const picture = new Uint8Array(plan.width * plan.height * 3 / 2)
  const wanted = plan.samples.filter(s => s.keep).length
  let written = 0
  let failure: unknown
  let copying: Promise<void> = Promise.resolve()
  let waiting = 0
  let heard = Date.now()
  const decoder = new platform.VideoDecoder!({
    output: (frame) => {
      heard = Date.now()
      if (failure || !plan.samples[frame.timestamp]?.keep) {
        frame.close()
        return
      }
      waiting += 1
      copying = copying.then(async () => {
        try {
          if (!failure) {
            await copyI420(frame, plan.width, plan.height, picture)
            // `write` takes the bytes before it waits: the buffer is the next picture's.
            await write(picture, written)
            written += 1
          }
        } finally {
          frame.close()
          waiting -= 1
        }
      }).catch((error: unknown) => {
        failure ??= error
      })
    },
    error: (error) => {
      failure ??= error
    },
  })
  const settle = async (): Promise<void> => {
    while (!failure && (decoder.decodeQueueSize > MAX_QUEUED || waiting >= MAX_PICTURES)) {
      if (Date.now() - heard > STALL_MS) failure = new NotDecoded('the decoder stopped')
      else if (waiting >= MAX_PICTURES) await copying
      // The decoder takes the next chunk in a task of its own, which a wait in microtasks alone would starve.
      else await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 20)
        decoder.addEventListener('dequeue', () => {
          clearTimeout(timer)
          resolve()
        }, { once: true })
      })
    }
  }
  const bytesOf = sampleReader(plan.samples, read)
  try {
    decoder.configure(config)
    for (const [i, sample] of plan.samples.entries()) {
      const data = await bytesOf(sample.offset, sample.size)
      await settle()
      if (failure) break
      // The timestamp is the sample's place in the plan, which the picture carries out.
      decoder.decode(new platform.EncodedVideoChunk!({ type: sample.keyframe ? 'key' : 'delta', timestamp: i, data }))
      heard = Date.now()
    }
    if (!failure) await untilStalled(decoder.flush(), () => heard)
    await copying
  } catch (error) {
    failure ??= error
  } finally {
    if (decoder.state !== 'closed') decoder.close()
  }
  if (failure) throw failure instanceof NotDecoded ? failure : new NotDecoded(String(failure))
  if (written !== wanted) throw new NotDecoded(`${written} pictures of ${wanted}`)
  return written
}
