/**
 * When each picture of an MP4's (or MOV's) first video track is shown, from its index alone: the sample
 * table (stts, ctts, the edit list) or the fragments' headers (tfdt, trun), with the time offsets FFmpeg's
 * MP4 reader applies, so the times are the ones FFmpeg itself gives each frame. Fragments are read only as
 * far as `untilSeconds` asks.
 *
 * Anything this does not read (another container, several edits, an index too large) gives `undefined`.
 */

import { boxAt, child, children, Unreadable, type Box, type ReadBytes } from './mp4SoundSpans'

export interface VideoSample {
  /** Presentation time in the track's time base, the edit list applied. */
  pts: number
  /** The sample's own duration (its stts or trun entry), in the same time base. */
  duration: number
  keyframe: boolean
  /** Where the sample's bytes lie in the file. */
  offset: number
  size: number
  /**
   * The last sample of the sample table, or of the first fragment: FFmpeg's reader gives such a sample a
   * duration up to the next sample it has indexed, which for the first fragment's last is not read yet
   * (FFmpeg 5.1 counts it to the stream's end).
   */
  last?: 'table' | 'firstFragment'
}

export interface VideoTimes {
  /** Ticks per second of the track's time base (mdhd). */
  timescale: number
  /** The sample description's four-character code (avc1, hvc1, ...) and its configuration box (avcC, hvcC). */
  codec: string
  config?: Uint8Array
  width: number
  height: number
  /** In presentation order. */
  samples: VideoSample[]
  /** Where the fragments start (the first one's first picture), in a fragmented file. */
  fragmentsFrom?: number
  /** Whether pictures are shown in another order than decoded (composition offsets): FFmpeg then counts durations by the frame rate. */
  reordered: boolean
}

const HEAD_BYTES = 64 * 1024
const MAX_INDEX_BYTES = 16 * 1024 * 1024
const FRAGMENT_HEAD_BYTES = 4 * 1024
const MAX_FRAGMENTS = 20_000

type Found = Box & { at: number }

function u32(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at)
}
function i32(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getInt32(at)
}
function u64(bytes: Uint8Array, at: number): number {
  return Number(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getBigUint64(at))
}
function i64(bytes: Uint8Array, at: number): number {
  return Number(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getBigInt64(at))
}
function need(box: Found | undefined, what: string): Found {
  if (!box) throw new Unreadable(`no ${what}`)
  return box
}
/** Throws unless `end` lies inside the box. */
function inside(box: Found, end: number): void {
  if (end > box.at + box.size) throw new Unreadable(`${box.type} shorter than its counts`)
}

interface Track {
  id: number
  timescale: number
  /** Added to every decoding time: the empty edit ahead of the media less the media time the edit starts at. */
  shift: number
  edited: boolean
  codec: string
  config?: Uint8Array
  width: number
  height: number
  stbl: Found
}

function videoTrack(moov: Uint8Array): Track | undefined {
  const mvhd = need(child(moov, { at: 0, headerSize: 8, size: moov.byteLength }, 'mvhd'), 'mvhd')
  const movieScale = u32(moov, mvhd.at + (moov[mvhd.at + 8] === 1 ? 28 : 20))
  for (const trak of children(moov, 8, moov.byteLength).filter(b => b.type === 'trak')) {
    const mdia = child(moov, trak, 'mdia')
    const hdlr = mdia && child(moov, mdia, 'hdlr')
    if (!mdia || !hdlr || String.fromCharCode(...moov.subarray(hdlr.at + 16, hdlr.at + 20)) !== 'vide') continue
    const tkhd = need(child(moov, trak, 'tkhd'), 'tkhd')
    const id = u32(moov, tkhd.at + (moov[tkhd.at + 8] === 1 ? 28 : 20))
    const mdhd = need(child(moov, mdia, 'mdhd'), 'mdhd')
    const timescale = u32(moov, mdhd.at + (moov[mdhd.at + 8] === 1 ? 28 : 20))
    const stbl = need(child(moov, need(child(moov, mdia, 'minf'), 'minf'), 'stbl'), 'stbl')
    const stsd = need(child(moov, stbl, 'stsd'), 'stsd')
    const entry = need(children(moov, stsd.at + 16, stsd.at + stsd.size)[0], 'sample description')
    // A visual sample entry: 8 bytes of header, 24 of fields, width and height, then 50 more to its boxes.
    const width = new DataView(moov.buffer, moov.byteOffset).getUint16(entry.at + 32)
    const height = new DataView(moov.buffer, moov.byteOffset).getUint16(entry.at + 34)
    const config = children(moov, entry.at + 86, entry.at + entry.size).find(b => /^(avcC|hvcC|av1C|vpcC)$/.test(b.type))
    const { shift, edited } = editShift(moov, trak, timescale, movieScale)
    if (!timescale) throw new Unreadable('a track without a time scale')
    return {
      id, timescale, shift, edited, codec: entry.type, width, height, stbl,
      config: config && moov.slice(config.at + config.headerSize, config.at + config.size),
    }
  }
  return undefined
}

