import { reactive } from 'vue'
import { AUDIO_TOOL_DISPOSE, useConversionSession, type AudioPick } from '@/tools/conversionSession'
import { AUDIO_OUTPUTS } from '@/formats/fileFormats'
import { roundHalfUp, shortest } from '@/tools/numbers'
import { CARRIED_TAGS, carriedArgs } from '../video/carriedArgs'
import { COVER_ENCODE, COVER_MAP, coverInput, NO_EDITS, tagArgs, useTagEditor, type TagEdits } from '@/tools/tagEdits'
import { outputArgs } from '../video/commands'
import type { StreamProperties } from '@/media/engine'
import { failureOf, soundProblem } from '@/tools/inputProblems'
import { useBatch, type BatchDeps } from '@/tools/useBatch'

export const TITLE = '音频格式转换'
export const SCALE_MIN = 0.5
export const SCALE_MAX = 2

/**
 * The file re-encoded into the output's format by its extension, its tempo changed by `scale`, its tags
 * and, where the output can hold one, its cover picture kept.
 */
export function conversionCommand(inputFile: string, scale: number, out: string, streams: StreamProperties[] = [], edits: TagEdits = NO_EDITS): string {
  // A cover picked in "编辑标签" takes the place of the file's own.
  const cover = coverInput(edits, out)
  const carried = cover ? `${CARRIED_TAGS} ${COVER_MAP} ${COVER_ENCODE}` : carriedArgs(out, streams)
  return [`-i '${inputFile}'`, cover, `-filter:a 'atempo=${shortest(scale)}'`, carried, tagArgs(edits, out), outputArgs(out)].filter(Boolean).join(' ')
}

/**
 * A slider of step 0.1 can hand over values such as 1.7000000000000002; the command is meant to carry
 * the step the user chose.
 */
export function onStep(value: number): number {
  return roundHalfUp(value, 1)
}

/** The audio conversion screen: one file into one of eight formats, optionally faster or slower. */
export function useAudioconv(deps: BatchDeps) {
  const state = reactive({
    activeIndex: 0,
    scale: 1,
    /** The scale of the run under way: the slider may move while it runs. */
    runScale: 1,
    /** The picked file's streams once probed; null until the probe answers. */
    streams: null as StreamProperties[] | null,
  })
  const session = useConversionSession(deps, {
    prefix: 'audv_',
    basis: 'audioduration',
    resetsSize: true,
    dispose: AUDIO_TOOL_DISPOSE,
    outputShare: () => 1 / state.runScale,
  })
  const { platform } = deps
  const batch = useBatch(deps, session, 'audioconv')
  const tags = useTagEditor(platform)

  const pick: AudioPick = {
    several: (locations) => {
      session.state.inputFile = ''
      session.state.name = ''
      session.state.audioduration = ''
      state.streams = null
      tags.clear(true)
      batch.pick(locations.map(location => ({ location, name: platform.files.displayName(location) })))
    },
    apply: (location, name) => {
      batch.clear()
      session.state.inputFile = location
      session.state.name = name
      state.streams = null
      tags.clear()
    },
    duration: (text) => {
      session.state.audioduration = text
    },
    streams: (streams) => {
      state.streams = streams
    },
    tags: own => tags.fill(own),
  }

  async function chooseaudio(): Promise<void> {
    if (batch.running.value) return
    return session.chooseaudio(pick)
  }

  /** A sound handed in from another app (or the share target), taken as if it had been picked here. */
  async function takeShared(): Promise<void> {
    if (batch.running.value) return
    const location = await platform.incoming.takeAudio()
    if (location) await session.applyAudio(pick, location)
  }

  function extCheck(index: number): void {
    state.activeIndex = index
    session.state.outExt = AUDIO_OUTPUTS[index]
  }

  function setScale(value: number): void {
    state.scale = Math.min(SCALE_MAX, Math.max(SCALE_MIN, onStep(value)))
  }

  /** The format's limits and a file without sound are told per file, as a single start tells them. */
  function startBatch(): Promise<void> {
    const { scale } = state
    const outExt = session.state.outExt
    const edits = tags.edits.value
    return batch.start({
      command: (input, out, streams) => conversionCommand(input, scale, out, streams, edits),
      problem: streams => soundProblem(streams, outExt),
      outputShare: 1 / scale,
    })
  }

  async function startConvert(): Promise<void> {
    if (session.refuseWhileBusy()) return
    if (batch.active.value) return startBatch()
    session.conv_init()
    if (!session.state.inputFile) {
      platform.dialogs.toast({ title: '请选择音频文件！', icon: 'none' })
      return
    }
    if (state.streams === null) await session.afterProbe()
    const streams = state.streams
    const problem = streams && soundProblem(streams, session.state.outExt)
    if (problem) {
      session.fail(problem)
      return
    }
    const out = session.outFile()
    state.runScale = state.scale
    session.startCommand(conversionCommand(session.state.inputFile, state.scale, out, streams ?? [], tags.edits.value), out, { failure: failureOf([streams]) })
  }

  return {
    session,
    batch,
    state,
    tags,
    title: TITLE,
    audioList: AUDIO_OUTPUTS,
    chooseaudio,
    takeShared,
    extCheck,
    setScale,
    startConvert,
  }
}
