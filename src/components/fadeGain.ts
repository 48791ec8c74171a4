/** The cut's fades as a gain over the selection, shared by the waveform's drawing and the preview's sound. */

export interface Fades {
  /** Seconds from the selection's start up to full level. */
  fadeIn: number
  /** Seconds from full level down to silence at the selection's end. */
  fadeOut: number
}

export const NO_FADES: Fades = { fadeIn: 0, fadeOut: 0 }

/**
 * The gain (0 to 1) at `t` seconds into a selection `length` long: FFmpeg's `afade` with its default
 * linear curve, so what is drawn and heard is what the cut will hold. Where the two fades overlap, they
 * multiply, as two afade filters in a row do.
 */
export function fadeGain(t: number, length: number, fades: Fades): number {
  let gain = 1
  if (fades.fadeIn > 0) gain *= Math.min(1, Math.max(0, t / fades.fadeIn))
  if (fades.fadeOut > 0) gain *= Math.min(1, Math.max(0, (length - t) / fades.fadeOut))
  return gain
}
