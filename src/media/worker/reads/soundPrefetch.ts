import { handleInOrder } from '../messagesInOrder'
import { IN_FLIGHT, mergeSpans, mp4SoundLayout, type ReadBytes, type Region, type Span } from '../../mp4/mp4SoundSpans'
import { mapInFlight } from '../../shared/inFlight'
import { asyncRangeFetch } from '../../shared/byteRanges'
import type { RangeSource } from '../../protocol'
import { isRangeSource, RANGE_GAP_BYTES } from './workerfsReadAhead'

/**
 * A run that makes sound from a video the phone serves in ranges (the command says `-vn`) reads only the
 * sound's chunks, and FFmpeg asks for each with a blocking request: about 5 ms apiece in the web view's
 * worker, 1.4 s of a 250 s recording's 275. Before such a run, the worker reads the file's index, fetches
 * the sound's spans several at a time while it can still wait for answers, and the read-ahead serves
 * FFmpeg's reads inside them from memory; any other read goes to the phone's server as before.
 */

/** Spans closer than this are fetched as one: a request costs more than a few KiB of picture. */
const MERGE_GAP_BYTES = 16 * 1024
/** At most this much is held; a longer sound is fetched as far as this goes and read on from there. */
const BUDGET_BYTES = 32 * 1024 * 1024
/**
 * A sound that takes a good part of the file (a music file) is read as fast by reading on in large blocks,
 * without holding anything.
 */
const MAX_SHARE_OF_FILE = 1 / 8
/**
 * A phone's server that stops answering must not hold the run: past this it starts without the sound
 * fetched (a 250 s recording's takes about 0.3 s), well before the stall watchdog's 90 s of silence.
 */
const PREFETCH_WAIT_MS = 20_000

/** The bytes fetched ahead for each source, by its address; the read-ahead looks here first. */
export class PrefetchedRegions {
  private readonly bySource = new Map<string, Region[]>()

  set(url: string, regions: Region[]): void {
    this.bySource.set(url, [...regions].sort((a, b) => a.start - b.start))
  }

  clear(url: string): void {
    this.bySource.delete(url)
  }

  /** The region holding `position` that reaches furthest, if any. */
  find(url: string, position: number): Region | undefined {
    const regions = this.bySource.get(url)
    if (!regions?.length) return undefined
    // The last region starting at or before the position, then back over any that overlap it.
    let low = 0
    let high = regions.length - 1
    while (low < high) {
      const mid = (low + high + 1) >> 1
      if (regions[mid].start <= position) low = mid
      else high = mid - 1
    }
    let best: Region | undefined
    for (let i = low; i >= 0 && i > low - 4; i -= 1) {
      const r = regions[i]
      if (r.start <= position && position < r.start + r.bytes.length && (!best || r.start + r.bytes.length > best.start + best.bytes.length)) best = r
    }
    return best
  }
}

/**
 * What to fetch of the sound's spans: within the budget, or nothing where reading on does as well. Spans
 * less than a skip apart (`RANGE_GAP_BYTES`, a video whose streams alternate every frame) are read on
 * through anyway, in a few large blocks: the sound of the benchmark's 640 MiB such file, 3600 spans, took
 * 5.5 s fetched ahead against 5.1 s read on.
 */
export function spansWorthFetching(sound: Span[], size: number): Span[] {
  const merged = mergeSpans(sound, MERGE_GAP_BYTES)
  const total = merged.reduce((sum, s) => sum + s.end - s.start, 0)
  if (merged.length < 2 || total > size * MAX_SHARE_OF_FILE || size / merged.length < RANGE_GAP_BYTES) return []
  const chosen: Span[] = []
  let held = 0
  for (const span of merged) {
    if (held + span.end - span.start > BUDGET_BYTES) break
    chosen.push(span)
    held += span.end - span.start
  }
  return chosen
}