/** FFmpeg's reading of an edit list: an empty edit first (the track starts late), then one edit of the media. */
function editShift(moov: Uint8Array, trak: Found, timescale: number, movieScale: number): { shift: number, edited: boolean } {
  const edts = child(moov, trak, 'edts')
  const elst = edts && child(moov, edts, 'elst')
  if (!elst) return { shift: 0, edited: false }
  const version = moov[elst.at + 8]
  const count = u32(moov, elst.at + 12)
  const entry = version === 1 ? 20 : 12
  inside(elst, elst.at + 16 + entry * count)
  let empty = 0
  let start = 0
  for (let i = 0; i < count; i += 1) {
    const at = elst.at + 16 + entry * i
    const duration = version === 1 ? u64(moov, at) : u32(moov, at)
    const time = version === 1 ? i64(moov, at + 8) : i32(moov, at + 4)
    if (i === 0 && time === -1) empty = duration
    else if (i === (empty ? 1 : 0) && time >= 0) start = time
    else throw new Unreadable('several edits')
  }
  // av_rescale: to the nearest tick, halves away from zero.
  const emptyTicks = movieScale ? Math.round(empty * timescale / movieScale) : 0
  return { shift: emptyTicks - start, edited: true }
}

/** The samples of a sample table: times from stts and ctts, places from stsz, stsc and stco. */
function tableSamples(moov: Uint8Array, track: Track): VideoSample[] {
  const boxes = children(moov, track.stbl.at + track.stbl.headerSize, track.stbl.at + track.stbl.size)
  const box = (type: string) => boxes.find(b => b.type === type)
  const stts = need(box('stts'), 'stts')
  const stsz = need(box('stsz'), 'stsz')
  const stsc = need(box('stsc'), 'stsc')
  const stco = need(box('stco') ?? box('co64'), 'stco')
  const ctts = box('ctts')
  const stss = box('stss')
  const count = u32(moov, stsz.at + 16)
  const fixedSize = u32(moov, stsz.at + 12)
  if (!fixedSize) inside(stsz, stsz.at + 20 + 4 * count)
  const samples: VideoSample[] = []
  let dts = 0
  const sttsRuns = u32(moov, stts.at + 12)
  inside(stts, stts.at + 16 + 8 * sttsRuns)
  for (let r = 0; r < sttsRuns && samples.length < count; r += 1) {
    const n = u32(moov, stts.at + 16 + 8 * r)
    const delta = u32(moov, stts.at + 20 + 8 * r)
    for (let k = 0; k < n && samples.length < count; k += 1, dts += delta) {
      samples.push({ pts: dts, duration: delta, keyframe: !stss, offset: 0, size: fixedSize || u32(moov, stsz.at + 20 + 4 * samples.length) })
    }
  }
  if (samples.length < count) throw new Unreadable('stts shorter than the samples')
  if (ctts) {
    const runs = u32(moov, ctts.at + 12)
    inside(ctts, ctts.at + 16 + 8 * runs)
    let s = 0
    for (let r = 0; r < runs; r += 1) {
      const n = u32(moov, ctts.at + 16 + 8 * r)
      const offset = i32(moov, ctts.at + 20 + 8 * r)
      for (let k = 0; k < n && s < count; k += 1, s += 1) samples[s].pts += offset
    }
  }
  if (samples.length) samples[samples.length - 1].last = 'table'
  if (stss) {
    const n = u32(moov, stss.at + 12)
    inside(stss, stss.at + 16 + 4 * n)
    for (let i = 0; i < n; i += 1) {
      const sample = samples[u32(moov, stss.at + 16 + 4 * i) - 1]
      if (sample) sample.keyframe = true
    }
  }
  const wide = stco.type === 'co64'
  const chunks = u32(moov, stco.at + 12)
  inside(stco, stco.at + 16 + (wide ? 8 : 4) * chunks)
  const runs = u32(moov, stsc.at + 12)
  inside(stsc, stsc.at + 16 + 12 * runs)
  let s = 0
  for (let r = 0; r < runs; r += 1) {
    const first = u32(moov, stsc.at + 16 + 12 * r)
    const perChunk = u32(moov, stsc.at + 20 + 12 * r)
    const last = r + 1 < runs ? u32(moov, stsc.at + 28 + 12 * r) - 1 : chunks
    for (let c = first; c <= last && s < count; c += 1) {
      let at = wide ? u64(moov, stco.at + 16 + 8 * (c - 1)) : u32(moov, stco.at + 16 + 4 * (c - 1))
      for (let k = 0; k < perChunk && s < count; k += 1, s += 1) {
        samples[s].offset = at
        at += samples[s].size
      }
    }
  }
  return samples
}

