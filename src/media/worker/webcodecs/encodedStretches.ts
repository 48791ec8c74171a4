import { GIF_TRAILER, stretchPieces } from '../../shared/gifFrames'
import type { StretchPlan } from '../../protocol'
import type { Scaled, Scalers } from './scalerPool'

/**
 * The GIF encoded in stretches by the scaling workers' cores, side by side, and joined in order: `read`
 * gives a stretch's scaled pictures, `write` takes the GIF's bytes one piece after another. Only as many
 * stretches are out as there are workers, so their pictures are all that is held.
 */
export async function encodeStretches(scalers: Scalers, stretches: StretchPlan[], read: (from: number, to: number) => Uint8Array, write: (piece: Uint8Array) => void): Promise<void> {
  const out: Array<{ plan: StretchPlan, n: number, encoded: Promise<Scaled> }> = []
  const joinNext = async (): Promise<void> => {
    const { plan, n, encoded } = out.shift()!
    const { output } = await encoded
    const stretch = { gif: output, first: plan.first, count: plan.count, encoded: plan.to - plan.from }
    for (const piece of stretchPieces(stretch, n === 0)) write(piece)
  }
  try {
    for (const [n, plan] of stretches.entries()) {
      if (out.length >= scalers.size) await joinNext()
      const encoded = scalers.run(read(plan.from, plan.to), plan.args)
      // Awaited in order below; one that fails while an earlier one is awaited must not count as unhandled.
      encoded.catch(() => undefined)
      out.push({ plan, n, encoded })
    }
    while (out.length) await joinNext()
  } finally {
    out.length = 0
  }
  write(GIF_TRAILER)
}
