/*
 * Checks the sound's byte spans worked out from an MP4's index against real files, which ffmpeg
 * encodes into a temporary folder and ffprobe then measures independently, so both programs must
 * be on the path. An in-memory reader stands in for the file and records each range asked for,
 * which lets the tests limit how much is read as well as what is found. The same files then go
 * through the prefetch and the read hook, to show that FFmpeg's reads are answered from memory.
 * The last group needs no files: it feeds made-up spans to the choice of what to fetch.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { mp4SoundLayout, type Span } from './mp4SoundSpans'
import { PrefetchedRegions, prefetchSound, spansWorthFetching } from '../worker/reads/soundPrefetch'
import { installReadAhead } from '../worker/reads/workerfsReadAhead'

const dir = mkdtempSync(join(tmpdir(), 'sound-spans-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** 6 s of noisy picture (so its frames are large) with a sine, in the layout the muxer flags ask for. */
function made(name: string, muxer: string[], { sound = true } = {}): string {
  // The extension matters: ffmpeg picks the container from it (mp4, mov, mkv).
  const path = join(dir, name)
  // A key frame every 30 frames at 30 fps is one a second, so the layouts that fragment at key
  // frames get about six fragments. A failed encode throws here and fails the test that asked for
  // the file.
  execFileSync('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=6', ...(sound ? ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=6'] : []),
    '-vf', 'noise=alls=40:allf=t', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p', ...(sound ? ['-c:a', 'aac', '-b:a', '128k'] : []), '-t', '6', ...muxer, path,
  ])
  return path
}

/** Where ffprobe finds each sound packet: [pos, pos + size). */
function soundPackets(path: string): Span[] {
  return execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'a', '-show_entries', 'packet=pos,size', '-of', 'csv=p=0', path], { encoding: 'utf8' })
    .trim().split('\n').filter(Boolean).map((line) => {
      // ffprobe prints the fields in its own order, size before pos, whatever order they were
      // asked in: "371,48" becomes the span 48 to 419.
      const [size, pos] = line.split(',').map(Number)
      return { start: pos, end: pos + size }
    })
}

/** Reads of `bytes`; past their end, as far as `size`, zeros (an empty box that runs to the end). */
function reader(bytes: Uint8Array, size = bytes.length) {
  const asked: Span[] = []
  const read = async (start: number, end: number) => {
    asked.push({ start, end })
    // `start` must not lie past `size`, or the length is negative and this throws.
    const answer = new Uint8Array(Math.min(end, size) - start)
    answer.set(bytes.subarray(start, Math.min(end, bytes.length)))
    return answer
  }
  return { read, asked }
}

