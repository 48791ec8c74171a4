/**
 * Output formats whose container keeps a cover picture as one: ID3 APIC, MP4 "covr", a FLAC PICTURE block.
 * FFmpeg 5.1 cannot put a picture into Ogg (ogg, opus), WAV or ADTS (aac) and fails the run, and into ASF
 * (wma) it writes the picture as a video stream, so those outputs get the sound alone.
 */
export const COVER_FORMATS: readonly string[] = ['mp3', 'm4a', 'flac']

function extensionOf(location: string): string {
  return location.slice(location.lastIndexOf('.') + 1).toLowerCase()
}

/**
 * What of an audio file, besides its sound, goes into the output. Tags: Ogg files (ogg, opus) keep them
 * with the sound stream, which FFmpeg by default copies only to the output's stream, where no container but
 * Ogg looks; so the file's tags and then the sound's fill the output's, the first found winning. The cover
 * picture: copied as the cover where the format has a place for one (`?`: a file without a picture maps
 * none), left out elsewhere.
 */
export function carriedArgs(output: string): string {
  const tags = '-map_metadata 0 -map_metadata 0:s:a:0'
  return COVER_FORMATS.includes(extensionOf(output))
    ? `${tags} -map 0:a:0 -map 0:v? -c:v copy -disposition:v attached_pic`
    : `${tags} -vn`
}
