import { formatOf } from '@/formats/fileFormats'

export const UNSUPPORTED_AUDIO_TEXT = '您所选的音频格式暂不支持，请重新选择！\r\n目前音频格式仅支持\'mp3\',\'wav\',\'ogg\',\'m4a\',\'wma\',\'wav\',\'aac\',\'amr\''

/** What the audio-pick flow accepts: the input formats of the format table, by the extension in any case. */
export function isSupportedAudioLocation(location: string): boolean {
  return formatOf(location)?.input === true
}
