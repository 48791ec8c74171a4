/**
 * Which of a video's frames FFmpeg's command-line tool keeps for a GIF made with `-ss S -t T -i … -r R`,
 * and at which output tick, worked out before the run from the file's own timings: so a `select` ahead of
 * the scaler can let only those frames be scaled, and the GIF stays byte for byte the command's own.
 *
 * This is the rule of FFmpeg 5.1 (libavcodec 59.37, libavformat 59.27), the version in ffmpeg.wasm's core:
 * the input's timestamps offset by `-ss` and the file's start time, the input trim (`-t` counted from the
 * first frame at or past the start), each frame's time in 1/R with 16 extra bits, and the variable frame
 * rate sync of `do_video_out` (a GIF's muxer takes any frame rate), which drops a frame whose gap to the
 * next output tick, plus its duration, is -0.6 or less. Later FFmpeg versions moved this code into the
 * filter graph and changed it; the table of cases in the tests pins it against native FFmpeg 5.1.
 */

export interface Rational { num: number, den: number }

export interface FrameChoiceInput {
  /** The frames' presentation times and own durations, in `timeBase`, in presentation order. */
  frames: Array<{ pts: number, duration: number, last?: 'table' | 'firstFragment' }>
  /**
   * Where the file's fragments start (their first picture's time), for a fragmented file: a seek that lands
   * in them gives times this rule does not follow (native FFmpeg 5.1 left the seek out of them).
   */
  fragmentsFrom?: number
  /** Shown in another order than decoded (composition offsets in the index). */
  reordered: boolean
  timeBase: Rational
  /** The container's start time (ffprobe's format start_time), in microseconds. */
  fileStartUs: number
  /** `-ss` and `-t` as FFmpeg reads them, in microseconds. */
  seekUs: number
  lengthUs: number
  /** `-r`. */
  fps: number
  /** The stream's frame rates as its probe tells them (r_frame_rate, avg_frame_rate). */
  realRate: Rational
  averageRate: Rational
  /**
   * Whether the codec counts two ticks a frame (H.264, HEVC, MPEG-2), in which case FFmpeg may take the
   * frame rate its headers state instead: where that could change a choice, no choice is made.
   */
  codecRateMayRule: boolean
}

export interface FrameChoice {
  /** Indices into the frames that pass the trim (the numbering a `select` after it sees, `n`). */
  kept: number[]
  /** The output tick of each kept frame. */
  ticks: number[]
  /** Where in the input's frames the trim's first frame is: kept frame `n` is `frames[firstFrame + n]`. */
  firstFrame: number
}

/** av_rescale_rnd with AV_ROUND_NEAR_INF: to the nearest, halves away from zero. */
function rescale(a: bigint, b: bigint, c: bigint): bigint {
  const negative = a < 0n
  const magnitude = ((negative ? -a : a) * b + c / 2n) / c
  return negative ? -magnitude : magnitude
}

/** av_rescale_q(a, from, to). */
function rescaleQ(a: number | bigint, from: Rational, to: Rational): bigint {
  return rescale(BigInt(a), BigInt(from.num) * BigInt(to.den), BigInt(from.den) * BigInt(to.num))
}

const MICROSECONDS: Rational = { num: 1, den: 1_000_000 }

/**
 * av_parse_time's reading of plain decimal seconds ("12", "0.7", "0.19999999999999998"): the digits past
 * the sixth decimal are dropped, not rounded. Undefined for any other form, which FFmpeg reads otherwise.
 */
export function parseSecondsUs(text: string): number | undefined {
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text)
  if (!match) return undefined
  const micro = (match[2] ?? '').slice(0, 6).padEnd(6, '0')
  return Number(match[1]) * 1_000_000 + Number(micro)
}

function valid(r: Rational): boolean {
  return r.num > 0 && r.den > 0
}

/** av_guess_frame_rate without the codec's stated rate; undefined where that rate could take over. */
function guessedRate(input: FrameChoiceInput): Rational | undefined {
  let rate = input.realRate
  const average = input.averageRate
  if (valid(average) && valid(rate) && average.num / average.den < 70 && rate.num / rate.den > 210) rate = average
  if (input.codecRateMayRule && (!valid(rate) || Math.abs(1 - (average.num / average.den) / (rate.num / rate.den)) > 0.1)) return undefined
  return rate
}

/** llrint: to the nearest integer, halves to even. */
function rint(value: number): number {
  const floor = Math.floor(value)
  const diff = value - floor
  if (diff > 0.5) return floor + 1
  if (diff < 0.5) return floor
  return floor % 2 === 0 ? floor : floor + 1
}

/** lrintf: the same, of the value made a float first. */
function lrintf(value: number): number {
  return rint(Math.fround(value))
}

interface SinkFrame { index: number, exact: number, own: [number, number] }

/**
 * The duration FFmpeg's MP4 reader gives each packet: the gap to the next sample it has indexed, which for
 * the first fragment's last sample is the stream's end (the fragment after it is not read yet), many ticks;
 * where pictures are reordered, none, and the frame rate's instead.
 */
function packetDurations(input: FrameChoiceInput, frame: FrameChoiceInput['frames'][number], rateTicks: number): [number, number] {
  if (input.reordered) return [Math.min(frame.duration, rateTicks), Math.max(frame.duration, rateTicks)]
  if (frame.last === 'firstFragment') return [Infinity, Infinity]
  return [frame.duration, frame.duration]
}

