/** The waveform's geometry: which stretch of the file shows, where a time sits, what each column draws. */

export interface View { from: number, to: number }

/** Each zoom step doubles; the closest shows 1/16 of the file, never less than 2 s across. */
export const MAX_ZOOM = 16
const MIN_SPAN_SECONDS = 2

export function maxZoom(duration: number): number {
  let zoom = 1
  while (zoom < MAX_ZOOM && duration / (zoom * 2) >= MIN_SPAN_SECONDS) zoom *= 2
  return zoom
}

/** The stretch shown at `zoom`, centred on `centre` as far as the file's ends allow. */
export function viewAt(duration: number, zoom: number, centre: number): View {
  const span = duration / zoom
  const from = Math.min(Math.max(0, centre - span / 2), Math.max(0, duration - span))
  return { from, to: from + span }
}

/** The same span moved by `seconds`, kept inside the file. */
export function panView(view: View, seconds: number, duration: number): View {
  const span = view.to - view.from
  const from = Math.min(Math.max(0, view.from + seconds), Math.max(0, duration - span))
  return { from, to: from + span }
}

export function xOf(time: number, view: View, width: number): number {
  const span = view.to - view.from
  return span > 0 ? ((time - view.from) / span) * width : 0
}

/** The time under `x`, on the range's step (0.1 s) and inside the file. */
export function timeAt(x: number, view: View, width: number, duration: number, step = 0.1): number {
  const t = width > 0 ? view.from + (x / width) * (view.to - view.from) : 0
  const snapped = Math.round(t / step) * step
  return Number(Math.min(Math.max(0, snapped), duration).toFixed(1))
}

/**
 * One height (0 to 1) per column: the loudest level inside the column's stretch, so a short loud moment
 * shows even when a column covers many levels; a column narrower than a level takes the level under it.
 */
export function columnLevels(levels: ArrayLike<number>, rate: number, view: View, columns: number): Float32Array {
  const heights = new Float32Array(Math.max(0, columns))
  const span = view.to - view.from
  if (columns <= 0 || span <= 0 || levels.length === 0) return heights
  for (let c = 0; c < columns; c++) {
    const first = Math.floor((view.from + (c / columns) * span) * rate)
    const last = Math.max(first, Math.ceil((view.from + ((c + 1) / columns) * span) * rate) - 1)
    let peak = 0
    for (let i = Math.max(0, first); i <= Math.min(last, levels.length - 1); i++) {
      if (levels[i] > peak) peak = levels[i]
    }
    heights[c] = peak
  }
  return heights
}
