/**
 * Where an MP4's (or MOV's) sound lies in the file, from its index alone: the byte spans of every sound
 * track's chunks, and of the boxes FFmpeg reads on the way (the index itself, each fragment's header). A
 * phone's recording keeps about a second of each stream together, so its sound is a few hundred short
 * spans a couple of megabytes apart; knowing them before FFmpeg starts lets them all be fetched at once
 * instead of one blocking request at each.
 *
 * Anything this does not understand (another container, a sample table it does not read, an index too
 * large) gives `undefined`, and the file is read as FFmpeg asks for it.
 */

import { mapInFlight } from '../shared/inFlight'

/** Bytes [start, start + bytes.length) of the file. */
export interface Region { start: number, bytes: Uint8Array }
/** Bytes [start, end) of the file. */
export interface Span { start: number, end: number }
export type ReadBytes = (start: number, end: number) => Promise<Uint8Array>

export interface SoundLayout {
  /** The sound's own bytes, sorted, not overlapping. */
  sound: Span[]
  /** What FFmpeg reads beside the sound: the file's start, its index, the fragments' headers. */
  index: Span[]
  /** What was read to find them all, to take those bytes from. */
  read: Region[]
}

/** The head is read in one piece; an MP4 made for streaming has its whole index in it. */
const HEAD_BYTES = 64 * 1024
/** A fragment's header (moof) with the next box's header; a second of 60 fps picture takes under 2 KiB. */
const FRAGMENT_HEAD_BYTES = 4 * 1024
/**
 * Where an index says where fragments start, the bytes just before each are read with it: a fragment's
 * data most often ends with its sound (a second of it is 16-40 KB), so the sound of the fragment before
 * comes in the same request.
 */
const BEFORE_FRAGMENT_BYTES = 48 * 1024
/** All those reads together stay under this (about ten minutes of one-second fragments); past it, headers alone. */
const BEFORE_FRAGMENTS_BUDGET = 32 * 1024 * 1024
/** An index larger than this (hours of video at a high frame rate) is not worth the memory. */
const MAX_INDEX_BYTES = 16 * 1024 * 1024
const MAX_FRAGMENTS = 20_000
/** Fragment headers fetched at once where an index (sidx) says where they start. */
export const IN_FLIGHT = 6

export interface Box { type: string, start: number, headerSize: number, size: number }

/** An index this reader does not understand: the caller reads the file as FFmpeg asks for it. */
export class Unreadable extends Error {}

export function boxAt(view: DataView, offset: number, fileOffset: number, fileSize: number): Box | undefined {
  if (offset + 8 > view.byteLength) return undefined
  let size = view.getUint32(offset)
  const type = String.fromCharCode(view.getUint8(offset + 4), view.getUint8(offset + 5), view.getUint8(offset + 6), view.getUint8(offset + 7))
  let headerSize = 8
  if (size === 1) {
    if (offset + 16 > view.byteLength) return undefined
    size = Number(view.getBigUint64(offset + 8))
    headerSize = 16
  } else if (size === 0) {
    size = fileSize - (fileOffset + offset)
  }
  if (size < headerSize) throw new Unreadable(`box ${type} of ${size} bytes`)
  return { type, start: fileOffset + offset, headerSize, size }
}

/** The child boxes of the box whose payload is `bytes[from, to)`. */
export function children(bytes: Uint8Array, from: number, to: number): Array<Box & { at: number }> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const found: Array<Box & { at: number }> = []
  for (let at = from; at + 8 <= to;) {
    const box = boxAt(view, at, 0, to)
    if (!box || at + box.size > to) throw new Unreadable('a box runs past its parent')
    found.push({ ...box, at })
    at += box.size
  }
  return found
}

export function child(bytes: Uint8Array, parent: { at: number, headerSize: number, size: number }, type: string) {
  return children(bytes, parent.at + parent.headerSize, parent.at + parent.size).find(b => b.type === type)
}

interface Track { id: number, sound: boolean, stbl?: Box & { at: number } }

