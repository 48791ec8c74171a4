import { computed, reactive } from 'vue'
import { NO_FADES, type Fades } from '@/components/fadeGain'
import { roundHalfUp, shortest } from '@/tools/numbers'

/** Neither fade may last longer than this, nor than the selection itself. */
export const FADE_MAX = 10

/** The longest a fade may be over a selection `length` long, on the sliders' step of 0.1 s. */
export function fadeLimit(length: number): number {
  if (!(length > 0)) return 0
  return Math.min(FADE_MAX, Math.floor(length * 10 + 1e-9) / 10)
}

/** A fade as the cut uses it: on the step, never below 0 nor beyond what the selection allows. */
export function fadeWithin(value: number, length: number): number {
  const stepped = roundHalfUp(Number.isFinite(value) ? value : 0, 1)
  return Math.min(Math.max(0, stepped), fadeLimit(length))
}

/**
 * The fades of a cut from `start` to `end` (seconds of the input) as an audio filter chain, or null where
 * there is none. The times are the input's own: FFmpeg trims an output's -ss/-to after its filters.
 */
export function fadeFilter(start: number, end: number, fades: Fades): string | null {
  const length = end - start
  const fadeIn = fadeWithin(fades.fadeIn, length)
  const fadeOut = fadeWithin(fades.fadeOut, length)
  const parts: string[] = []
  if (fadeIn > 0) parts.push(`afade=t=in:st=${shortest(start)}:d=${shortest(fadeIn)}`)
  if (fadeOut > 0) parts.push(`afade=t=out:st=${shortest(roundHalfUp(end - fadeOut, 3))}:d=${shortest(fadeOut)}`)
  return parts.length ? parts.join(',') : null
}

/** The cutter's two fades, kept within the selection as it changes; both 0 until the person sets them. */
export function useFades(selection: () => [number, number]) {
  const state = reactive({ fadeIn: NO_FADES.fadeIn, fadeOut: NO_FADES.fadeOut })
  const length = () => selection()[1] - selection()[0]
  const limit = computed(() => fadeLimit(length()))
  /** What the cut, the wave and the preview use: the set values, shortened where the selection now is shorter. */
  const effective = computed<Fades>(() => ({
    fadeIn: fadeWithin(state.fadeIn, length()),
    fadeOut: fadeWithin(state.fadeOut, length()),
  }))

  function setFadeIn(value: number): void {
    state.fadeIn = fadeWithin(value, length())
  }

  function setFadeOut(value: number): void {
    state.fadeOut = fadeWithin(value, length())
  }

  return { state, limit, effective, setFadeIn, setFadeOut }
}

export type CutFades = ReturnType<typeof useFades>
