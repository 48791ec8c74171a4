/** The most channels and the highest sample rate an encoder takes; FFmpeg converts down to neither. */
export interface SoundLimits {
  channels: number
  sampleRate: number
}

export interface FileFormat {
  /** Lower case, without the dot; an audio output's label on the screens too. */
  extension: string
  /** What the file store calls it, and so a download, a share and the phones' media stores. */
  mimeType: string
  /** What makes one: the audio screens ('audio'), the video screen's GIF mode ('picture'); null: no tool does. */
  output: 'audio' | 'picture' | null
  /** Taken by the audio-pick flow and named by its picker; a file of this name handed in opens the audio screen. */
  input: boolean
  /**
   * The container keeps a cover picture as one: ID3 APIC, MP4 "covr", a FLAC PICTURE block. FFmpeg 5.1
   * cannot put a picture into Ogg (ogg, opus), WAV or ADTS (aac) and fails the run, and into ASF (wma) it
   * writes the picture as a video stream, so those outputs get the sound alone.
   */
  cover: boolean
  /** The output options that choose the muxer or encoder; empty where FFmpeg's choice by the extension is the one. */
  encoderArgs: string
  /** null where the encoder takes whatever the inputs bring. */
  limits: SoundLimits | null
}

/**
 * Every kind of file the tools make, take or keep, one row each; the audio outputs in the order the screens
 * offer them. A new output format is one more row here.
 */
export const FILE_FORMATS: readonly FileFormat[] = [
  { extension: 'mp3', mimeType: 'audio/mpeg', output: 'audio', input: true, cover: true, encoderArgs: '', limits: null },
  { extension: 'wav', mimeType: 'audio/wav', output: 'audio', input: true, cover: false, encoderArgs: '', limits: null },
  { extension: 'aac', mimeType: 'audio/aac', output: 'audio', input: true, cover: false, encoderArgs: '', limits: null },
  { extension: 'm4a', mimeType: 'audio/mp4', output: 'audio', input: true, cover: true, encoderArgs: '', limits: null },
  // FFmpeg's WMA encoder takes neither more than two channels nor rates above 48 kHz.
  { extension: 'wma', mimeType: 'audio/x-ms-wma', output: 'audio', input: true, cover: false, encoderArgs: '', limits: { channels: 2, sampleRate: 48000 } },
  { extension: 'flac', mimeType: 'audio/flac', output: 'audio', input: true, cover: true, encoderArgs: '', limits: null },
  { extension: 'ogg', mimeType: 'audio/ogg', output: 'audio', input: true, cover: false, encoderArgs: '', limits: null },
  { extension: 'opus', mimeType: 'audio/ogg', output: 'audio', input: true, cover: false, encoderArgs: '', limits: null },
  { extension: 'amr', mimeType: 'audio/amr', output: null, input: true, cover: false, encoderArgs: '', limits: null },
  { extension: 'gif', mimeType: 'image/gif', output: 'picture', input: false, cover: false, encoderArgs: '-f gif', limits: null },
  // Kept by the store without a tool making them: pictures, picked videos, the browser's recorded takes.
  { extension: 'png', mimeType: 'image/png', output: null, input: false, cover: false, encoderArgs: '', limits: null },
  { extension: 'mp4', mimeType: 'video/mp4', output: null, input: false, cover: false, encoderArgs: '', limits: null },
  { extension: 'webm', mimeType: 'audio/webm', output: null, input: false, cover: false, encoderArgs: '', limits: null },
]

const BY_EXTENSION = new Map(FILE_FORMATS.map(format => [format.extension, format]))

/** The format of this exact (lower-case) extension, as the screens and the output names hold it. */
export function formatNamed(extension: string): FileFormat | undefined {
  return BY_EXTENSION.get(extension)
}

/** The extension of a path's or a name's last segment, lower case (phones name files "REC.MP3"); '' where it has none. */
export function extensionOf(location: string): string {
  return /\.([^./]+)$/.exec(location)?.[1]?.toLowerCase() ?? ''
}

/** The format a path or a name says, by its extension in any case. */
export function formatOf(location: string): FileFormat | undefined {
  return formatNamed(extensionOf(location))
}

export function mimeTypeOf(location: string): string {
  return formatOf(location)?.mimeType ?? 'application/octet-stream'
}

/** The audio screens' outputs, in their order. */
export const AUDIO_OUTPUTS: readonly string[] = FILE_FORMATS.filter(f => f.output === 'audio').map(f => f.extension)

/** What the audio-pick flow takes. */
export const AUDIO_INPUTS: readonly string[] = FILE_FORMATS.filter(f => f.input).map(f => f.extension)
