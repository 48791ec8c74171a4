import type { StreamProperties } from '@/media/engine'
import { formatOf } from '@/formats/fileFormats'

/** The input's cover picture: a video stream marked as the attached picture, never a film. */
export function coverOf(streams: StreamProperties[]): StreamProperties | undefined {
  return streams.find(s => s.codec_type === 'video' && Number(s.disposition?.attached_pic) === 1 && Number.isInteger(s.index))
}

/** The file's tags, then its sound stream's (Ogg's), into the output's. */
export const CARRIED_TAGS = '-map_metadata 0 -map_metadata 0:s:a:0'

/**
 * What of an audio file, besides its sound, goes into the output. Tags: Ogg files (ogg, opus) keep them
 * with the sound stream, which FFmpeg by default copies only to the output's stream, where no container but
 * Ogg looks; so the file's tags and then the sound's fill the output's, the first found winning. Naming a
 * stream's tags turns off FFmpeg's own copy of every stream's tags, so the cover's (its picture type and its
 * description) are named too. The cover picture: copied as the cover where the output's format has a place
 * for one (its `cover` in the format table), left out elsewhere; a film in the file (an .m4a that holds
 * video, a WebM) is no cover and stays out, as does everything while the input's streams are not known.
 */
export function carriedArgs(output: string, streams: StreamProperties[] = []): string {
  const tags = CARRIED_TAGS
  if (!formatOf(output)?.cover) return `${tags} -vn`
  const cover = coverOf(streams)
  if (!cover) return `${tags} -map 0:a:0`
  const index = String(cover.index)
  return `${tags} -map 0:a:0 -map 0:${index} -c:v copy -disposition:v attached_pic -map_metadata:s:v 0:s:${index}`
}
