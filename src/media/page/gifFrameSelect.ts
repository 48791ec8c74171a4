import { gifFrameChoice, parseSecondsUs, type FrameChoice, type Rational } from './gifFrameChoice'
import type { VideoTimes } from '../mp4/mp4VideoTimes'

/**
 * The video screen's GIF command (`-ss S -t T -i IN -s WxH -f gif -r R OUT`) with the frames it keeps
 * chosen ahead of the scaler: FFmpeg scales every decoded frame and only then drops those its frame rate
 * does not keep, so at 14 fps from a 30 fps video more than half the scaling was thrown away.
 */

export interface GifCommand { seek: string, length: string, input: string, fps: number, width: number, height: number }

/** The GIF command's parts, where the arguments are exactly that command; undefined for any other. */
export function gifCommandParts(args: string[]): GifCommand | undefined {
  if (args.length !== 13) return undefined
  const [ss, seek, t, length, i, input, s, size, f, format, r, fps] = args
  if (ss !== '-ss' || t !== '-t' || i !== '-i' || s !== '-s' || f !== '-f' || format !== 'gif' || r !== '-r') return undefined
  if (!/^\d+x\d+$/.test(size) || !/^\d+$/.test(fps) || !/\.gif$/i.test(args[12])) return undefined
  // At an odd width the scaler carries something of each frame it converts into the next (measured with
  // native FFmpeg 5.1: 213, 427, 853 and 1279 wide changed after the first skipped frame, every even width
  // from 2 to 1280 stayed the same), so only an even width may skip frames before it.
  const [width, height] = size.split('x').map(Number)
  if (width % 2 !== 0) return undefined
  if (parseSecondsUs(seek) === undefined || parseSecondsUs(length) === undefined) return undefined
  return { seek, length, input, fps: Number(fps), width, height }
}

/** Terms joined by `op`, in nested groups of at most ten: FFmpeg's expression parser gives up on a long flat sum. */
export function grouped(terms: string[], op = '+'): string {
  let level = terms
  while (level.length > 10) {
    const next: string[] = []
    for (let i = 0; i < level.length; i += 10) next.push(`(${level.slice(i, i + 10).join(op)})`)
    level = next
  }
  return level.join(op)
}

/**
 * `select` of the kept frames (by their number past the input's trim), then `setpts` putting each at the
 * start of its output tick: floor(tick × den / (R × num)), the tick written as the frame's number plus
 * the ticks skipped before it.
 */
export function framesFilter(choice: FrameChoice, fps: number, timeBase: Rational): string {
  const select = grouped(choice.kept.map(n => `eq(n,${n})`))
  return `select='${select}',setpts='floor((${tickExpression(choice.ticks)})*${timeBase.den}/${fps * timeBase.num})'`
}

/** Each frame's output tick, by its number `N` among the kept frames: the first tick, plus N, plus the ticks skipped before it. */
export function tickExpression(ticks: number[]): string {
  const skips: string[] = []
  for (let i = 1; i < ticks.length; i += 1) {
    const gap = ticks[i] - ticks[i - 1] - 1
    if (gap > 0) skips.push(`${gap}*gte(N,${i})`)
  }
  return grouped([String(ticks[0] ?? 0), 'N', ...skips])
}

/** What the probe of the input tells, as ffprobe's JSON report has it. */
export interface ProbedVideo {
  codec_name?: string
  pix_fmt?: string
  width?: number
  height?: number
  sample_aspect_ratio?: string
  color_range?: string
  color_space?: string
  color_primaries?: string
  color_transfer?: string
  side_data_list?: unknown[]
  tags?: Record<string, string>
  time_base?: string
  r_frame_rate?: string
  avg_frame_rate?: string
  formatStartTime?: string
}

function ratio(text: string | undefined): Rational | undefined {
  const match = /^(\d+)\/(\d+)$/.exec(text ?? '')
  return match ? { num: Number(match[1]), den: Number(match[2]) } : undefined
}

/** The codecs whose decoders count two ticks a frame in FFmpeg 5.1, whose stated rate can replace the guessed one. */
const TWO_TICK_CODECS = new Set(['h264', 'hevc', 'mpeg1video', 'mpeg2video', 'mpeg4'])

/** The frames the command keeps, from the input's index and probe; undefined where that is not certain. */
export function chosenFrames(command: GifCommand, probed: ProbedVideo, times: VideoTimes): FrameChoice | undefined {
  const timeBase = ratio(probed.time_base)
  const realRate = ratio(probed.r_frame_rate) ?? { num: 0, den: 1 }
  const averageRate = ratio(probed.avg_frame_rate) ?? { num: 0, den: 1 }
  const fileStartUs = parseSecondsUs(probed.formatStartTime ?? '0')
  if (!timeBase || timeBase.den !== times.timescale * timeBase.num || fileStartUs === undefined) return undefined
  const choice = gifFrameChoice({
    frames: times.samples, reordered: times.reordered, fragmentsFrom: times.fragmentsFrom, timeBase, fileStartUs,
    seekUs: parseSecondsUs(command.seek)!, lengthUs: parseSecondsUs(command.length)!, fps: command.fps,
    realRate, averageRate, codecRateMayRule: TWO_TICK_CODECS.has(probed.codec_name ?? ''),
  })
  return choice && choice.kept.length > 0 ? choice : undefined
}

/** The command with the frames chosen ahead of the scaler; the command as it was where the choice is not certain. */
export function withFramesChosen(args: string[], command: GifCommand, probed: ProbedVideo, times: VideoTimes, choice = chosenFrames(command, probed, times)): string[] {
  const timeBase = ratio(probed.time_base)
  if (!choice || !timeBase) return args
  return [...args.slice(0, 6), '-vf', framesFilter(choice, command.fps, timeBase), ...args.slice(6)]
}
