import { computed, reactive, watch } from 'vue'
import type { MediaEngine, StreamProperties } from '@/media/engine'
import type { ConversionSession } from '@/tools/conversionSession'
import type { Platform } from '@/platform/types'
import { shortest } from '@/tools/numbers'
import { run } from '@/media/run'

/** "响度标准化": the targets offered, in LUFS, with what each is for. */
export const LOUDNESS_TARGETS = [
  { lufs: -16, use: '播客与语音' },
  { lufs: -14, use: '音乐平台' },
  { lufs: -23, use: '广播' },
] as const

/**
 * The true peak asked of loudnorm. The promise is at most -1 dBTP in the file, and the MP3 encoder adds
 * up to about 0.5 dB of true peak to what the filter hands it, so the filter aims half a dB lower.
 */
export const TARGET_TRUE_PEAK = -1.5
/** The loudness range loudnorm keeps to where it must compress: wide enough for speech and most music. */
export const TARGET_RANGE = 11
/** MP3 takes no rate above this; loudnorm works at 192 kHz and its output is brought back. */
const MP3_MAX_RATE = 48000

export const MEASURE_FAILED = '无法测量这个文件的响度，请换一个文件再试'
export const TOO_QUIET = '这个文件几乎无声，无法标准化响度'

/** What loudnorm's first pass measured, as it prints it. */
export interface Measurement {
  input_i: string
  input_tp: string
  input_lra: string
  input_thresh: string
  target_offset: string
}

const targetArgs = (lufs: number) => `I=${shortest(lufs)}:TP=${shortest(TARGET_TRUE_PEAK)}:LRA=${shortest(TARGET_RANGE)}`

/**
 * loudnorm prints its report at the info level. The level is named: in ffmpeg.wasm it carries over from
 * the run before, and a probe (the pick's) leaves it at "error", which would hide the report.
 */
const REPORTED = '-v info'

/** The first pass: the file's loudness measured, nothing written. */
export function measureCommand(inputFile: string, lufs: number): string {
  return `${REPORTED} -i "${inputFile}" -vn -af "loudnorm=${targetArgs(lufs)}:print_format=json" -f null -`
}

/**
 * The second pass: loudnorm given what the first measured, so it can apply one gain over the whole file
 * where the true peak allows (and otherwise levels it as it goes), then the sound back at its own rate.
 * Last, `ebur128` measures what goes to the encoder, the loudness shown as "after" (the MP3 encoder's
 * low-pass can take a few tenths of a LU off sounds with much above 16 kHz).
 */
export function normaliseCommand(inputFile: string, lufs: number, m: Measurement, sampleRate: number, out: string): string {
  const measured = `measured_I=${m.input_i}:measured_TP=${m.input_tp}:measured_LRA=${m.input_lra}:measured_thresh=${m.input_thresh}:offset=${m.target_offset}`
  const graph = `[0:a]loudnorm=${targetArgs(lufs)}:${measured}:linear=true,aresample=${shortest(sampleRate)},ebur128[a1]`
  return `${REPORTED} -i '${inputFile}' -filter_complex "${graph}" -map [a1] '${out}'`
}

const NUMBER = /^-?\d+(\.\d+)?$/

/** loudnorm's report among a run's log lines; null where there is none or it holds no finite loudness. */
export function measurementOf(log: string): Measurement | null {
  const start = log.lastIndexOf('{')
  const end = log.indexOf('}', start)
  if (start < 0 || end < 0) return null
  let report: Record<string, unknown>
  try {
    report = JSON.parse(log.slice(start, end + 1)) as Record<string, unknown>
  } catch {
    return null
  }
  const keys = ['input_i', 'input_tp', 'input_lra', 'input_thresh', 'target_offset'] as const
  const values = keys.map(k => String(report[k] ?? '').trim())
  // A silent file measures "-inf": there is no gain that brings it to a loudness.
  if (!values.every(v => NUMBER.test(v))) return null
  const [input_i, input_tp, input_lra, input_thresh, target_offset] = values
  return { input_i, input_tp, input_lra, input_thresh, target_offset }
}

