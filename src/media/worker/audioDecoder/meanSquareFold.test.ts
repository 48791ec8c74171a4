/*
 * Checks the fold of decoded sound into mean squares against native FFmpeg, then the MP3 header
 * and gapless readings against ffprobe and a real decode. Each case encodes a generated sound to
 * MP3, has FFmpeg make both the envelope and the raw samples from it, and folds those samples once
 * whole and once in three stretches. The cases share one temporary folder and reuse its file
 * names, so they must run one after another. `ffmpeg`, `ffprobe` and `sh` have to be on the path.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { envelopeCommand, envelopeRate, levelsFromMeanSquares } from '../../page/envelope'
import { MeanSquareFold } from './meanSquareFold'
import { id3Length, mp3Gapless, mp3Header } from './mp3Frames'

const dir = mkdtempSync(join(tmpdir(), 'mean-squares-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Stderr is piped, so when FFmpeg exits with an error the exception thrown here carries its
 * message. `-y` lets a later case overwrite an earlier one's files.
 */
function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] })
}

/**
 * The slice copies the bytes to a buffer of their own: a Float32Array needs an offset divisible by
 * four, which a Node Buffer's place in its memory need not be.
 */
function floats(path: string): Float32Array {
  const bytes = readFileSync(path)
  return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
}

/** Native FFmpeg's decoded samples, channel by channel, in chunks of an MP3 frame. */
function decodedChunks(channels: number): Float32Array[][] {
  const pcm = floats(join(dir, 'pcm.raw'))
  const frames = pcm.length / channels
  const chunks: Float32Array[][] = []
  for (let start = 0; start < frames; start += 1152) {
    const length = Math.min(1152, frames - start)
    // The raw file interleaves the channels: in stereo, sample 5 of the right channel in the first
    // chunk is at 5 * 2 + 1 = 11. The last chunk may be shorter.
    chunks.push(Array.from({ length: channels }, (_, c) => Float32Array.from({ length }, (_, i) => pcm[(start + i) * channels + c])))
  }
  return chunks
}

/**
 * Values past the shorter array's end are not compared, so a difference in length has to be
 * asserted apart.
 */
function largestGap(a: Float32Array, b: Float32Array): number {
  let gap = 0
  for (let i = 0; i < Math.min(a.length, b.length); i++) gap = Math.max(gap, Math.abs(a[i] - b[i]))
  return gap
}

/**
 * The escaped commas stay inside the expressions; a bare one would end the filter in FFmpeg's
 * filter syntax.
 */
const CASES = [
  { name: 'silence then tone', seconds: 6, channels: 2, rate: 44100, source: 'aevalsrc=if(gte(t\\,3)\\,0.5*sin(2*PI*440*t)\\,0):s=44100:d=6' },
  { name: 'an 8 kHz swelling tone', seconds: 20, channels: 1, rate: 8000, source: 'sine=f=300:sample_rate=8000:d=20,volume=0.5+0.5*sin(t*4):eval=frame' },
  { name: '48 kHz noise in bursts', seconds: 20, channels: 2, rate: 48000, source: 'anoisesrc=color=white:amplitude=0.3:sample_rate=48000:duration=20,volume=gt(sin(t*7)\\,0):eval=frame' },
  { name: 'a long file at few levels a second', seconds: 2400, channels: 1, rate: 8000, source: 'sine=f=200:sample_rate=8000:d=2400,volume=0.5+0.5*sin(t/9):eval=frame' },
]

describe('the mean squares folded in chunk by chunk', () => {
  it.each(CASES)('match native FFmpeg\'s envelope command within 0.01 of full height: $name', ({ seconds, channels, rate, source }) => {
    const input = join(dir, 'in.mp3')
    ffmpeg(['-f', 'lavfi', '-i', source, '-ac', String(channels), '-c:a', 'libmp3lame', '-b:a', '64k', input])
    const levelRate = envelopeRate(seconds)
    const native = join(dir, 'native.raw')
    execFileSync('sh', ['-c', `ffmpeg -v error -y ${envelopeCommand(input, native, levelRate)}`])
    ffmpeg(['-i', input, '-f', 'f32le', '-c:a', 'pcm_f32le', join(dir, 'pcm.raw')])
    const chunks = decodedChunks(channels)
    const samples = chunks.reduce((n, c) => n + c[0].length, 0)

    const whole = new MeanSquareFold(levelRate, rate)
    for (const chunk of chunks) whole.add(chunk)
    const mine = MeanSquareFold.levels([whole.part()], levelRate, rate, samples)
    const theirs = floats(native)
    expect(mine.length).toBe(theirs.length)
    expect(largestGap(levelsFromMeanSquares(new Uint8Array(mine.buffer)), levelsFromMeanSquares(new Uint8Array(theirs.buffer)))).toBeLessThanOrEqual(0.01)

    // Stretches folded apart, cut anywhere (inside a bin too), add up to the whole.
    const cutAt = [Math.floor(chunks.length / 3), Math.floor((2 * chunks.length) / 3)]
    // With 9 chunks the cuts fall at 3 and 6. The first stretch takes chunks 0 to 2 and 7 samples
    // of chunk 3, and the second starts at sample 3 * 1152 + 7 = 3463, so no sample is missed or
    // counted twice.
    const parts = [0, ...cutAt].map((from, i) => {
      const to = [...cutAt, chunks.length][i]
      const fold = new MeanSquareFold(levelRate, rate, from * 1152 + (i > 0 ? 7 : 0))
      for (let c = from; c < to; c++) fold.add(c === from && i > 0 ? chunks[c].map(ch => ch.subarray(7)) : chunks[c])
      if (i < 2) fold.add(chunks[to].map(ch => ch.subarray(0, 7)))
      return fold.part()
    })
    const stitched = MeanSquareFold.levels(parts, levelRate, rate, samples)
    // The tolerance scales with the loudest level, as adding in another order rounds differently.
    expect(largestGap(stitched, mine)).toBeLessThanOrEqual(1e-6 * mine.reduce((a, b) => Math.max(a, b), 0))
  }, 60_000)
})

describe('MP3 frames', () => {
  it('reads the frame headers and the encoder\'s delay and padding as ffprobe does', () => {
    const input = join(dir, 'tag.mp3')
    ffmpeg(['-f', 'lavfi', '-i', 'sine=f=440:sample_rate=22050:d=3', '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '48k', '-id3v2_version', '3', '-metadata', 'title=test', input])
    const bytes = new Uint8Array(readFileSync(input))
    const at = id3Length(bytes)
    // An ID3v2 header alone is 10 bytes, so a tag holding a title is longer.
    expect(at).toBeGreaterThan(10)
    const header = mp3Header(bytes, at)!
    expect(header).toMatchObject({ sampleRate: 22050, channels: 1, samplesPerFrame: 576 })
    const gapless = mp3Gapless(bytes, at, header)!
    expect(gapless.startPad).toBeGreaterThan(0)
    const probed = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-count_packets', input]).toString()) as { streams: { nb_read_packets: string }[] }
    expect(gapless.frames).toBe(Number(probed.streams[0].nb_read_packets))
    // The sound FFmpeg decodes is the frames less the delay and the padding.
    ffmpeg(['-i', input, '-f', 's16le', '-c:a', 'pcm_s16le', join(dir, 'tag.raw')])
    // Mono 16-bit samples take two bytes each, hence the halving.
    expect(gapless.frames! * 576 - gapless.startPad - gapless.endPad).toBe(readFileSync(join(dir, 'tag.raw')).byteLength / 2)
    expect(mp3Header(bytes, at + 1)).toBeNull()
  })
})
