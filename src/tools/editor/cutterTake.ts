/** The cutting tool, where a take goes to be trimmed. */
export const CUTTER_ROUTE = '/pagesB/audio/coalesce?action=3'

export interface CutterTake { location: string, name: string, duration: number }

let pending: CutterTake | null = null

/**
 * A take handed from the recording screen to the cutter within the page, never through the address: a
 * location in the address would let any link put its own text into the cutter's command.
 */
export function handToCutter(take: CutterTake): void {
  pending = take
}

/** The take handed over, once; null when the cutter was opened otherwise. */
export function takeForCutter(): CutterTake | null {
  const take = pending
  pending = null
  return take
}
