import type { MediaEngine } from '../engine'
import type { FileStore } from '@/platform/types'
import { run } from '../run'
import { decodedMeanSquares } from './decodedEnvelope'

/**
 * A picked file's loudness over time, for drawing its waveform: one level (0 to 1, the file's loudest
 * moment at 1) per 1/`rate` s. The engine makes it from the decoded sound without the page ever holding
 * that sound: it writes only the envelope, 4 bytes per level.
 */
export interface Envelope { rate: number, levels: Float32Array }

/** Levels a second: a 5-minute file gives 30000 levels (117 KiB), enough for the closest zoom. */
export const ENVELOPE_RATE = 100
/** Beyond this many levels a long file gets fewer a second, so an hour-long file stays as small. */
export const MAX_LEVELS = 200_000
/** Below this (about -80 dB of full scale) a file is silence, and its noise is not blown up to full height. */
const SILENT_RMS = 1e-4

export function envelopeRate(durationSeconds: number): number {
  if (!(durationSeconds > 0)) return ENVELOPE_RATE
  return Math.max(1, Math.min(ENVELOPE_RATE, Math.floor(MAX_LEVELS / durationSeconds)))
}

/**
 * Mono, squared (the file multiplied by itself, which FFmpeg does in a vector loop) and resampled down:
 * the resampler's low-pass leaves the mean square of each moment, whatever the pitch, where resampling
 * the sound itself first would drop every tone above the low rate. A short resampling filter (4 taps a
 * level instead of 32) is enough for a picture: it took 0.1 s off native's 0.61 s for 5 minutes of MP3,
 * and its levels differ from the long filter's by at most 5 % of the full height.
 */
export function envelopeCommand(input: string, out: string, rate: number): string {
  const graph = `aformat=channel_layouts=mono,asplit[a][b];[a][b]amultiply,aresample=${rate}:filter_size=4`
  return `-i "${input}" -vn -af "${graph}" -f f32le "${out}"`
}

/** The engine's mean squares (little-endian floats) as levels: RMS against the loudest, 0 where silent. */
export function levelsFromMeanSquares(bytes: Uint8Array): Float32Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const levels = new Float32Array(Math.floor(bytes.byteLength / 4))
  let loudest = 0
  for (let i = 0; i < levels.length; i++) {
    // The resampler's filter rings a little below zero next to a sudden loud start.
    const meanSquare = view.getFloat32(i * 4, true)
    const rms = meanSquare > 0 && Number.isFinite(meanSquare) ? Math.sqrt(meanSquare) : 0
    levels[i] = rms
    if (rms > loudest) loudest = rms
  }
  if (loudest < SILENT_RMS) return levels.fill(0)
  for (let i = 0; i < levels.length; i++) levels[i] /= loudest
  return levels
}

export interface EnvelopeDeps { engine: MediaEngine, files: FileStore }

let runs = 0

/**
 * The envelope of a picked file: decoded by the browser where it can (an MP3 and its AudioDecoder),
 * otherwise through the engine; null when neither could decode it.
 */
export async function loadEnvelope(deps: EnvelopeDeps, input: string, durationSeconds: number): Promise<Envelope | null> {
  const rate = envelopeRate(durationSeconds)
  const decoding = decodedMeanSquares(deps.files, input, rate)
  const meanSquares = decoding && await decoding.catch(() => null)
  if (meanSquares && meanSquares.length > 0) return { rate, levels: levelsFromMeanSquares(new Uint8Array(meanSquares.buffer, meanSquares.byteOffset, meanSquares.byteLength)) }
  return engineEnvelope(deps, input, durationSeconds)
}

/** The envelope through the engine's FFmpeg run, or null when the engine could not decode it. */
export function engineEnvelope({ engine, files }: EnvelopeDeps, input: string, durationSeconds: number): Promise<Envelope | null> {
  const rate = envelopeRate(durationSeconds)
  runs += 1
  const out = `${files.tempFolder()}/waveform_${Date.now()}_${runs}.raw`
  return run(engine, envelopeCommand(input, out, rate)).then(async ({ returnCode }) => {
    try {
      const bytes = returnCode === 0 ? await files.read(out) : null
      return bytes && bytes.byteLength >= 4 ? { rate, levels: levelsFromMeanSquares(bytes) } : null
    } catch {
      return null
    } finally {
      await files.remove(out).catch(() => undefined)
    }
  })
}