/** The frames past the input's trim, with each one's exact output time (`float_pts`) and own duration in ticks. */
function framesPastTrim(input: FrameChoiceInput): { frames: SinkFrame[], firstFrame: number } | undefined {
  const tb = input.timeBase
  const offset = rescaleQ(-(input.seekUs + input.fileStartUs), MICROSECONDS, tb)
  const lengthTb = rescaleQ(input.lengthUs, MICROSECONDS, tb)
  const fine: Rational = { num: 1, den: input.fps * 65536 }
  const encoderTb = 1 / input.fps
  const out: SinkFrame[] = []
  let first: bigint | undefined
  let firstFrame = 0
  if (input.fragmentsFrom !== undefined && BigInt(input.fragmentsFrom) <= -offset) return undefined
  const rate = input.realRate
  const rateTicks = valid(rate) ? Math.floor((rate.den * tb.den) / (rate.num * tb.num)) : 0
  // With pictures reordered and their durations uneven, the duration FFmpeg takes is not known.
  if (input.reordered && input.frames.some(f => f.duration !== input.frames[0].duration)) return undefined
  for (const [i, frame] of input.frames.entries()) {
    const pts = BigInt(frame.pts) + offset
    if (pts < 0n) continue
    if (first === undefined) {
      first = pts
      firstFrame = i
    }
    if (lengthTb !== 0n && pts - first >= lengthTb) break
    let exact = Number(rescaleQ(pts, tb, fine)) / 65536
    exact += (exact > 0 ? 1 : -1) / (1 << 17)
    const [lo, hi] = packetDurations(input, frame, rateTicks)
    const ticks = (d: number) => (d === Infinity ? Infinity : lrintf(d * (tb.num / tb.den) / encoderTb))
    out.push({ index: out.length, exact, own: [ticks(lo), ticks(hi)] })
  }
  return { frames: out, firstFrame }
}

/** The variable frame rate sync of do_video_out over the frames given, each with the duration it counts. */
function sync(frames: SinkFrame[], duration: (f: SinkFrame) => number): Omit<FrameChoice, 'firstFrame'> {
  const kept: number[] = []
  const ticks: number[] = []
  let next = 0
  for (const frame of frames) {
    let ipts = frame.exact
    const delta0 = ipts - next
    const delta = delta0 + duration(frame)
    if (delta0 < 0 && delta > 0) ipts = next
    if (delta <= -0.6) continue
    if (delta > 0.6) next = rint(ipts)
    kept.push(frame.index)
    ticks.push(next)
    next += 1
  }
  return { kept, ticks }
}

function same(a: Omit<FrameChoice, 'firstFrame'>, b: Omit<FrameChoice, 'firstFrame'>): boolean {
  return a.kept.length === b.kept.length && a.kept.every((k, i) => k === b.kept[i] && a.ticks[i] === b.ticks[i])
}

/** The duration FFmpeg counts for a frame from the frame rate: R over the stream's rate, at most one tick. */
function rateDuration(rate: Rational | undefined, fps: number): number {
  const byRate = rate && valid(rate) ? 1 / ((rate.num / rate.den) * (1 / fps)) : 0
  return Math.min(byRate, 1 / (fps * (1 / fps)))
}

/**
 * Each kept frame's new time in the stream's time base for a `setpts` after the `select`: the start of its
 * output tick, rounded down (floor(tick × den / (R × num)), the expression `retimedExpression` gives).
 */
export function retimedPts(ticks: number[], fps: number, timeBase: Rational): bigint[] {
  return ticks.map(t => (BigInt(t) * BigInt(timeBase.den)) / (BigInt(fps) * BigInt(timeBase.num)))
}

/**
 * The frames the command keeps, and the tick each one is encoded at; undefined where that is not known
 * for certain (the frame rate FFmpeg takes, or a packet's duration, could change a choice).
 *
 * With a filter of its own the command would count every frame at the frame rate's duration, where
 * without one a frame that lasts a tick or more counts its own, so letting only the kept frames through a
 * `select` could change the ticks. A `setpts` after it puts each kept frame at the start of its own tick
 * instead, which the sync then keeps at that tick whatever duration it counts; that is checked here too.
 */
export function gifFrameChoice(input: FrameChoiceInput): FrameChoice | undefined {
  if (!Number.isInteger(input.fps) || input.fps < 1 || input.fps > 1000 || !valid(input.timeBase)) return undefined
  const trimmed = framesPastTrim(input)
  if (!trimmed) return undefined
  const { frames, firstFrame } = trimmed
  const rate = guessedRate(input)
  // Where the stated rate could rule, the duration lies anywhere from the guessed rate's to one tick: a
  // choice that holds at both ends holds between them (every step compares a sum growing with it).
  const ends = rate ? [rateDuration(rate, input.fps)] : [rateDuration(input.codecRateMayRule ? input.realRate : undefined, input.fps), 1]
  // A frame whose own duration rounds to a tick or more counts that instead: both ends of what it may be.
  const plain = ends.flatMap(d => [0, 1].map(end => sync(frames, f => (f.own[end] > 0 ? f.own[end] : d))))
  if (!plain.every(c => same(c, plain[0]))) return undefined
  const choice = plain[0]
  const fine: Rational = { num: 1, den: input.fps * 65536 }
  const retimed = retimedPts(choice.ticks, input.fps, input.timeBase).map((pts, i): SinkFrame => {
    let exact = Number(rescaleQ(pts, input.timeBase, fine)) / 65536
    exact += (exact > 0 ? 1 : -1) / (1 << 17)
    return { index: choice.kept[i], exact, own: [0, 0] }
  })
  const selected = [0, 1].map(d => sync(retimed, () => d))
  if (!selected.every(c => same(c, choice))) return undefined
  return { ...choice, firstFrame }
}
