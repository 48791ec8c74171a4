import { fixedHalfUp } from './numbers'

export type ProgressBasis = 'size' | 'audioduration' | 'capped'

/** What the editing screen shows while its output has outgrown the basis. */
export const CAPPED_PERCENT = '98.6'

/**
 * The progress percentage as the screens write it. `curSize` is milliseconds during a run; completion
 * sets it to the basis itself, which reads 100.
 */
export function progressText(basis: ProgressBasis, curSize: number, size: number, audioduration: string): string {
  if (basis === 'size') {
    if (size === 0) return '0'
    return fixedHalfUp(curSize / size * 100, 2)
  }
  const duration = Number(audioduration)
  if (audioduration === '' || !Number.isFinite(duration) || duration === 0) return '0'
  if (duration === curSize) return '100'
  const text = fixedHalfUp(curSize / duration / 10, 2)
  return basis === 'capped' && Number(text) > 100 ? CAPPED_PERCENT : text
}
