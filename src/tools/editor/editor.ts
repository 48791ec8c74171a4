import { computed, reactive } from 'vue'
import type { SessionDeps } from '@/tools/conversionSession'
import { onStep } from '@/tools/audioConverter/audioConverter'
import { AUDIO_TOOL_DISPOSE, useConversionSession } from '@/tools/conversionSession'
import { roundHalfUp } from '@/tools/numbers'
import { COMMANDS } from './editCommands'
import { takeForCutter } from './cutterTake'
import { envelopeSeconds, useCutWaveform } from './cutWaveform'
import { useFades } from './fades'
import { useLoudness } from './loudness'
import type { StreamProperties } from '@/media/engine'
import { EMPTY_RANGE, failureOf, inputProblem, RANGE_PAST_END } from '@/tools/inputProblems'

export const TITLELIST = ['音频拼接', '音量调整', '音频变调', '音频裁剪', '音频加背景音'] as const

export type Tool = 0 | 1 | 2 | 3 | 4

/** The route's `action`, when it names one of the five tools. */
export function toolOf(routeAction: unknown): Tool {
  const n = Number(routeAction)
  return (Number.isInteger(n) && n >= 0 && n <= 4 ? n : 0) as Tool
}

/** Slot box texts by tool: [empty, filled]. */
export function slot1Text(action: Tool, filled: boolean): string {
  if (filled) return action === 0 ? '重新选择拼接音频1' : '重新选择音频'
  return action === 0 ? '选择拼接音频1' : action === 4 ? '选择主音频' : '选择音频'
}

export function slot2Text(action: Tool, filled: boolean): string {
  if (action === 0) return filled ? '重新选择拼接音频2' : '选择拼接音频2'
  return filled ? '重新背景音' : '选择背景音'
}

/**
 * After slot 1 is picked the cut range ends one second before the duration rounded to a tenth. A clip too
 * short for that (or for the start kept from before) gets the whole clip, so the range always fits it.
 */
export function rangeAfterPick(durationText: string, rangeValue: [number, number]): { rangMax: number, rangeValue: [number, number] } {
  const rangMax = roundHalfUp(Number(durationText), 1)
  const end = roundHalfUp(rangMax - 1, 1)
  if (end > rangeValue[0]) return { rangMax, rangeValue: [rangeValue[0], end] }
  return { rangMax, rangeValue: [0, rangMax] }
}

/**
 * Once the sound's real length is known (a header can guess 10 s for 30 s of sound, or 40 s for 12), the
 * range spans it. A range still as the pick set it is set again from the real length; one the person has
 * moved keeps its place, cut back to the end where it reached past it.
 */
export function rangeForRealLength(seconds: number, rangeValue: [number, number], moved: boolean): { rangMax: number, rangeValue: [number, number] } {
  if (!moved) return rangeAfterPick(String(seconds), rangeValue)
  const rangMax = roundHalfUp(seconds, 1)
  const upper = Math.min(rangeValue[1], rangMax)
  return { rangMax, rangeValue: [Math.min(rangeValue[0], upper), upper] }
}

