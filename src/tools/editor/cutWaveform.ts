import { reactive, shallowRef } from 'vue'
import { loadEnvelope, type Envelope, type EnvelopeDeps } from '@/media/page/envelope'

export type WaveformStatus = 'none' | 'loading' | 'ready' | 'failed'

/** How long the sound really plays: the envelope run decoded all of it, where a header only guesses. */
export function envelopeSeconds(envelope: Envelope): number {
  return envelope.levels.length / envelope.rate
}

/** The cut screen's waveform of slot 1: made by the engine after each pick, the latest pick's alone kept. */
export function useCutWaveform(deps: EnvelopeDeps) {
  const envelope = shallowRef<Envelope | null>(null)
  const state = reactive({ status: 'none' as WaveformStatus })
  let latest = 0

  /** Resolves with the envelope once it is the one shown; null when it failed or a later pick replaced it. */
  async function load(input: string, durationSeconds: number): Promise<Envelope | null> {
    const mine = ++latest
    envelope.value = null
    state.status = input ? 'loading' : 'none'
    if (!input) return null
    const made = await loadEnvelope(deps, input, durationSeconds)
    // A later pick may have come while the engine worked on this one; its waveform is the one to show.
    if (mine !== latest) return null
    envelope.value = made
    state.status = made ? 'ready' : 'failed'
    return made
  }

  return { envelope, state, load }
}
