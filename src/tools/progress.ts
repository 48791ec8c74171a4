import { fixedHalfUp } from './numbers'

export type ProgressBasis = 'size' | 'audioduration' | 'capped'

/** What the editing screen shows while its output has outgrown the basis. */
export const CAPPED_PERCENT = '98.6'

/** The most a running conversion shows: its bar and label stay until completion writes 100. */
export const RUNNING_MAX_PERCENT = '99.99'

/**
 * The progress percentage as the screens write it. `curSize` is milliseconds of output during a run;
 * completion sets it to the basis itself, which reads 100. `outputShare` is the output's length per second
 * of input (a tempo of 0.5 makes it 2), so that the percentage counts the output's own length.
 */
export function progressText(basis: ProgressBasis, curSize: number, size: number, audioduration: string, outputShare = 1): string {
  if (basis === 'size') {
    if (size === 0) return '0'
    return fixedHalfUp(curSize / size * 100, 2)
  }
  const duration = Number(audioduration)
  if (audioduration === '' || !Number.isFinite(duration) || duration === 0) return '0'
  if (duration === curSize) return '100'
  const text = fixedHalfUp(curSize / (duration * outputShare) / 10, 2)
  if (Number(text) < 100) return text
  // An encoder's last frame can outrun the expected length a little; the run is not done until it says so.
  return basis === 'capped' && Number(text) > 100 ? CAPPED_PERCENT : basis === 'capped' ? text : RUNNING_MAX_PERCENT
}