/**
 * The sound's spans and what FFmpeg reads beside them (the index, the fragments' headers), a few requests
 * at a time; nothing for a file it does not read. Each region is a copy of its own bytes, so the larger
 * reads that found them are let go.
 */
export async function prefetchSound(source: RangeSource, read: ReadBytes = asyncRangeFetch(source)): Promise<Region[]> {
  const layout = await mp4SoundLayout(read, source.size)
  if (!layout) return []
  const sound = spansWorthFetching(layout.sound, source.size)
  if (sound.length === 0) return []
  const regions: Region[] = []
  const missing: Span[] = []
  for (const span of mergeSpans([...sound, ...layout.index], 0)) {
    const holder = layout.read.find(r => r.start <= span.start && span.end <= r.start + r.bytes.length)
    if (holder) regions.push({ start: span.start, bytes: holder.bytes.slice(span.start - holder.start, span.end - holder.start) })
    else missing.push(span)
  }
  const fetched = await mapInFlight(missing, IN_FLIGHT, s => read(s.start, s.end))
  return [...regions, ...missing.map((s, i) => ({ start: s.start, bytes: fetched[i] }))]
}

/** What `work` gives, or `fallback` once `ms` have passed without it. */
async function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms)
  })
  try {
    return await Promise.race([work, late])
  } finally {
    clearTimeout(timer)
  }
}

interface MountMessage { fsType?: string, mountPoint?: string, options?: { blobs?: Array<{ name?: string, data?: unknown }> } }
interface Message { type?: string, data?: MountMessage & { args?: unknown } }
interface MessageScope { onmessage: ((event: MessageEvent) => unknown) | null }

/** The range sources a sound-only run reads: the inputs after `-i` that name a mounted one. */
function soundRunSources(args: unknown, mounted: Map<string, RangeSource>): RangeSource[] {
  if (!Array.isArray(args) || !args.includes('-vn')) return []
  const sources: RangeSource[] = []
  args.forEach((arg, i) => {
    const source = i > 0 && args[i - 1] === '-i' && typeof arg === 'string' ? mounted.get(arg) : undefined
    if (source) sources.push(source)
  })
  return sources
}

/**
 * Wraps the handler the ffmpeg.wasm worker sets on `scope`: a run that makes sound from a mounted range
 * source waits for its sound to be fetched, and the fetched bytes are let go once it has ended. A fetch
 * that fails or takes too long leaves the run to read as it would have.
 */
export function prefetchSoundForRuns(scope: MessageScope, regions: PrefetchedRegions, prefetch = prefetchSound, waitMs = PREFETCH_WAIT_MS): void {
  const mounted = new Map<string, RangeSource>()
  const sourcesOf = (event: MessageEvent): RangeSource[] => {
    const { type, data } = (event.data ?? {}) as Message
    return type === 'EXEC' ? soundRunSources(data?.args, mounted) : []
  }

  handleInOrder(scope, {
    holds: event => sourcesOf(event).length > 0,
    handle: async (event, deliver) => {
      const { type, data } = (event.data ?? {}) as Message
      if (type === 'MOUNT' && data?.fsType === 'WORKERFS' && data.mountPoint) {
        for (const blob of data.options?.blobs ?? []) {
          if (isRangeSource(blob.data) && blob.name) mounted.set(`${data.mountPoint}/${blob.name}`, blob.data)
        }
      } else if (type === 'UNMOUNT' && data?.mountPoint) {
        for (const path of [...mounted.keys()]) if (path.startsWith(`${data.mountPoint}/`)) mounted.delete(path)
      }
      const sources = sourcesOf(event)
      if (sources.length === 0) return deliver(event)
      for (const source of sources) {
        try {
          regions.set(source.url, await within(prefetch(source), waitMs, []))
        } catch (error) {
          console.warn('[engine] the sound could not be fetched ahead:', error)
        }
      }
      try {
        return await deliver(event)
      } finally {
        for (const source of sources) regions.clear(source.url)
      }
    },
  })
}
