import type { FrameChoice } from './gifFrameChoice'
import { tickExpression, type GifCommand, type ProbedVideo } from './gifFrameSelect'
import type { VideoTimes } from '../mp4/mp4VideoTimes'
import { SCALE_INPUT, SCALE_OUTPUT, type DecodeMount, type DecodeSample, type RangeSource, type StretchPlan } from '../protocol'

/**
 * A GIF's frames decoded by the platform's own video decoder (WebCodecs, in the engine's worker) instead of
 * FFmpeg's: the page plans which samples to decode and which of them to keep; the worker has FFmpeg's scaler
 * (in cores of its own workers, a batch at a time, beside the decoder) turn the kept ones into the GIF's own
 * pixels, raw bgr8 at the GIF's size, into a store file, then has the same cores encode the GIF in
 * stretches side by side and joins them; the engine's own run only copies the GIF to its output. FFmpeg
 * still makes every byte, so the GIF is the command's own: H.264 decoding is exact by its standard, the
 * scaled pictures carry what the decoded ones did (their range and matrix, which the scaler converts by;
 * the pixel aspect as the scaler changes it), at an even width the scaler keeps nothing from one picture to
 * the next, and the GIF encoder codes a frame against the one before alone, its muxer giving each the time
 * to the next (native FFmpeg 5.1: scaling in batches, encoding in stretches and joining them gives the one
 * run's bytes).
 */

/** Names FFmpeg 5.1 prints and its setparams filter takes, for what its scaler reads from a picture. */
const RANGES = new Set(['tv', 'pc'])
const MATRICES = new Set(['bt709', 'fcc', 'bt470bg', 'smpte170m', 'smpte240m', 'bt2020nc', 'bt2020c'])
const PRIMARIES = new Set(['bt709', 'bt470m', 'bt470bg', 'smpte170m', 'smpte240m', 'film', 'bt2020', 'smpte428', 'smpte431', 'smpte432', 'jedec-p22'])
const TRANSFERS = new Set(['bt709', 'gamma22', 'gamma28', 'smpte170m', 'smpte240m', 'linear', 'iec61966-2-4', 'iec61966-2-1', 'bt2020-10', 'bt2020-12', 'smpte2084', 'arib-std-b67'])

/** What the raw pictures need to say for FFmpeg to treat them as it treated the decoded ones. */
export interface PictureTraits { aspect?: string, params: string[] }

/** Where the engine's single-thread core is served, for the scaling workers' cores. */
export interface CoreFiles { coreURL: string, wasmURL: string }

/** The pixel format FFmpeg 5.1 converts 4:2:0 pictures into for its GIF encoder. */
const GIF_PIXELS = 'bgr8'
/**
 * A stretch's pictures are held while it is encoded, as many stretches as there are workers: at most this
 * many bytes of them each, and an eighth of the GIF, so the last stretch, which starts only once the last
 * picture is scaled, is short.
 */
const STRETCH_BYTES = 24 * 1024 * 1024
const STRETCH_MOST = 48
const STRETCH_LEAST = 8

function gcd(a: number, b: number): number {
  return b ? gcd(b, a % b) : a
}

/**
 * The pixel aspect of the scaled pictures as FFmpeg's scaler sets it (the decoded one times the change in
 * shape), as setsar takes it exactly: it approximates the value within terms of `max` (100 unless told);
 * undefined where there is none, false where the terms are beyond what setsar takes.
 */
export function scaledAspect(aspect: string | undefined, from: { width: number, height: number }, to: { width: number, height: number }): string | undefined | false {
  if (!aspect) return undefined
  const [num, den] = aspect.split('/').map(Number)
  const common = gcd(num * to.height * from.width, den * to.width * from.height)
  const n = num * to.height * from.width / common
  const d = den * to.width * from.height / common
  const largest = Math.max(n, d)
  if (largest > 0x7fffffff) return false
  return largest <= 100 ? `${n}/${d}` : `${n}/${d}:max=${largest}`
}

function hex(byte: number): string {
  return byte.toString(16).padStart(2, '0')
}

/** The codec string of an avcC box: profile, its compatibility flags and level (RFC 6381). */
export function avcCodecString(config: Uint8Array): string | undefined {
  return config.length >= 7 && config[0] === 1 ? `avc1.${hex(config[1])}${hex(config[2])}${hex(config[3])}` : undefined
}

function rotated(probed: ProbedVideo): boolean {
  if (probed.tags?.rotate && Number(probed.tags.rotate) % 360 !== 0) return true
  return (probed.side_data_list ?? []).some((side) => {
    const rotation = (side as { rotation?: number }).rotation
    return typeof rotation === 'number' && rotation % 360 !== 0
  })
}

/**
 * The traits of the decoded pictures as the probe reports them; undefined where one is a value this does
 * not know how to carry over.
 */
