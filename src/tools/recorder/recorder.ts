import { reactive } from 'vue'
import type { SessionDeps } from '@/tools/conversionSession'
import { useConversionSession } from '@/tools/conversionSession'
import { lastSegment } from '@/util/paths'
import type { RecordedTake } from '@/platform/types'
import { handToCutter } from '../editor/cutterTake'

export const TITLE = '音频录制'
export const WAITING_TEXT = '正在转换...'
/** The player is removed at a stop and built anew this long after, so each take gets a fresh one. */
export const REBUILD_MS = 100
export const DISCARD_QUESTION = '丢弃后无法找回，确定丢弃这段录音吗？'

export interface RecordingDeps extends SessionDeps {
  schedule?: (fn: () => void, ms: number) => void
}

/** A take as the screen shows it: where it is, its title, its length in seconds and its key in the take store. */
export interface ShownTake { path: string, name: string, duration: number, id?: string }

/** The take re-encoded into the output's format by its extension. */
export function recordCommand(recordpath: string, out: string): string {
  return `-i '${recordpath}' '${out}'`
}

/** The recording screen: takes from the microphone, saved as MP3 through the engine. */
export function useRecording(deps: RecordingDeps) {
  const session = useConversionSession(deps, {
    prefix: 'audv_',
    basis: 'size',
    resetsSize: true,
    waiting: WAITING_TEXT,
    dispose: ['直接保存到手机', '直接分享给好友'],
  })
  const { platform } = deps
  const schedule = deps.schedule ?? ((fn, ms) => setTimeout(fn, ms))
  const recorder = platform.recorder

  const state = reactive({
    start: false,
    recordpath: '',
    name: '',
    /** The last take's length and key, beside `recordpath`. */
    duration: 0,
    takeId: undefined as string | undefined,
    /** Takes left unsaved by an earlier visit, a reload or a crash; the first is offered. */
    recovered: [] as ShownTake[],
  })

  const shown = (take: RecordedTake): ShownTake => {
    const path = platform.files.toAbsolutePath(take.tempFilePath)
    return { path, name: lastSegment(path), duration: take.duration ?? 0, id: take.id }
  }

  const stopListening = recorder.onStop((take) => {
    // A take ends the recording, also one the system cut short.
    state.start = false
    if (take.interruption) platform.dialogs.toast({ title: take.interruption, icon: 'none', duration: 3000 })
    state.recordpath = ''
    schedule(() => {
      const { path, name, duration, id } = shown(take)
      state.recordpath = path
      state.name = name
      state.duration = duration
      state.takeId = id
    }, REBUILD_MS)
  })

  void recorder.unsavedTakes().then((takes) => {
    state.recovered = takes.map(shown)
  }, () => undefined)

  async function startRecord(): Promise<void> {
    state.start = true
    try {
      await recorder.start()
    } catch (error) {
      // A refused or missing microphone must say so rather than pretend to record.
      state.start = false
      const message = error instanceof Error && error.message ? error.message : '无法开始录音'
      await platform.dialogs.modal({ content: message, showCancel: false })
    }
  }

  function endRecord(): void {
    state.start = false
    recorder.stop()
  }

  /** Once the MP3 is written the take is safe, and its stored copy may go. */
  function save(path: string, id: string | undefined, saved?: () => void): void {
    if (session.refuseWhileBusy()) return
    session.conv_init()
    const out = session.outFile('mp3')
    session.startCommand(recordCommand(path, out), out, {
      succeeded: () => {
        if (id) void recorder.forget(id)
        saved?.()
      },
    })
  }

  function startConvert(): void {
    save(state.recordpath, state.takeId)
  }

  function dropRecovered(id: string | undefined): void {
    state.recovered = state.recovered.filter(take => take.id !== id)
  }

  function saveRecovered(): void {
    const [take] = state.recovered
    if (take) save(take.path, take.id, () => dropRecovered(take.id))
  }

  async function discardRecovered(): Promise<void> {
    const [take] = state.recovered
    if (!take) return
    if (!await platform.dialogs.modal({ content: DISCARD_QUESTION })) return
    dropRecovered(take.id)
    if (take.id) await recorder.forget(take.id)
  }

  /** The take goes to the cutter as it is, unsaved; it stays in the take store until saved or discarded. */
  function cutTake(take: ShownTake): void {
    handToCutter({ location: take.path, name: take.name, duration: take.duration })
  }

  return {
    session,
    state,
    title: TITLE,
    startRecord,
    endRecord,
    startConvert,
    saveRecovered,
    discardRecovered,
    cutTake,
    /**
     * The screen is closing: the recorder outlives it and must stop calling it. A take under way ends here
     * rather than keep the microphone on unseen; the take store keeps it for the next opening.
     */
    close: () => {
      if (state.start) endRecord()
      stopListening()
    },
  }
}
