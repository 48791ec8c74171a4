import { reactive } from 'vue'
import type { SessionDeps } from '@/media/conversionSession'
import { useConversionSession } from '@/media/conversionSession'
import { lastSegment } from '@/media/paths'

export const TITLE = '音频录制'
export const WAITING_TEXT = '正在转换...'
/** The player is removed at a stop and built anew this long after, so each take gets a fresh one. */
export const REBUILD_MS = 100

export interface RecordingDeps extends SessionDeps {
  schedule?: (fn: () => void, ms: number) => void
}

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
  })

  const stopListening = recorder.onStop(({ tempFilePath }) => {
    state.recordpath = ''
    schedule(() => {
      state.recordpath = platform.files.toAbsolutePath(tempFilePath)
      state.name = lastSegment(state.recordpath)
    }, REBUILD_MS)
  })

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

  function startConvert(): void {
    if (session.refuseWhileBusy()) return
    session.conv_init()
    const out = session.outFile('mp3')
    session.startCommand(recordCommand(state.recordpath, out), out)
  }

  return {
    session,
    state,
    title: TITLE,
    startRecord,
    endRecord,
    startConvert,
    /** The screen is closing: the recorder outlives it and must stop calling it. */
    close: stopListening,
  }
}
