import { execFileSync } from 'node:child_process'
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { mp4VideoTimes } from '../mp4/mp4VideoTimes'
import { chosenFrames, gifCommandParts, grouped, type ProbedVideo } from './gifFrameSelect'
import { avcCodecString, copiedGifArgs, decodePlan, scaledAspect } from './decodePlan'
import { GIF_TRAILER, stretchPieces } from '../shared/gifFrames'
import { SCALE_INPUT, SCALE_OUTPUT, type DecodeMount } from '../protocol'

// The GIF over raw pictures against native FFmpeg 5.1 (Debian's, the core's version) running the screen's
// command as it is. Native FFmpeg stands in for the platform's decoder here: it writes the plan's kept
// samples as raw pictures, untouched (H.264 decodes to the same samples on any conforming decoder); the
// scaling workers' commands then turn them into the GIF's pixels a batch at a time and encode the GIF in
// stretches, and the stretches joined and copied by the run's command must give the same bytes, the
// pictures' aspect, range and matrix carried over.

const dir = mkdtempSync(join(tmpdir(), 'gif-raw-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function video(name: string, args: string[]): string {
  const path = join(dir, name)
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=5', ...args, '-c:v', 'libx264', '-preset', 'ultrafast', path])
  return path
}

function probe(path: string): ProbedVideo {
  const report = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-of', 'json', '-show_format', '-show_streams', '-select_streams', 'v', path], { encoding: 'utf8' }))
  return { ...report.streams[0], formatStartTime: report.format.start_time }
}

async function timesOf(path: string) {
  const bytes = new Uint8Array(readFileSync(path))
  return (await mp4VideoTimes(async (start, end) => bytes.slice(start, end), bytes.length))!
}

const clips: Array<[string, string[]]> = [
  ['untagged, a keyframe every 15 frames', ['-g', '15']],
  ['full range, BT.709, wide pixels', ['-g', '15', '-color_range', 'pc', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-vf', 'setsar=4/3']],
  ['limited range, BT.601', ['-g', '40', '-color_range', 'tv', '-colorspace', 'smpte170m', '-color_primaries', 'smpte170m', '-color_trc', 'smpte170m']],
  ['phone-like variable rate', ['-vf', 'select=\'not(eq(mod(n\\,17)\\,5))\',setpts=\'(N/30+0.006*mod(N\\,3))/TB\'', '-fps_mode', 'passthrough', '-video_track_timescale', '600', '-bf', '0']],
]

const core = { coreURL: '/core.js', wasmURL: '/core.wasm' }
/** Batches of this many pictures, the last one shorter: a worker scales each alone. */
const BATCH = 4

/** What the scaling workers make of the decoded pictures in `raw`, one batch after another, natively. */
function scaledInBatches(plan: DecodeMount, raw: string, scaled: string): void {
  const pictureBytes = plan.width * plan.height * 3 / 2
  const pictures = readFileSync(raw)
  writeFileSync(scaled, new Uint8Array(0))
  const batchIn = join(dir, 'batch.yuv')
  const batchOut = join(dir, 'batch.raw')
  for (let at = 0; at < pictures.length; at += BATCH * pictureBytes) {
    writeFileSync(batchIn, pictures.subarray(at, at + BATCH * pictureBytes))
    const args = plan.scale.args.map(a => (a === SCALE_INPUT ? batchIn : a === SCALE_OUTPUT ? batchOut : a))
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...args])
    appendFileSync(scaled, readFileSync(batchOut))
  }
}

/** The GIF the workers encode in stretches from the scaled pictures, joined, natively. */
function encodedInStretches(plan: DecodeMount, scaled: string, joined: string): void {
  const pictures = readFileSync(scaled)
  const stretchIn = join(dir, 'stretch.raw')
  const stretchOut = join(dir, 'stretch.gif')
  writeFileSync(joined, new Uint8Array(0))
  plan.stretches.forEach((stretch, n) => {
    writeFileSync(stretchIn, pictures.subarray(stretch.from * plan.scale.frameBytes, stretch.to * plan.scale.frameBytes))
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...stretch.args.map(a => (a === SCALE_INPUT ? stretchIn : a === SCALE_OUTPUT ? stretchOut : a))])
    const gif = new Uint8Array(readFileSync(stretchOut))
    for (const piece of stretchPieces({ gif, first: stretch.first, count: stretch.count, encoded: stretch.to - stretch.from }, n === 0)) appendFileSync(joined, piece)
  })
  appendFileSync(joined, GIF_TRAILER)
}