function tracks(moov: Uint8Array): Track[] {
  const view = new DataView(moov.buffer, moov.byteOffset, moov.byteLength)
  return children(moov, 8, moov.byteLength).filter(b => b.type === 'trak').map((trak) => {
    const tkhd = child(moov, trak, 'tkhd')
    const mdia = child(moov, trak, 'mdia')
    const hdlr = mdia && child(moov, mdia, 'hdlr')
    const minf = mdia && child(moov, mdia, 'minf')
    if (!tkhd || !hdlr) throw new Unreadable('a track without its header')
    const version = view.getUint8(tkhd.at + 8)
    const id = view.getUint32(tkhd.at + 8 + (version === 1 ? 20 : 12))
    const handler = String.fromCharCode(...moov.subarray(hdlr.at + 16, hdlr.at + 20))
    return { id, sound: handler === 'soun', stbl: minf && child(moov, minf, 'stbl') }
  })
}

/** The chunks of a track's sample table: stsz (or a fixed size), stsc and stco/co64. */
function chunkSpans(moov: Uint8Array, stbl: Box & { at: number }): Span[] {
  const view = new DataView(moov.buffer, moov.byteOffset, moov.byteLength)
  const boxes = children(moov, stbl.at + stbl.headerSize, stbl.at + stbl.size)
  const stsz = boxes.find(b => b.type === 'stsz')
  const stsc = boxes.find(b => b.type === 'stsc')
  const stco = boxes.find(b => b.type === 'stco' || b.type === 'co64')
  if (!stsz || !stsc || !stco) throw new Unreadable('a sample table this does not read')
  const fixedSize = view.getUint32(stsz.at + 12)
  const sampleCount = view.getUint32(stsz.at + 16)
  const sampleSize = (i: number) => fixedSize || view.getUint32(stsz.at + 20 + 4 * i)
  const chunkCount = view.getUint32(stco.at + 12)
  const wide = stco.type === 'co64'
  const chunkOffset = (i: number) => wide ? Number(view.getBigUint64(stco.at + 16 + 8 * i)) : view.getUint32(stco.at + 16 + 4 * i)
  const runs = view.getUint32(stsc.at + 12)
  const run = (i: number) => ({ firstChunk: view.getUint32(stsc.at + 16 + 12 * i), perChunk: view.getUint32(stsc.at + 20 + 12 * i) })
  if (stsz.at + 20 + (fixedSize ? 0 : 4 * sampleCount) > stsz.at + stsz.size || stco.at + 16 + (wide ? 8 : 4) * chunkCount > stco.at + stco.size || stsc.at + 16 + 12 * runs > stsc.at + stsc.size) {
    throw new Unreadable('a sample table shorter than its counts')
  }
  const spans: Span[] = []
  let sample = 0
  for (let r = 0; r < runs; r += 1) {
    const { firstChunk, perChunk } = run(r)
    const lastChunk = r + 1 < runs ? run(r + 1).firstChunk - 1 : chunkCount
    for (let c = firstChunk; c <= lastChunk && sample < sampleCount; c += 1) {
      const start = chunkOffset(c - 1)
      let bytes = 0
      for (let s = 0; s < perChunk && sample < sampleCount; s += 1, sample += 1) bytes += sampleSize(sample)
      spans.push({ start, end: start + bytes })
    }
  }
  return spans
}

interface TrackDefaults { sampleSize: number }

