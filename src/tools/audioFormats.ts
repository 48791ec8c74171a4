/** The target formats the audio screens offer, in their display order. */
export const AUDIO_LIST = ['mp3', 'wav', 'aac', 'm4a', 'wma', 'flac', 'ogg', 'opus'] as const

/** What the audio-pick flow accepts; upper-case extensions pass too (phones name files "REC.MP3"). */
const ACCEPTED_EXTENSIONS = new Set(['mp3', 'wav', 'aac', 'm4a', 'wma', 'flac', 'ogg', 'opus', 'amr'])

export const UNSUPPORTED_AUDIO_TEXT = '您所选的音频格式暂不支持，请重新选择！\r\n目前音频格式仅支持\'mp3\',\'wav\',\'ogg\',\'m4a\',\'wma\',\'wav\',\'aac\',\'amr\''

export function isSupportedAudioLocation(location: string): boolean {
  const dot = location.lastIndexOf('.')
  if (dot < 0) return false
  return ACCEPTED_EXTENSIONS.has(location.slice(dot + 1).toLowerCase())
}
