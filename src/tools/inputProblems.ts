import type { StreamProperties } from '@/media/engine'
import { formatNamed } from '@/formats/fileFormats'

/**
 * What the app can tell a person about an input before or after a run, in place of a failure that invites a
 * retry that can never work.
 */
export const EMPTY_OR_DAMAGED = '文件为空或已损坏，无法读取，请重新选择'
export const NO_SOUND = '所选文件中没有声音，请重新选择'
export const NO_SOUND_IN_OUTPUT = '转换结果中没有声音：所选文件里没有可以转换的声音'
export const NO_PICTURE_IN_GIF = '所选时间段内没有画面，请重新选择时间段'
export const EMPTY_RANGE = '所选范围为空，请把结束时间设在开始时间之后'
export const RANGE_PAST_END = '所选范围超出了音频的实际长度，请重新选择范围'

/**
 * Whether the engine could read a sound stream's frames: random bytes under an audio name still probe as
 * an audio stream, with neither a sample rate nor channels. Where the probe gives neither field, it is
 * taken as readable.
 */
function readable(stream: StreamProperties): boolean {
  const known = (value: unknown) => value === undefined || Number(value) > 0
  return known(stream.sample_rate) && known(stream.channels)
}

/**
 * The probe of an input that no run can use; null when it holds sound, or when the probe found nothing: a
 * probe also finds nothing when it runs out of time, so such an input is still run (see `failureOf`).
 */
export function inputProblem(streams: StreamProperties[]): string | null {
  if (streams.length === 0) return null
  const sound = streams.filter(s => s.codec_type === 'audio')
  if (sound.length === 0) return NO_SOUND
  if (!sound.some(readable)) return EMPTY_OR_DAMAGED
  return null
}

/** Every check of an input for an audio output, the same for a single pick and for each file of a batch. */
export function soundProblem(streams: StreamProperties[], extension: string): string | null {
  return inputProblem(streams) ?? formatProblem(streams, extension)
}

/** What a failed run tells about inputs whose probe found nothing: an empty file, or one without its index. */
export function failureOf(inputs: Array<StreamProperties[] | null>): string | undefined {
  return inputs.some(streams => streams?.length === 0) ? EMPTY_OR_DAMAGED : undefined
}

/** Why the input's sound does not fit the output format; null when it fits or is not known. */
export function formatProblem(streams: StreamProperties[], extension: string): string | null {
  const limit = formatNamed(extension)?.limits
  const audio = streams.find(s => s.codec_type === 'audio')
  if (!limit || !audio) return null
  const channels = Number(audio.channels ?? 0)
  const rate = Number(audio.sample_rate ?? 0)
  if (channels <= limit.channels && rate <= limit.sampleRate) return null
  const has = `${channels} 声道、${rate / 1000}kHz`
  return `${extension} 格式最多支持 ${limit.channels} 个声道、${limit.sampleRate / 1000}kHz，所选音频为 ${has}，请选择其他格式`
}
