/**
 * MP3's own framing, enough to hand a decoder one frame at a time: each frame's header gives its length,
 * its sample rate and channels, and the encoder's delay and padding sit in the first frame's LAME tag.
 */

export interface Mp3Header { sampleRate: number, channels: number, samplesPerFrame: number, length: number }

/** The encoder's delay and padding in samples, and the frames that follow the tag's own. */
export interface Mp3Gapless { startPad: number, endPad: number, frames: number | null }

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
const SAMPLE_RATES = [44100, 48000, 32000]

/** The Layer III frame header at `at`, or null where the bytes there are no such header. */
export function mp3Header(bytes: Uint8Array, at: number): Mp3Header | null {
  if (at + 4 > bytes.length) return null
  const b1 = bytes[at + 1]
  const b2 = bytes[at + 2]
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null
  const version = (b1 >> 3) & 3 // 0: MPEG 2.5, 2: MPEG 2, 3: MPEG 1
  if (version === 1 || ((b1 >> 1) & 3) !== 1) return null
  const bitrateIndex = b2 >> 4
  const rateIndex = (b2 >> 2) & 3
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null
  const mpeg1 = version === 3
  const sampleRate = SAMPLE_RATES[rateIndex] / (mpeg1 ? 1 : version === 2 ? 2 : 4)
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] * 1000
  const padding = (b2 >> 1) & 1
  const length = Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding
  const channels = (bytes[at + 3] >> 6) === 3 ? 1 : 2
  return { sampleRate, channels, samplesPerFrame: mpeg1 ? 1152 : 576, length }
}

/** Where the sound starts: past an ID3v2 tag (and its footer) when the file has one. */
export function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f)
  return 10 + size + (bytes[5] & 0x10 ? 10 : 0)
}

function word(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
}

/**
 * The Xing or Info frame's gapless fields, or null where the frame at `at` is sound. FFmpeg drops that
 * frame, skips the delay plus its decoder's own 529 samples and ends the sound before the padding.
 */
export function mp3Gapless(bytes: Uint8Array, at: number, header: Mp3Header): Mp3Gapless | null {
  const mpeg1 = header.samplesPerFrame === 1152
  const sideInfo = mpeg1 ? (header.channels === 1 ? 17 : 32) : (header.channels === 1 ? 9 : 17)
  let p = at + 4 + ((bytes[at + 1] & 1) === 0 ? 2 : 0) + sideInfo
  const tag = String.fromCharCode(...bytes.subarray(p, p + 4))
  if (tag !== 'Xing' && tag !== 'Info') return null
  const flags = word(bytes, p + 4)
  p += 8
  let frames: number | null = null
  if (flags & 1) {
    frames = word(bytes, p)
    p += 4
  }
  if (flags & 2) p += 4
  if (flags & 4) p += 100
  if (flags & 8) p += 4
  if (p + 24 > at + header.length) return { startPad: 0, endPad: 0, frames }
  const pads = (bytes[p + 21] << 16) | (bytes[p + 22] << 8) | bytes[p + 23]
  return { startPad: pads >> 12, endPad: pads & 0xfff, frames }
}

/** A tag after the last frame (ID3v1, APE, Lyrics3) rather than broken sound. */
export function trailingTag(bytes: Uint8Array, at: number, fileLeft: number): boolean {
  const text = String.fromCharCode(...bytes.subarray(at, at + 8))
  return fileLeft <= 128 || text.startsWith('TAG') || text.startsWith('APETAGEX') || text.startsWith('LYRICS')
}