export function pictureTraits(probed: ProbedVideo): PictureTraits | undefined {
  const params: string[] = []
  const carry = (key: string, value: string | undefined, known: Set<string>): boolean => {
    if (value === undefined || value === 'unknown') return true
    if (!known.has(value)) return false
    params.push(`${key}=${value}`)
    return true
  }
  if (!carry('range', probed.color_range, RANGES) || !carry('colorspace', probed.color_space, MATRICES)
    || !carry('color_primaries', probed.color_primaries, PRIMARIES) || !carry('color_trc', probed.color_transfer, TRANSFERS)) return undefined
  const sar = /^(\d+):(\d+)$/.exec(probed.sample_aspect_ratio ?? '')
  if (probed.sample_aspect_ratio !== undefined && !sar) return undefined
  return { aspect: sar && sar[1] !== '0' ? `${sar[1]}/${sar[2]}` : undefined, params }
}

/**
 * The samples to decode for the chosen frames; undefined wherever the platform's decoder could give other
 * pictures than FFmpeg's or this is not sure which: another codec than 8-bit 4:2:0 H.264, pictures shown
 * out of their decoding order, a rotation (FFmpeg turns the pictures), an odd size.
 */
export function decodePlan(probed: ProbedVideo, times: VideoTimes, choice: FrameChoice, source: Blob | RangeSource, name: string, command: GifCommand, core: CoreFiles): DecodeMount | undefined {
  if (times.reordered || !(times.codec === 'avc1' || times.codec === 'avc3') || !times.config) return undefined
  const codec = avcCodecString(times.config)
  const { width, height } = probed
  if (!codec || probed.codec_name !== 'h264' || !(probed.pix_fmt === 'yuv420p' || probed.pix_fmt === 'yuvj420p')) return undefined
  const traits = pictureTraits(probed)
  if (!width || !height || width % 2 || height % 2 || rotated(probed) || !traits) return undefined
  if (scaledAspect(traits.aspect, { width, height }, command) === false) return undefined
  const kept = choice.kept.map(n => choice.firstFrame + n)
  const first = kept[0]
  const last = kept[kept.length - 1]
  if (first === undefined || last >= times.samples.length) return undefined
  let from = first
  while (from > 0 && !times.samples[from].keyframe) from -= 1
  if (!times.samples[from].keyframe) return undefined
  const keep = new Set(kept)
  const samples = times.samples.slice(from, last + 1).map((s, i): DecodeSample => ({ offset: s.offset, size: s.size, keyframe: s.keyframe, keep: keep.has(from + i) }))
  const scaleArgs = [
    '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${width}x${height}`, '-i', SCALE_INPUT,
    ...(traits.params.length ? ['-vf', `setparams=${traits.params.join(':')}`] : []),
    '-s', `${command.width}x${command.height}`, '-pix_fmt', GIF_PIXELS, '-fps_mode', 'passthrough', '-f', 'rawvideo', SCALE_OUTPUT,
  ]
  const scale = { args: scaleArgs, frameBytes: command.width * command.height, ...core }
  const stretches = gifStretches(command, choice.ticks, scaledAspect(traits.aspect, { width, height }, command) || undefined, scale.frameBytes)
  return { source, codec, description: times.config, width, height, samples, name, scale, stretches }
}

/** The GIF's stretches over the scaled pictures, each encoded with its neighbours on either side. */
export function gifStretches(command: GifCommand, ticks: number[], aspect: string | undefined, frameBytes: number): StretchPlan[] {
  const pictures = ticks.length
  const length = Math.max(STRETCH_LEAST, Math.min(STRETCH_MOST, Math.floor(STRETCH_BYTES / frameBytes), Math.ceil(pictures / 8)))
  const size = `${command.width}x${command.height}`
  const stretches: StretchPlan[] = []
  for (let start = 0; start < pictures; start += length) {
    const end = Math.min(pictures, start + length)
    const from = Math.max(0, start - 1)
    const to = Math.min(pictures, end + 1)
    const filters = [`setpts='${tickExpression(ticks.slice(from, to))}'`, ...(aspect ? [`setsar=${aspect}`] : [])]
    stretches.push({
      from, to, first: start - from, count: end - start, untilUs: Math.round((ticks[end - 1] + 1) / command.fps * 1e6),
      args: [
        '-f', 'rawvideo', '-pix_fmt', GIF_PIXELS, '-s', size, '-framerate', String(command.fps), '-i', SCALE_INPUT,
        '-vf', filters.join(','), '-s', size, '-f', 'gif', '-r', String(command.fps), SCALE_OUTPUT,
      ],
    })
  }
  return stretches
}

/**
 * The command over the GIF the worker made in `gifPath`: its bytes copied as they are to the command's
 * output (FFmpeg's data format reads and writes bytes untouched), so the output is made as any run's is.
 */
export function copiedGifArgs(args: string[], gifPath: string): string[] {
  return ['-f', 'data', '-i', gifPath, '-map', '0', '-c', 'copy', '-f', 'data', args[args.length - 1]]
}
