// What the page and the engine's worker both speak: the names, messages and answers that cross between the
// two threads. Neither side imports the other's modules for them.

/** The file system's name as the page's mount asks for it. */
export const STREAMED_FS = 'STREAMED'

/** The log line the worker sends when the store refuses a write (its quota is used up). */
export const STORE_FULL_LINE = '[store] no space left in the file store for the output'

/** What the page mounts with: where in the store the output goes, and its name in the mounted folder. */
export interface StreamedMount { storePath: string, name: string }

/**
 * The mount's answer: true when the output goes into the store, false when its file could not be opened and
 * the folder is an ordinary one in the engine's memory (the page then hands the output over whole).
 */
export type StreamedMountAnswer = boolean
/** The unmount's answer for a folder written into the store: the bytes the store's file holds, as closed. */
export interface StreamedUnmountAnswer { storedBytes: number }

/**
 * A file the phone's web view serves at `url` in byte ranges (a picked file on the device): mounted in
 * place of a Blob, it is read a block at a time with Range requests and never copied whole.
 */
export interface RangeSource { url: string, size: number }

/**
 * The page names the core's wasm in the worker's address (its fragment, which no server sees and no cache
 * keys on), so the worker starts fetching and compiling it as its first step.
 */
const PARAM = 'wasm'

/** The worker's address with the core's wasm named in its fragment. */
export function workerURLNaming(workerURL: string, wasmURL: string): string {
  const [base] = workerURL.split('#')
  return `${base}#${new URLSearchParams({ [PARAM]: wasmURL })}`
}

/** The wasm a worker address names, resolved against it; only one of the page's own origin counts. */
export function wasmNamedBy(workerLocation: { href: string, hash: string, origin: string }): string | null {
  const named = new URLSearchParams(workerLocation.hash.slice(1)).get(PARAM)
  if (!named) return null
  const url = new URL(named, workerLocation.href)
  return url.origin === workerLocation.origin ? url.href : null
}

/**
 * A GIF's frames decoded by the platform's own video decoder in the engine's worker: the page mounts the plan
 * (`page/decodePlan.ts`), the worker answers with the GIF it made of them (`worker/webcodecs/`).
 */
/** The file system's name as the page's mount asks for it: a folder holding the GIF made of the decoded frames. */
export const DECODED_FS = 'DECODED'

export interface DecodeSample {
  offset: number
  size: number
  keyframe: boolean
  /** Whether this picture goes into the file (the others are decoded only as references). */
  keep: boolean
}

/** What the page mounts with. */
export interface DecodeMount {
  source: Blob | RangeSource
  /** The WebCodecs codec string ("avc1.64002a") and the configuration box (avcC) as its description. */
  codec: string
  description: Uint8Array
  width: number
  height: number
  /** In decoding order, from the keyframe at or before the first kept picture to the last kept one. */
  samples: DecodeSample[]
  /** The file's name in the mounted folder. */
  name: string
  /** How the kept pictures are turned into the GIF's own pixels beside the decoder. */
  scale: ScalePlan
  /** The GIF encoded in stretches of the scaled pictures, side by side, then joined. */
  stretches: StretchPlan[]
}

/**
 * A stretch of the GIF, encoded by a scaling worker's core from the scaled pictures `from` to `to` (not
 * included) by `args` (reading SCALE_INPUT, writing SCALE_OUTPUT): the GIF encoder codes each frame against
 * the one before, and the muxer gives each frame the time until the next, so a stretch starts a picture
 * early and ends one late, and its `count` frames from its `first` go into the whole.
 */
export interface StretchPlan {
  from: number
  to: number
  first: number
  count: number
  args: string[]
  /** The GIF's time at the end of the stretch's frames, in microseconds, as FFmpeg's progress tells it. */
  untilUs: number
}

/**
 * The scaling of a batch of decoded pictures (raw 4:2:0, one after another) by single-thread cores in
 * workers of the engine worker's own: FFmpeg's arguments, reading SCALE_INPUT and writing SCALE_OUTPUT, the
 * bytes of one scaled picture, and the core's files.
 */
export interface ScalePlan { args: string[], frameBytes: number, coreURL: string, wasmURL: string }
export const SCALE_INPUT = '/scale-in.yuv'
export const SCALE_OUTPUT = '/scale-out.raw'

/**
 * The mount's answer: how many pictures the GIF in the folder's file holds, or false where the platform did
 * not decode them (the page runs the command as it is).
 */
export type DecodeMountAnswer = { frames: number } | false