/** The sound's spans in one fragment header (moof), which starts at `moofStart` in the file. */
function fragmentSpans(moof: Uint8Array, moofStart: number, soundIds: Set<number>, defaults: Map<number, TrackDefaults>): Span[] {
  const view = new DataView(moof.buffer, moof.byteOffset, moof.byteLength)
  const spans: Span[] = []
  // Without an offset of its own a track's data follows the one before it, from the fragment's start.
  let dataEnd = moofStart
  for (const traf of children(moof, 8, moof.byteLength).filter(b => b.type === 'traf')) {
    const boxes = children(moof, traf.at + traf.headerSize, traf.at + traf.size)
    const tfhd = boxes.find(b => b.type === 'tfhd')
    if (!tfhd) throw new Unreadable('a fragment without its track header')
    const flags = view.getUint32(tfhd.at + 8) & 0xffffff
    const id = view.getUint32(tfhd.at + 12)
    let at = tfhd.at + 16
    let base = dataEnd
    if (flags & 0x1) {
      base = Number(view.getBigUint64(at))
      at += 8
    } else if (flags & 0x20000) {
      base = moofStart
    }
    if (flags & 0x2) at += 4
    if (flags & 0x8) at += 4
    const defaultSize = flags & 0x10 ? view.getUint32(at) : defaults.get(id)?.sampleSize ?? 0
    let next = base
    for (const trun of boxes.filter(b => b.type === 'trun')) {
      const runFlags = view.getUint32(trun.at + 8) & 0xffffff
      const count = view.getUint32(trun.at + 12)
      let p = trun.at + 16
      if (runFlags & 0x1) {
        next = base + view.getInt32(p)
        p += 4
      }
      if (runFlags & 0x4) p += 4
      const fields = [0x100, 0x200, 0x400, 0x800].filter(f => runFlags & f).length
      if (p + 4 * fields * count > trun.at + trun.size) throw new Unreadable('a fragment shorter than its counts')
      const sizeIndex = runFlags & 0x200 ? (runFlags & 0x100 ? 1 : 0) : -1
      let bytes = 0
      for (let s = 0; s < count; s += 1) bytes += sizeIndex < 0 ? defaultSize : view.getUint32(p + 4 * (fields * s + sizeIndex))
      if (soundIds.has(id) && bytes > 0) spans.push({ start: next, end: next + bytes })
      next += bytes
    }
    dataEnd = next
  }
  return spans
}

function trackDefaults(moov: Uint8Array): Map<number, TrackDefaults> {
  const view = new DataView(moov.buffer, moov.byteOffset, moov.byteLength)
  const mvex = children(moov, 8, moov.byteLength).find(b => b.type === 'mvex')
  const defaults = new Map<number, TrackDefaults>()
  if (!mvex) return defaults
  for (const trex of children(moov, mvex.at + mvex.headerSize, mvex.at + mvex.size).filter(b => b.type === 'trex')) {
    defaults.set(view.getUint32(trex.at + 12), { sampleSize: view.getUint32(trex.at + 24) })
  }
  return defaults
}

/** Where each fragment starts, from a segment index (sidx) at `start`; undefined for one this does not read. */
function indexedFragments(sidx: Uint8Array, start: number): number[] | undefined {
  const view = new DataView(sidx.buffer, sidx.byteOffset, sidx.byteLength)
  const version = view.getUint8(8)
  let p = 20
  const firstOffset = version === 0 ? view.getUint32(p + 4) : Number(view.getBigUint64(p + 8))
  p += version === 0 ? 8 : 16
  const count = view.getUint16(p + 2)
  p += 4
  if (p + 12 * count > sidx.byteLength) return undefined
  const starts: number[] = []
  let at = start + sidx.byteLength + firstOffset
  for (let i = 0; i < count; i += 1, p += 12) {
    const reference = view.getUint32(p)
    // A reference to another index: the fragments are found by walking instead.
    if (reference & 0x80000000) return undefined
    starts.push(at)
    at += reference & 0x7fffffff
  }
  return starts
}

function isFragmented(moov: Uint8Array): boolean {
  return children(moov, 8, moov.byteLength).some(b => b.type === 'mvex')
}

/** Merges spans closer than `gap` bytes into one. */
export function mergeSpans(spans: Span[], gap: number): Span[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start)
  const merged: Span[] = []
  for (const span of sorted) {
    const last = merged[merged.length - 1]
    if (last && span.start <= last.end + gap) last.end = Math.max(last.end, span.end)
    else merged.push({ ...span })
  }
  return merged
}

export async function mp4SoundLayout(read: ReadBytes, size: number): Promise<SoundLayout | undefined> {
  try {
    return await layout(read, size)
  } catch (error) {
    if (error instanceof Unreadable) return undefined
    throw error
  }
}