describe('the sound\'s place in an MP4, from its index', () => {
  // Plain files go through the sample tables, the sidx one through its list of fragments, and the
  // other fragmented ones from header to header.
  const layouts = [
    { name: 'index at the end, streams alternating every frame (FFmpeg\'s own muxer)', file: 'end.mp4', muxer: [] },
    { name: 'index at the start', file: 'start.mp4', muxer: ['-movflags', '+faststart'] },
    { name: 'a second of each stream at a time, with a fragment index (as a recording)', file: 'sidx.mp4', muxer: ['-movflags', '+frag_keyframe+default_base_moof+global_sidx', '-frag_duration', '1000000'] },
    { name: 'fragments found by walking, no fragment index', file: 'walk.mp4', muxer: ['-movflags', '+frag_keyframe+empty_moov', '-frag_duration', '1000000'] },
    { name: 'a fragment header per track, no default base', file: 'separate.mp4', muxer: ['-movflags', '+frag_keyframe+empty_moov+separate_moof', '-frag_duration', '1000000'] },
    { name: 'QuickTime', file: 'clip.mov', muxer: [] },
  ]

  it.each(layouts)('$name: every sound packet, and nothing else, lies in the spans', async ({ file, muxer }) => {
    const path = made(file, muxer)
    const bytes = new Uint8Array(readFileSync(path))
    const { read, asked } = reader(bytes)
    const layout = await mp4SoundLayout(read, bytes.length)
    expect(layout).toBeDefined()
    const packets = soundPackets(path)
    // AAC packs 1024 samples a packet, so 6 s at 48 kHz gives about 281; the floor keeps the loop
    // below from passing on an empty list.
    expect(packets.length).toBeGreaterThan(250)
    for (const p of packets) expect(layout!.sound.some(s => s.start <= p.start && p.end <= s.end), `packet at ${p.start}`).toBe(true)
    const spanned = layout!.sound.reduce((sum, s) => sum + s.end - s.start, 0)
    // Each packet lies inside a span and spans do not overlap, so equal totals leave no room for
    // bytes that are not sound.
    expect(spanned).toBe(packets.reduce((sum, p) => sum + p.end - p.start, 0))
    // The index alone was read, and what was read is handed on as it came.
    const readBytes = asked.reduce((sum, s) => sum + s.end - s.start, 0)
    // Bytes read twice count twice here.
    expect(readBytes).toBeLessThan(bytes.length / 4)
    for (const region of layout!.read) expect(Buffer.from(region.bytes).equals(Buffer.from(bytes.subarray(region.start, region.start + region.bytes.length)))).toBe(true)
  })

  it.each([
    ['fragments found by walking', 'ahead-walk.mp4', ['-movflags', '+frag_keyframe+empty_moov', '-frag_duration', '1000000']],
    ['fragments in an index, read with the bytes before them', 'ahead-sidx.mp4', ['-movflags', '+frag_keyframe+default_base_moof+global_sidx', '-frag_duration', '1000000']],
    ['chunks in the index at the end', 'ahead-end.mp4', []],
  ])('fetched ahead (%s), every sound packet of a recording reaches FFmpeg from memory, byte for byte', async (_, name, muxer) => {
    const path = made(name, muxer)
    const bytes = new Uint8Array(readFileSync(path))
    // The recording is large: a sixteenth of it sound.
    const source = { url: 'http://localhost/_capacitor_file_/ahead.mp4', size: bytes.length * 64 }
    const regions = new PrefetchedRegions()
    regions.set(source.url, await prefetchSound(source, reader(bytes, source.size).read))
    // The underlying read returns 0, so a read that fell through to it would fail the length check
    // below.
    const fs = { reader: null, stream_ops: { read: (..._args: unknown[]) => 0 } }
    installReadAhead(fs as never, undefined, () => {
      throw new Error('a blocking request')
    }, undefined, (s, position) => regions.find(s.url, position))
    // The node's contents are the source itself, because the regions are looked up by its url.
    const node = { size: source.size, contents: source }
    for (const p of soundPackets(path)) {
      const buffer = new Uint8Array(p.end - p.start)
      expect(fs.stream_ops.read({ node } as never, buffer, 0, buffer.length, p.start)).toBe(buffer.length)
      expect(Buffer.from(buffer).equals(Buffer.from(bytes.subarray(p.start, p.end)))).toBe(true)
    }
  })

  it('gives nothing for a file without sound or in another container, and reads no further than its start', async () => {
    const silent = new Uint8Array(readFileSync(made('silent.mp4', [], { sound: false })))
    expect(await mp4SoundLayout(reader(silent).read, silent.length)).toBeUndefined()
    const other = new Uint8Array(readFileSync(made('clip.mkv', [])))
    const { read, asked } = reader(other)
    expect(await mp4SoundLayout(read, other.length)).toBeUndefined()
    // One request for the first 64 KiB is enough, as the first box is neither ftyp nor moov.
    expect(asked).toEqual([{ start: 0, end: 64 * 1024 }])
  })

  it('gives nothing for an index cut short, rather than spans from bytes that are not there', async () => {
    const bytes = new Uint8Array(readFileSync(made('cut.mp4', ['-movflags', '+faststart'])))
    // The index at the start, cut off after 2 KiB: its tables run past the end of what there is.
    const cut = bytes.slice(0, 2 * 1024)
    // The moov box claims more bytes than the size passed in, so it is refused before a table is
    // parsed.
    expect(await mp4SoundLayout(reader(cut).read, cut.length)).toBeUndefined()
  })
})

describe('what is worth fetching ahead', () => {
  // Span i starts at i * every: spans(250, 2_000_000, 16_000) has its second at 2,000,000 to
  // 2,016,000.
  const spans = (count: number, every: number, bytes: number) => Array.from({ length: count }, (_, i) => ({ start: i * every, end: i * every + bytes }))

  // In the budget case, 2097 spans of 16,000 bytes make 33,552,000 bytes; one more would exceed 32
  // MiB (33,554,432).
  it.each([
    { name: 'sparse sound, a span a second', sound: spans(250, 2_000_000, 16_000), size: 500_000_000, fetched: 250 },
    { name: 'spans a few KiB apart are fetched as one', sound: [...spans(100, 20_000, 10_000), ...spans(100, 20_000, 10_000).map(s => ({ start: s.start + 50_000_000, end: s.end + 50_000_000 }))], size: 100_000_000, fetched: 2 },
    { name: 'sound between every frame, less than a skip apart: read on instead', sound: spans(3600, 180_000, 400), size: 650_000_000, fetched: 0 },
    { name: 'sound that is most of the file', sound: spans(10, 1_000_000, 900_000), size: 10_000_000, fetched: 0 },
    { name: 'past the budget, as far as it goes', sound: spans(3000, 2_000_000, 16_000), size: 6_000_000_000, fetched: 2097 },
  ])('$name', ({ sound, size, fetched }) => {
    expect(spansWorthFetching(sound, size).length).toBe(fetched)
  })
})