interface FragmentDefaults { duration: number, size: number, flags: number }

function trexDefaults(moov: Uint8Array, id: number): FragmentDefaults {
  const mvex = children(moov, 8, moov.byteLength).find(b => b.type === 'mvex')
  const trex = mvex && children(moov, mvex.at + mvex.headerSize, mvex.at + mvex.size).find(b => b.type === 'trex' && u32(moov, b.at + 12) === id)
  return trex ? { duration: u32(moov, trex.at + 20), size: u32(moov, trex.at + 24), flags: u32(moov, trex.at + 28) } : { duration: 0, size: 0, flags: 0 }
}

/** The track's samples in one fragment header (moof at `moofStart`); `dts` is where the previous one ended. */
function fragmentSamples(moof: Uint8Array, moofStart: number, id: number, defaults: FragmentDefaults, dts: number, reordered: { value: boolean }): { samples: VideoSample[], dts: number } {
  const samples: VideoSample[] = []
  let dataEnd = moofStart
  for (const traf of children(moof, 8, moof.byteLength).filter(b => b.type === 'traf')) {
    const boxes = children(moof, traf.at + traf.headerSize, traf.at + traf.size)
    const tfhd = need(boxes.find(b => b.type === 'tfhd'), 'tfhd')
    const flags = u32(moof, tfhd.at + 8) & 0xffffff
    const mine = u32(moof, tfhd.at + 12) === id
    let at = tfhd.at + 16
    let base = dataEnd
    if (flags & 0x1) {
      base = u64(moof, at)
      at += 8
    } else if (flags & 0x20000) {
      base = moofStart
    }
    if (flags & 0x2) at += 4
    const duration = flags & 0x8 ? u32(moof, (at += 4) - 4) : defaults.duration
    const size = flags & 0x10 ? u32(moof, (at += 4) - 4) : defaults.size
    const sampleFlags = flags & 0x20 ? u32(moof, at) : defaults.flags
    const tfdt = boxes.find(b => b.type === 'tfdt')
    if (mine && tfdt) dts = moof[tfdt.at + 8] === 1 ? u64(moof, tfdt.at + 12) : u32(moof, tfdt.at + 12)
    let next = base
    for (const trun of boxes.filter(b => b.type === 'trun')) {
      const runFlags = u32(moof, trun.at + 8) & 0xffffff
      const count = u32(moof, trun.at + 12)
      let p = trun.at + 16
      if (runFlags & 0x1) next = base + i32(moof, (p += 4) - 4)
      const firstFlags = runFlags & 0x4 ? u32(moof, (p += 4) - 4) : undefined
      const fields = [0x100, 0x200, 0x400, 0x800].filter(f => runFlags & f).length
      inside(trun, p + 4 * fields * count)
      for (let s = 0; s < count; s += 1) {
        let q = p + 4 * fields * s
        const d = runFlags & 0x100 ? u32(moof, (q += 4) - 4) : duration
        const bytes = runFlags & 0x200 ? u32(moof, (q += 4) - 4) : size
        const f = runFlags & 0x400 ? u32(moof, (q += 4) - 4) : s === 0 && firstFlags !== undefined ? firstFlags : sampleFlags
        const cts = runFlags & 0x800 ? i32(moof, q) : 0
        if (mine) {
          // A sample that depends on no other and is not marked a non-sync sample.
          if (cts !== 0) reordered.value = true
          samples.push({ pts: dts + cts, duration: d, keyframe: (f & 0x10000) === 0, offset: next, size: bytes })
          dts += d
        }
        next += bytes
      }
    }
    dataEnd = next
  }
  return { samples, dts }
}

