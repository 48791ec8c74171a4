import { reactive } from 'vue'
import { shortest } from '@/tools/numbers'
import { audioCommand } from './commands'
import { NO_EDITS, type TagEdits } from '@/tools/tagEdits'

export const CLIP_ORDER_NOTICE = '开始时间应小于结束时间'

/**
 * The sound of a stretch of the video: the times read before the input, as `ffmpeg -ss -to -i` does, so
 * FFmpeg seeks there and decodes from the exact sample; the output starts at 0 and lasts `end` - `begin`.
 */
export function clipCommand(inputFile: string, begin: number, end: number, output: string, edits: TagEdits = NO_EDITS): string {
  return `-ss ${shortest(begin)} -to ${shortest(end)} ${audioCommand(inputFile, output, edits)}`
}

/** "截取片段" on the video screen's audio mode: off until turned on; then the start and end sliders apply. */
export function useClip() {
  const state = reactive({ on: false })

  function toggle(): void {
    state.on = !state.on
  }

  return { state, toggle }
}

export type Clip = ReturnType<typeof useClip>
