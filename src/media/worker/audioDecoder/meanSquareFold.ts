/**
 * The running mean squares of decoded sound, folded in chunk by chunk, as FFmpeg's envelope command makes
 * them (`aformat=channel_layouts=mono`, the sound multiplied by itself, `aresample=RATE:filter_size=4`):
 * the same levels without ever holding the decoded sound.
 *
 * The squares are summed into short bins (`BINS_PER_LEVEL` to a level), and each bin is spread at once over
 * the few levels its resampling filter reaches: swresample's Kaiser-windowed sinc (cutoff 0.97, beta 9,
 * 4 taps a level), centred on each level's time, with the sound mirrored about its start as swresample
 * fills its first filter.
 */

const CUTOFF = 0.97
const KAISER_BETA = 9
const FILTER_SIZE = 4
/** Bins a level: the filter barely changes over a sixteenth of a level, so the sums stand in for the samples. */
const BINS_PER_LEVEL = 16

/** The modified Bessel function of the first kind, order 0, by its power series (as swresample's own). */
function besselI0(x: number): number {
  let term = 1
  let sum = 1
  const quarter = (x * x) / 4
  for (let k = 1; k < 60 && term > sum * 1e-16; k++) {
    term *= quarter / (k * k)
    sum += term
  }
  return sum
}

/** The filter's weight for a bin `offsetBins` bins (centre to level time) away, before normalising. */
function filterWeight(offsetSeconds: number, rate: number, halfSpanSeconds: number): number {
  const x = Math.PI * CUTOFF * rate * offsetSeconds
  const sinc = x === 0 ? 1 : Math.sin(x) / x
  const w = offsetSeconds / halfSpanSeconds
  return sinc * besselI0(KAISER_BETA * Math.sqrt(Math.max(1 - w * w, 0)))
}

export class MeanSquareFold {
  private readonly weights: Float64Array
  /** The lowest relative bin (bin index minus the level's first bin) that reaches a level. */
  private readonly reachBins: number
  private sums = new Float64Array(1024)
  /** Past the last level any bin has reached so far. */
  private levelCount = 0
  private bin: number
  private binSum = 0
  private samplesSeen: number
  private nextBinStart: number
  private readonly samplesPerBin: number

  /** `firstSample`: where in the sound the first sample added sits, for a stretch decoded on its own. */
  constructor(readonly rate: number, readonly sampleRate: number, firstSample = 0) {
    const factor = Math.min((rate * CUTOFF) / sampleRate, 1)
    const taps = Math.max(Math.ceil(FILTER_SIZE / factor), 1)
    const halfSpan = taps / 2 / sampleRate
    const binSeconds = 1 / (BINS_PER_LEVEL * rate)
    this.reachBins = Math.ceil(halfSpan / binSeconds)
    this.samplesPerBin = sampleRate * binSeconds
    this.samplesSeen = firstSample
    this.bin = Math.floor(firstSample / this.samplesPerBin)
    while (Math.round(this.bin * this.samplesPerBin) > firstSample) this.bin -= 1
    while (Math.round((this.bin + 1) * this.samplesPerBin) <= firstSample) this.bin += 1
    this.nextBinStart = Math.round((this.bin + 1) * this.samplesPerBin)
    this.weights = new Float64Array(2 * this.reachBins)
    let total = 0
    for (let r = -this.reachBins; r < this.reachBins; r++) {
      const weight = filterWeight((r + 0.5) * binSeconds, rate, halfSpan)
      this.weights[r + this.reachBins] = weight
      total += weight
    }
    // Each bin holds a bin's worth of samples: the weights sum to one over the samples, as swresample's do.
    for (let i = 0; i < this.weights.length; i++) this.weights[i] /= total * this.samplesPerBin
  }

  /** Folds in one decoded chunk: each channel's samples, as many in each. */
  add(channels: Float32Array[]): void {
    // FFmpeg's mono of two channels is their mean; an MP3 has no more than two.
    const left = channels[0]
    const right = channels[1] ?? left
    const length = left?.length ?? 0
    let i = 0
    while (i < length) {
      if (this.samplesSeen >= this.nextBinStart) this.closeBin()
      const end = Math.min(length, i + this.nextBinStart - this.samplesSeen)
      let sum = 0
      for (let j = i; j < end; j++) {
        const mono = (left[j] + right[j]) * 0.5
        sum += mono * mono
      }
      this.binSum += sum
      this.samplesSeen += end - i
      i = end
    }
  }

  /**
   * This stretch's part of each level's mean square, from the first level: the parts of stretches that
   * together make the sound add up to its levels, as the filter is a sum.
   */
  part(): Float64Array {
    this.closeBin()
    return this.sums.slice(0, this.levelCount)
  }

  /** The levels of a sound `samples` long out of its stretches' parts. */
  static levels(parts: Float64Array[], rate: number, sampleRate: number, samples: number): Float32Array {
    // swresample ends where the last level falls due, near enough: its flush depends on the chunks it was given.
    const levels = new Float32Array(Math.round((samples * rate) / sampleRate))
    for (const part of parts) {
      for (let i = 0; i < Math.min(part.length, levels.length); i++) levels[i] += part[i]
    }
    return levels
  }

  private closeBin(): void {
    this.spread(this.bin, this.binSum)
    // The first filters reach before the start, where swresample mirrors the sound.
    if (this.bin < this.reachBins) this.spread(-this.bin - 1, this.binSum)
    this.bin += 1
    this.binSum = 0
    this.nextBinStart = Math.round((this.bin + 1) * this.samplesPerBin)
  }

  /** Adds one bin's sum to every level its filter reaches. */
  private spread(bin: number, sum: number): void {
    if (sum === 0) return
    const first = Math.max(0, Math.ceil((bin - this.reachBins + 1) / BINS_PER_LEVEL))
    const last = Math.floor((bin + this.reachBins) / BINS_PER_LEVEL)
    if (last >= this.sums.length) this.grow(last + 1)
    for (let level = first; level <= last; level++) {
      const r = bin - level * BINS_PER_LEVEL
      if (r >= -this.reachBins && r < this.reachBins) this.sums[level] += sum * this.weights[r + this.reachBins]
    }
    if (last + 1 > this.levelCount) this.levelCount = last + 1
  }

  private grow(size: number): void {
    const grown = new Float64Array(Math.max(size, this.sums.length * 2))
    grown.set(this.sums)
    this.sums = grown
  }
}