describe('the GIF over the decoded pictures, against native FFmpeg 5.1', () => {
  it.each(clips)('%s', async (name, args) => {
    const path = video(`${name.replace(/\W+/g, '-')}.mp4`, args)
    const probed = probe(path)
    const times = await timesOf(path)
    // Half the size, and a shape the scaler changes the pixel aspect for (by 320/321).
    for (const [ss, t, fps, size] of [['1.3', '2.5', 14, '160x90'], ['0', '3', 10, '214x120']] as const) {
      const plainArgs = ['-ss', ss, '-t', t, '-i', path, '-s', size, '-f', 'gif', '-r', String(fps), join(dir, 'plain.gif')]
      const command = gifCommandParts(plainArgs)!
      const choice = chosenFrames(command, probed, times)!
      const plan = decodePlan(probed, times, choice, new Blob([]), 'frames.raw', command, core)!
      expect(plan.scale.frameBytes).toBe(command.width * command.height)
      expect(plan.samples[0].keyframe).toBe(true)
      expect(plan.samples.at(-1)!.keep).toBe(true)
      expect(plan.samples.filter(s => s.keep)).toHaveLength(choice.kept.length)
      // The kept samples by their number in the file, decoded and written as they are.
      const first = times.samples.findIndex(s => s.offset === plan.samples[0].offset)
      const kept = plan.samples.flatMap((s, i) => (s.keep ? [first + i] : []))
      const raw = join(dir, 'frames.yuv')
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', path, '-vf', `select='${grouped(kept.map(n => `eq(n,${n})`))}'`, '-fps_mode', 'passthrough', '-f', 'rawvideo', '-pix_fmt', probed.pix_fmt!, raw])
      const scaled = join(dir, 'frames.raw')
      scaledInBatches(plan, raw, scaled)
      expect(plan.stretches.length).toBeGreaterThan(1)
      const joined = join(dir, 'joined.gif')
      encodedInStretches(plan, scaled, joined)
      const copyArgs = copiedGifArgs(plainArgs, joined)
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...plainArgs])
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...copyArgs.slice(0, -1), join(dir, 'raw.gif')])
      expect(readFileSync(join(dir, 'raw.gif')).equals(readFileSync(join(dir, 'plain.gif'))), `${ss} ${t} ${fps} ${size}`).toBe(true)
    }
  // Some thirty native runs a clip: on a shared machine that takes more than the default 5 s.
  }, 120_000)
})

describe('the scaled pictures\' pixel aspect', () => {
  it.each([
    ['none', undefined, '160x90', undefined],
    ['square, half the size', '1/1', '160x90', '1/1'],
    ['wide, half the size', '4/3', '160x90', '4/3'],
    ['square, squeezed across', '1/1', '200x90', '4/5'],
    // FFmpeg's own product, 320/321; setsar would round it to 1/1 within its default terms.
    ['square, a shape a pixel off', '1/1', '214x120', '320/321:max=321'],
  ])('%s', (_, aspect, size, scaled) => {
    const [width, height] = size.split('x').map(Number)
    expect(scaledAspect(aspect, { width: 320, height: 180 }, { width, height })).toBe(scaled)
  })
})

describe('where the platform\'s decoder is not used', () => {
  const base: ProbedVideo = { codec_name: 'h264', pix_fmt: 'yuv420p', width: 320, height: 180, time_base: '1/15360', r_frame_rate: '30/1', avg_frame_rate: '30/1' }
  const times = {
    timescale: 15360, codec: 'avc1', config: new Uint8Array([1, 0x64, 0, 0x1f, 0xff, 0xe1, 0]), width: 320, height: 180, reordered: false,
    samples: Array.from({ length: 60 }, (_, i) => ({ pts: i * 512, duration: 512, keyframe: i % 30 === 0, offset: 1000 + i * 100, size: 100 })),
  }
  const choice = { kept: [0, 2, 4], ticks: [0, 1, 2], firstFrame: 33 }
  it.each([
    ['8-bit 4:2:0 H.264', base, times, true],
    ['full range (yuvj420p)', { ...base, pix_fmt: 'yuvj420p', color_range: 'pc' }, times, true],
    ['10-bit', { ...base, pix_fmt: 'yuv420p10le' }, times, false],
    ['4:4:4', { ...base, pix_fmt: 'yuv444p' }, times, false],
    ['HEVC', { ...base, codec_name: 'hevc' }, { ...times, codec: 'hvc1' }, false],
    ['pictures shown out of their decoding order', base, { ...times, reordered: true }, false],
    ['a rotation in the side data', { ...base, side_data_list: [{ side_data_type: 'Display Matrix', rotation: -90 }] }, times, false],
    ['a rotation tag', { ...base, tags: { rotate: '90' } }, times, false],
    ['an odd height', { ...base, height: 181 }, times, false],
    ['a matrix this does not carry over', { ...base, color_space: 'ycgco' }, times, false],
  ])('%s', (_, probed, videoTimes, used) => {
    const command = { seek: '1.1', length: '1', input: 'in.mp4', fps: 10, width: 160, height: 90 }
    const plan = decodePlan(probed, videoTimes, choice, new Blob([]), 'frames.raw', command, core)
    expect(Boolean(plan)).toBe(used)
    if (!plan) return
    // From the keyframe at or before the first kept picture (sample 33: 30) to the last kept (37).
    expect(plan.samples.map(s => s.offset)).toEqual([30, 31, 32, 33, 34, 35, 36, 37].map(i => 1000 + i * 100))
    expect(plan.samples.map(s => s.keep)).toEqual([false, false, false, true, false, true, false, true])
    expect(plan.codec).toBe('avc1.64001f')
  })

  it('reads no codec string from a box that is not an avcC', () => {
    expect(avcCodecString(new Uint8Array([0, 0x64, 0, 0x1f, 0, 0, 0]))).toBeUndefined()
    expect(avcCodecString(new Uint8Array([1, 0x42, 0xc0, 0x1e]))).toBeUndefined()
  })
})
