import { shortest } from '@/tools/numbers'
import { formatNamed, formatOf } from '@/formats/fileFormats'
import { COVER_ENCODE, COVER_MAP, coverInput, NO_EDITS, tagArgs, type TagEdits } from '@/tools/tagEdits'

/** How a command ends: the output format's encoder options, if it has any, then the output. */
export function outputArgs(output: string): string {
  const encoder = formatOf(output)?.encoderArgs
  return encoder ? `${encoder} '${output}'` : `'${output}'`
}

/**
 * The sound track only: "-vn" keeps the video stream out of the audio file. Without it FFmpeg carries the
 * picture into containers that can hold one (m4a and wma came out as videos) and gives up on ogg.
 * "-map_metadata 0" names the tag copy that FFmpeg does anyway, which keeps it from dropping the one date a
 * phone camera writes, the recording time ("creation_time").
 */
export function audioCommand(inputFile: string, output: string, edits: TagEdits = NO_EDITS): string {
  const cover = coverInput(edits, output)
  // A cover picked in "编辑标签" is the one picture that goes in; the video's own never does.
  const streams = cover ? `${COVER_MAP} ${COVER_ENCODE}` : '-vn'
  return [`-i '${inputFile}'`, cover, '-map_metadata 0', streams, tagArgs(edits, output), outputArgs(output)].filter(Boolean).join(' ')
}

export interface GifStretch {
  inputFile: string
  begintime: number
  endtime: number
  nwidth: number
  nheight: number
  picspeed: number
}

/**
 * A stretch as a GIF. The frame size is written in whole pixels: FFmpeg refuses "213.33333333333331x120",
 * which is what a third of an odd size gives.
 */
export function gifCommand(s: GifStretch, output: string): string {
  const width = Math.max(1, Math.round(s.nwidth))
  const height = Math.max(1, Math.round(s.nheight))
  const gif = formatNamed('gif')?.encoderArgs ?? ''
  return `-ss ${shortest(s.begintime)} -t ${shortest(s.endtime - s.begintime)} -i '${s.inputFile}' -s ${width}x${height} ${gif} -r ${shortest(s.picspeed)} '${output}'`
}
