import type { FrameChoice } from './gifFrameChoice'
import { tickExpression, type GifCommand, type ProbedVideo } from './gifFrameSelect'
import type { VideoTimes } from '../mp4/mp4VideoTimes'
import type { DecodeMount, DecodeSample, RangeSource } from '../protocol'

/**
 * A GIF's frames decoded by the platform's own video decoder (WebCodecs, in the engine's worker) instead of
 * FFmpeg's: the page plans which samples to decode and which of them to keep, the worker writes the kept
 * ones as raw 4:2:0 pictures into a store file, and FFmpeg then scales and encodes those. FFmpeg's scaler
 * still makes every pixel, so the GIF is the command's own byte for byte: H.264 decoding is exact by its
 * standard, and the raw pictures carry what the decoded ones did (their aspect, range and matrix).
 */

/** Names FFmpeg 5.1 prints and its setparams filter takes, for what its scaler reads from a picture. */
const RANGES = new Set(['tv', 'pc'])
const MATRICES = new Set(['bt709', 'fcc', 'bt470bg', 'smpte170m', 'smpte240m', 'bt2020nc', 'bt2020c'])
const PRIMARIES = new Set(['bt709', 'bt470m', 'bt470bg', 'smpte170m', 'smpte240m', 'film', 'bt2020', 'smpte428', 'smpte431', 'smpte432', 'jedec-p22'])
const TRANSFERS = new Set(['bt709', 'gamma22', 'gamma28', 'smpte170m', 'smpte240m', 'linear', 'iec61966-2-4', 'iec61966-2-1', 'bt2020-10', 'bt2020-12', 'smpte2084', 'arib-std-b67'])

/** What the raw pictures need to say for FFmpeg to treat them as it treated the decoded ones. */
export interface PictureTraits { aspect?: string, params: string[] }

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
export function decodePlan(probed: ProbedVideo, times: VideoTimes, choice: FrameChoice, source: Blob | RangeSource, name: string): DecodeMount | undefined {
  if (times.reordered || !(times.codec === 'avc1' || times.codec === 'avc3') || !times.config) return undefined
  const codec = avcCodecString(times.config)
  const { width, height } = probed
  if (!codec || probed.codec_name !== 'h264' || !(probed.pix_fmt === 'yuv420p' || probed.pix_fmt === 'yuvj420p')) return undefined
  if (!width || !height || width % 2 || height % 2 || rotated(probed) || !pictureTraits(probed)) return undefined
  const kept = choice.kept.map(n => choice.firstFrame + n)
  const first = kept[0]
  const last = kept[kept.length - 1]
  if (first === undefined || last >= times.samples.length) return undefined
  let from = first
  while (from > 0 && !times.samples[from].keyframe) from -= 1
  if (!times.samples[from].keyframe) return undefined
  const keep = new Set(kept)
  const samples = times.samples.slice(from, last + 1).map((s, i): DecodeSample => ({ offset: s.offset, size: s.size, keyframe: s.keyframe, keep: keep.has(from + i) }))
  return { source, codec, description: times.config, width, height, samples, name }
}

/**
 * The GIF command over the decoded pictures in `rawPath`: each at its output tick (the raw input counts in
 * 1/R), with the traits the decoded pictures had, then the command's own scaler and encoder.
 */
export function rawGifArgs(args: string[], command: GifCommand, plan: DecodeMount, traits: PictureTraits, ticks: number[], rawPath: string): string[] {
  const filters = [`setpts='${tickExpression(ticks)}'`]
  if (traits.aspect) filters.push(`setsar=${traits.aspect}`)
  if (traits.params.length) filters.push(`setparams=${traits.params.join(':')}`)
  return [
    '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${plan.width}x${plan.height}`, '-framerate', String(command.fps), '-i', rawPath,
    '-vf', filters.join(','), ...args.slice(6),
  ]
}