/** The editing screen: splice, volume, pitch, cut and background, one tool per route `action`. */
export function useCoalesce(deps: SessionDeps, routeAction?: unknown) {
  const action = toolOf(routeAction)
  const session = useConversionSession(deps, {
    prefix: 'audv_',
    basis: 'capped',
    resetsSize: true,
    dispose: AUDIO_TOOL_DISPOSE,
  })
  const { platform } = deps

  const state = reactive({
    action,
    title: TITLELIST[action],
    inputFile2: '',
    name2: '',
    volume: 0,
    tonality: 1,
    volumefront: 0,
    volumelater: 0,
    rangeMin: 0,
    rangMax: 10,
    rangeValue: [0, 3] as [number, number],
    /** Each slot's streams once probed; null until the probe answers. */
    streams: [null, null] as [StreamProperties[] | null, StreamProperties[] | null],
  })

  const waveform = action === 3 ? useCutWaveform({ engine: deps.engine, files: platform.files }) : null
  const fades = action === 3 ? useFades(() => state.rangeValue) : null
  const loudness = action === 1 ? useLoudness(deps.engine, platform.screen, session) : null

  const hasSlot2 = computed(() => action === 0 || action === 4)
  const showPlayers = computed(() => session.percent.value === 0)
  /** Why slot 1's wave could not be made, where its probe already tells that no cut of it can work. */
  const waveFailure = computed(() => state.streams[0] && inputProblem(state.streams[0]))

  /** Android gives a "file:" URL; the screen keeps the plain path with "/" in front. */
  const androidLocation = (text: string) => `/${platform.files.toAbsolutePath(text)}`

  function chooseaudio(slot: 1 | 2): Promise<void> {
    if (slot === 2) {
      return session.chooseaudio({
        androidLocation,
        apply: (location, name) => {
          state.inputFile2 = location
          state.name2 = name
          state.streams[1] = null
        },
        streams: (streams) => {
          state.streams[1] = streams
        },
      })
    }
    return session.chooseaudio({
      androidLocation,
      apply: (location, name) => {
        session.state.inputFile = location
        session.state.name = name
        state.streams[0] = null
      },
      duration: learnDuration,
      streams: (streams) => {
        state.streams[0] = streams
      },
    })
  }

  /** Whether the person has moved the range since the last pick. */
  let rangeMoved = false

  function learnDuration(text: string): void {
    session.state.audioduration = text
    rangeMoved = false
    const input = session.state.inputFile
    void waveform?.load(input, Number(text)).then((envelope) => {
      if (envelope && envelope.levels.length > 0 && input === session.state.inputFile) learnRealLength(envelopeSeconds(envelope))
    })
    // A failed probe teaches nothing about the length: the range stays as it was.
    if (text === '' || !Number.isFinite(Number(text))) return
    const range = rangeAfterPick(text, state.rangeValue)
    state.rangMax = range.rangMax
    state.rangeValue = range.rangeValue
  }

  function learnRealLength(seconds: number): void {
    const range = rangeForRealLength(seconds, state.rangeValue, rangeMoved)
    state.rangMax = range.rangMax
    state.rangeValue = range.rangeValue
  }

  // A take from the recording screen arrives in slot 1 as if it had been picked, its length already known.
  const take = action === 3 ? takeForCutter() : null
  if (take) {
    session.state.inputFile = take.location
    session.state.name = take.name
    learnDuration(take.duration > 0 ? String(roundHalfUp(take.duration, 3)) : '')
  }

  function handleRangeChange(value: { lower: number, upper: number }): void {
    rangeMoved = true
    state.rangeValue = [onStep(value.lower), onStep(value.upper)]
  }

  /** The cut slider's value labels. */
  function format(value: number): string {
    return `${value}s`
  }

  function setVolume(value: number): void {
    state.volume = Math.round(value)
  }

  function setTonality(value: number): void {
    state.tonality = onStep(value)
  }

  function setVolumefront(value: number): void {
    state.volumefront = Math.round(value)
  }

  function setVolumelater(value: number): void {
    state.volumelater = Math.round(value)
  }

  function command(out: string): string {
    return COMMANDS[action]({
      inputFile: session.state.inputFile,
      inputFile2: state.inputFile2,
      audioduration: session.state.audioduration,
      volume: state.volume,
      tonality: state.tonality,
      volumefront: state.volumefront,
      volumelater: state.volumelater,
      rangeValue: state.rangeValue,
      fades: fades?.effective.value,
    }, out)
  }

  function startConvert(): void {
    if (session.refuseWhileBusy()) return
    session.conv_init()
    if (!session.state.inputFile) {
      platform.dialogs.toast({ title: '请选择音频文件！', icon: 'none' })
      return
    }
    const problem = inputProblems()
    if (problem) {
      session.fail(problem)
      return
    }
    const out = session.outFile('mp3')
    if (loudness?.active.value) {
      void loudness.start(session.state.inputFile, out, state.streams[0])
      return
    }
    const failure = failureOf(hasSlot2.value ? state.streams : [state.streams[0]])
    session.startCommand(command(out), out, { failure, emptyOutput: action === 3 ? RANGE_PAST_END : undefined })
  }

  /** What is wrong with the inputs that the app can already tell; null when the run may go. */
  function inputProblems(): string | null {
    const slots = hasSlot2.value ? state.streams : [state.streams[0]]
    for (const streams of slots) {
      const problem = streams && inputProblem(streams)
      if (problem) return problem
    }
    if (action === 3 && state.rangeValue[1] <= state.rangeValue[0]) return EMPTY_RANGE
    return null
  }

  return {
    session,
    state,
    hasSlot2,
    showPlayers,
    waveform,
    fades,
    loudness,
    waveFailure,
    titlelist: TITLELIST,
    chooseaudio,
    handleRangeChange,
    format,
    setVolume,
    setTonality,
    setVolumefront,
    setVolumelater,
    command,
    startConvert,
  }
}