async function layout(read: ReadBytes, size: number): Promise<SoundLayout | undefined> {
  const kept: Region[] = []
  const index: Span[] = []
  const fetch = async (start: number, end: number) => {
    const bytes = await read(start, Math.min(end, size))
    if (bytes.byteLength !== Math.min(end, size) - start) throw new Unreadable(`${bytes.byteLength} bytes for ${start}-${end}`)
    kept.push({ start, bytes })
    return bytes
  }
  const head = await fetch(0, HEAD_BYTES)
  index.push({ start: 0, end: head.byteLength })
  const headView = new DataView(head.buffer, head.byteOffset, head.byteLength)
  const first = boxAt(headView, 0, 0, size)
  if (!first || (first.type !== 'ftyp' && first.type !== 'moov')) return undefined

  // The top-level boxes up to the index and just past it.
  let moov: Uint8Array | undefined
  const indexes: Array<{ start: number, bytes: Uint8Array }> = []
  let afterIndex = 0
  for (let at = 0; at < size && !(moov && afterIndex);) {
    const bytes = at + 16 <= head.byteLength ? head.subarray(at) : await fetch(at, at + 16)
    const box = boxAt(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), 0, at, size)
    if (!box) break
    if (box.type === 'moov' || box.type === 'sidx') {
      if (box.size > MAX_INDEX_BYTES) return undefined
      if (at + box.size > size) throw new Unreadable(`${box.type} runs past the file's end`)
      const whole = at + box.size <= head.byteLength ? head.subarray(at, at + box.size) : await fetch(at, at + box.size)
      index.push({ start: at, end: at + box.size })
      if (box.type === 'moov') moov = whole
      else indexes.push({ start: at, bytes: whole })
    } else if (moov && (box.type === 'moof' || !isFragmented(moov))) {
      // A fragmented file may put its fragment index (sidx) after the first fragment's data: it is looked
      // for up to the first fragment header.
      afterIndex = at
      break
    }
    at += box.size
  }
  if (!moov) return undefined

  const all = tracks(moov)
  const sound = all.filter(t => t.sound)
  if (sound.length === 0) return undefined
  if (!isFragmented(moov)) {
    const spans = sound.flatMap(t => t.stbl ? chunkSpans(moov, t.stbl) : [])
    return { sound: mergeSpans(spans, 0), index, read: kept }
  }

  const soundIds = new Set(sound.map(t => t.id))
  const defaults = trackDefaults(moov)
  const spans: Span[] = []
  // Samples in the index itself (a fragmented file may start with some) come first.
  for (const t of sound) if (t.stbl) spans.push(...chunkSpans(moov, t.stbl).filter(s => s.end > s.start))
  /**
   * Reads the fragment header at `at` (and `before` bytes ahead of it) with the header of the box after it;
   * returns where the box after that starts.
   */
  const fragmentAt = async (at: number, before = 0): Promise<number | undefined> => {
    const from = Math.max(0, at - before)
    const read = await fetch(from, at + FRAGMENT_HEAD_BYTES)
    const bytes = read.subarray(at - from)
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    const box = boxAt(view, 0, at, size)
    if (!box) return undefined
    if (box.type !== 'moof') return at + box.size
    const moof = box.size <= bytes.byteLength ? bytes.subarray(0, box.size) : await fetch(at, at + box.size)
    spans.push(...fragmentSpans(moof, at, soundIds, defaults))
    // The fragment's data (mdat) follows its header, most often within the bytes already read.
    const after = boxAt(view, box.size, at, size)
    index.push({ start: at, end: Math.min(size, at + box.size + (after?.headerSize ?? 0)) })
    return after ? after.start + after.size : at + box.size
  }
  // One index per track, each listing the fragments that hold that track: together, every fragment.
  const perTrack = indexes.map(index => indexedFragments(index.bytes, index.start))
  const indexed = perTrack.length > 0 && perTrack.every(Boolean) ? [...new Set(perTrack.flat() as number[])].sort((a, b) => a - b) : undefined
  if (indexed && indexed.length <= MAX_FRAGMENTS) {
    const before = indexed.length * (BEFORE_FRAGMENT_BYTES + FRAGMENT_HEAD_BYTES) <= BEFORE_FRAGMENTS_BUDGET ? BEFORE_FRAGMENT_BYTES : 0
    await mapInFlight(indexed, IN_FLIGHT, at => fragmentAt(at, before))
  } else {
    // One fragment after another: each header tells where the next one starts.
    let count = 0
    for (let at: number | undefined = afterIndex; at !== undefined && at > 0 && at < size; count += 1) {
      if (count > 2 * MAX_FRAGMENTS) return undefined
      at = await fragmentAt(at)
    }
  }
  return { sound: mergeSpans(spans, 0), index, read: kept }
}