/** The integrated loudness in `ebur128`'s closing summary among a run's log lines; '' where there is none. */
export function integratedOf(log: string): string {
  const summary = log.slice(log.lastIndexOf('Summary:'))
  const value = /I:\s+(-?\d+(?:\.\d+)?) LUFS/.exec(summary)?.[1]
  return value !== undefined && log.includes('Summary:') ? value : ''
}

/**
 * Whether the loudness reached is more than 1 LU from the target: a file whose loud moments are far louder
 * than the rest (clicks, claps) cannot be raised further without passing the true peak.
 */
export function missesTarget(after: string, lufs: number): boolean {
  return after !== '' && Math.abs(Number(after) - lufs) > 1
}

/** The rate the output keeps: the input's own, within what MP3 takes. */
export function outputRate(streams: StreamProperties[] | null): number {
  const rate = Number(streams?.find(s => s.codec_type === 'audio')?.sample_rate)
  return Number.isFinite(rate) && rate > 0 ? Math.min(rate, MP3_MAX_RATE) : 44100
}

/** The volume tool's loudness normalisation: off until a target is chosen; two runs, measure then apply. */
export function useLoudness(engine: MediaEngine, screen: Platform['screen'], session: ConversionSession) {
  const state = reactive({
    /** Index into LOUDNESS_TARGETS; -1 while off. */
    choice: -1,
    /** The last run's integrated loudness before and after, LUFS as loudnorm printed them. */
    before: '',
    after: '',
  })
  const active = computed(() => state.choice >= 0)

  watch(() => session.state.inputFile, () => {
    state.before = ''
    state.after = ''
  })

  function choose(index: number): void {
    state.choice = state.choice === index ? -1 : index
  }

  /** The first pass; 'failed' where the engine could not read the file at all. */
  function measure(inputFile: string, lufs: number): Promise<Measurement | 'silent' | 'failed'> {
    const lines: string[] = []
    session.state.busy = true
    // The measurement is as long a run as the second: the phone must not sleep through it either.
    const letGo = screen.holdAwake()
    return run(engine, measureCommand(inputFile, lufs), {
      // The measurement is the first half of the work.
      onProgress: (ms) => {
        session.state.curSize = ms / 2
        letGo.progress?.(session.percent.value)
      },
      onLog: line => lines.push(line),
    }).then((record) => {
      session.state.busy = false
      letGo()
      return record.returnCode === 0 ? measurementOf(lines.join('\n')) ?? 'silent' : 'failed'
    })
  }

  /** Measures, then writes the normalised file to `out` through the session's run. */
  async function start(inputFile: string, out: string, streams: StreamProperties[] | null): Promise<void> {
    const lufs = LOUDNESS_TARGETS[state.choice].lufs
    state.before = ''
    state.after = ''
    const measured = await measure(inputFile, lufs)
    if (typeof measured === 'string') {
      // As after any run: the percentage reads 100 and the start shows again.
      session.state.curSize = Number(session.state.audioduration) || 0
      session.fail(measured === 'silent' ? TOO_QUIET : MEASURE_FAILED)
      return
    }
    state.before = measured.input_i
    const half = Number(session.state.audioduration) * 500 || 0
    const lines: string[] = []
    session.startCommand(normaliseCommand(inputFile, lufs, measured, outputRate(streams), out), out, {
      log: line => lines.push(line),
      progress: time => half + time / 2,
      succeeded: () => {
        state.after = integratedOf(lines.join('\n'))
      },
    })
  }

  /** The target the last run aimed at, for telling where it fell short. */
  const missed = computed(() => state.choice >= 0 && missesTarget(state.after, LOUDNESS_TARGETS[state.choice].lufs))

  return { state, active, missed, choose, start }
}

export type Loudness = ReturnType<typeof useLoudness>
