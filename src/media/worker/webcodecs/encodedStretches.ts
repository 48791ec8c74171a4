import { GIF_TRAILER, stretchPieces } from '../../shared/gifFrames'
import type { StretchPlan } from '../../protocol'
import type { Scaled, Scalers } from './scalerPool'

/**
 * The GIF encoded in stretches by the scaling workers' cores, side by side, and joined in order. A stretch
 * starts as soon as its scaled pictures are all in the store (`scaled` says which are), so the encoding
 * goes on beside the decoding and scaling; `read` gives a stretch's pictures, `write` takes the GIF's bytes
 * one piece after another, and `joinedOne` hears of each stretch once its bytes are written. Only as many
 * stretches are out as there are workers, so their pictures and their GIFs waiting for the ones before are
 * all that is held.
 */
export interface StretchEncoder {
  /** The scaled pictures from `from` to `to` (not included) are in the store. */
  scaled(from: number, to: number): void
  /** Once every picture is scaled: the rest encoded and the whole written; throws the first failure. */
  finish(): Promise<void>
}

export function stretchEncoder(scalers: Scalers, stretches: StretchPlan[], read: (from: number, to: number) => Uint8Array, write: (piece: Uint8Array) => void, joinedOne: (stretch: StretchPlan) => void = () => undefined): StretchEncoder {
  const pictures = stretches.length ? stretches[stretches.length - 1].to : 0
  const stored = new Uint8Array(pictures)
  // Every picture before this one is in the store.
  let frontier = 0
  let launched = 0
  let joined = 0
  let failure: unknown
  const encoded: Array<Promise<Scaled> | undefined> = []
  let joining: Promise<void> = Promise.resolve()

  const join = (n: number): void => {
    joining = joining.then(async () => {
      const plan = stretches[n]
      const { output } = await encoded[n]!
      encoded[n] = undefined
      if (failure) return
      for (const piece of stretchPieces({ gif: output, first: plan.first, count: plan.count, encoded: plan.to - plan.from }, n === 0)) write(piece)
      joined += 1
      joinedOne(plan)
      launch()
    }).catch((error: unknown) => {
      failure ??= error
    })
  }
  const launch = (): void => {
    while (!failure && launched < stretches.length && stretches[launched].to <= frontier && launched - joined < scalers.size) {
      const plan = stretches[launched]
      try {
        encoded[launched] = scalers.run(read(plan.from, plan.to), plan.args)
      } catch (error) {
        failure ??= error
        return
      }
      join(launched)
      launched += 1
    }
  }

  return {
    scaled(from, to) {
      stored.fill(1, from, to)
      while (frontier < pictures && stored[frontier]) frontier += 1
      launch()
    },
    async finish() {
      while (!failure && joined < stretches.length) {
        launch()
        const before = joined
        await joining
        if (joined === before && !failure) throw new Error(`pictures ${frontier} of ${pictures} in the store`)
      }
      if (failure) throw failure
      write(GIF_TRAILER)
    },
  }
}