/**
 * `untilSeconds`: fragments are read until one starts past this (the track's own time, before its edit);
 * a sample table is read whole, as it is already in memory.
 */
export async function mp4VideoTimes(read: ReadBytes, size: number, untilSeconds = Infinity): Promise<VideoTimes | undefined> {
  try {
    return await videoTimes(read, size, untilSeconds)
  } catch (error) {
    if (error instanceof Unreadable || error instanceof RangeError) return undefined
    throw error
  }
}

async function videoTimes(read: ReadBytes, size: number, untilSeconds: number): Promise<VideoTimes | undefined> {
  const fetch = async (start: number, end: number) => {
    const bytes = await read(start, Math.min(end, size))
    if (bytes.byteLength !== Math.min(end, size) - start) throw new Unreadable(`${bytes.byteLength} bytes for ${start}-${end}`)
    return bytes
  }
  const head = await fetch(0, HEAD_BYTES)
  const first = boxAt(new DataView(head.buffer, head.byteOffset, head.byteLength), 0, 0, size)
  if (!first || (first.type !== 'ftyp' && first.type !== 'moov')) return undefined
  let moov: Uint8Array | undefined
  let firstFragment = 0
  for (let at = 0; at < size && !(moov && firstFragment);) {
    const bytes = at + 16 <= head.byteLength ? head.subarray(at) : await fetch(at, at + 16)
    const box = boxAt(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), 0, at, size)
    if (!box) break
    if (box.type === 'moov') {
      if (box.size > MAX_INDEX_BYTES || at + box.size > size) return undefined
      moov = at + box.size <= head.byteLength ? head.subarray(at, at + box.size) : await fetch(at, at + box.size)
    } else if (box.type === 'moof') {
      firstFragment = at
    }
    at += box.size
  }
  if (!moov) return undefined
  const track = videoTrack(moov)
  if (!track) return undefined
  const samples = tableSamples(moov, track)
  const reordered = { value: Boolean(child(moov, track.stbl, 'ctts')) }
  const inTable = samples.length
  if (firstFragment) {
    const defaults = trexDefaults(moov, track.id)
    const until = untilSeconds * track.timescale
    let dts = samples.length ? samples[samples.length - 1].pts + samples[samples.length - 1].duration : 0
    for (let at = firstFragment, count = 0; at > 0 && at < size && dts <= until; count += 1) {
      if (count > MAX_FRAGMENTS) return undefined
      const bytes = await fetch(at, at + FRAGMENT_HEAD_BYTES)
      const box = boxAt(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), 0, at, size)
      if (!box) break
      if (box.type === 'moof') {
        const moof = box.size <= bytes.byteLength ? bytes.subarray(0, box.size) : await fetch(at, at + box.size)
        const found = fragmentSamples(moof, at, track.id, defaults, dts, reordered)
        if (count === 0 && found.samples.length) found.samples[found.samples.length - 1].last = 'firstFragment'
        samples.push(...found.samples)
        dts = found.dts
      }
      at += box.size
    }
  }
  const fragmentsFrom = firstFragment && samples[inTable] ? samples[inTable].pts + track.shift : undefined
  for (const s of samples) {
    s.pts += track.shift
  }
  // FFmpeg drops what an edit list cuts off the start; those frames never reach a filter.
  const shown = (track.edited ? samples.filter(s => s.pts >= 0) : samples).sort((a, b) => a.pts - b.pts)
  return { timescale: track.timescale, codec: track.codec, config: track.config, width: track.width, height: track.height, samples: shown, reordered: reordered.value, fragmentsFrom }
}
