import type { Scalers } from './scalerPool'

/**
 * Decoded pictures gathered into batches for the scaling workers, each batch's scaled pictures written at
 * their place in the store's file as they come back, in whatever order. Only as many batches are out as
 * there are workers: `write` waits for one to come back, and so holds the decoder. The batches' buffers
 * come back with their pictures and carry the next ones.
 */
export interface ScaledWrites {
  /** Takes the picture's bytes at once (the caller reuses its buffer). */
  write(picture: Uint8Array, index: number): Promise<void>
  /** Sends the last batch and waits for every one; throws the first failure. */
  finish(): Promise<void>
}

export function scaledWrites(scalers: Scalers, store: (scaled: Uint8Array, at: number) => void, sizes: { args: string[], pictureBytes: number, scaledBytes: number, batch: number }): ScaledWrites {
  const { args, pictureBytes, scaledBytes, batch: perBatch } = sizes
  const out = new Set<Promise<void>>()
  const spare: Uint8Array[] = []
  let batch: Uint8Array | undefined
  let first = 0
  let filled = 0
  let failure: unknown

  const send = async (): Promise<void> => {
    if (!batch || !filled) return
    const input = filled === perBatch ? batch : batch.subarray(0, filled * pictureBytes)
    const at = first * scaledBytes
    const count = filled
    batch = undefined
    filled = 0
    while (out.size >= scalers.size) await Promise.race(out)
    const job: Promise<void> = scalers.run(input, args, count * scaledBytes)
      .then(({ output, input: back }) => {
        spare.push(new Uint8Array(back.buffer))
        store(output, at)
      })
      .catch((error: unknown) => {
        failure ??= error
      })
      .finally(() => out.delete(job))
    out.add(job)
  }

  return {
    async write(picture, index) {
      if (failure) throw failure
      if (!batch) {
        batch = spare.pop() ?? new Uint8Array(perBatch * pictureBytes)
        first = index
      }
      batch.set(picture, filled * pictureBytes)
      filled += 1
      if (filled === perBatch) await send()
    },
    async finish() {
      await send()
      while (out.size) await Promise.race(out)
      if (failure) throw failure
    },
  }
}
