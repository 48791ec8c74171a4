import { Directory, Filesystem } from '@capacitor/filesystem'
import { VoiceRecorder } from '@independo/capacitor-voice-recorder'
import type { Recorder } from '../types'
import { baseName, fileUrl, plainPath } from './devicePaths'
import type { NativePicks } from './nativePicks'
import type { RunKind } from './backgroundRun'

/** A take: its safe path for the engine, its length, and its file's location as the id for `forget`. */
export interface RecordedTake { tempFilePath: string, duration: number, id: string, interruption?: string }

/** Takes are written here by the recorder itself as they are recorded, and stay until saved or discarded. */
export const TAKES_FOLDER = 'takes'

export const MICROPHONE_REFUSED = '未获得麦克风权限，请在系统设置中允许使用麦克风后重试'
export const MICROPHONE_FAILED = '无法打开麦克风，请检查设备后重试'
export const NO_MICROPHONE = '此设备不支持录音'
export const RECORDING_INTERRUPTED = '录音被来电或其他应用打断，已保留打断前录下的内容'

/**
 * The microphone through the voice recorder plug-in, after its permission has been asked. The recording
 * goes straight into a file of the app's data folder; each take is then a picked file the engine reads in
 * place, its id being that file's location. While it records, the app is held going out of sight (Android's
 * microphone service; iOS records on through its "audio" background mode). A call or another app taking the
 * microphone interrupts it (the plug-in's "voiceRecordingInterrupted"): the take ends there, kept, and says so.
 */
export class NativeRecorder implements Recorder {
  private handlers: Array<(take: RecordedTake) => void> = []
  private recording = false
  /** The takes' files when the recording under way began: any other file is that recording's own. */
  private before: Set<string> | null = null
  private readonly handedOut = new Map<string, RecordedTake>()

  private letGo: () => void = () => undefined

  constructor(private readonly picks: NativePicks, private readonly holdBackground: (kind: RunKind) => () => void = () => () => undefined) {
    void VoiceRecorder.addListener('voiceRecordingInterrupted', () => this.finish(RECORDING_INTERRUPTED))
      .catch(error => console.warn('[recorder]', error))
  }

  onStop(handler: (take: RecordedTake) => void): () => void {
    this.handlers.push(handler)
    return () => {
      this.handlers = this.handlers.filter(h => h !== handler)
    }
  }

  async start(): Promise<void> {
    if (this.recording) return
    const capable = await VoiceRecorder.canDeviceVoiceRecord().catch(() => ({ value: false }))
    if (!capable.value) throw new Error(NO_MICROPHONE)
    const has = await VoiceRecorder.hasAudioRecordingPermission().catch(() => ({ value: false }))
    if (!has.value) {
      const asked = await VoiceRecorder.requestAudioRecordingPermission().catch(() => ({ value: false }))
      if (!asked.value) throw new Error(MICROPHONE_REFUSED)
    }
    this.before = new Set((await this.storedTakes()).map(f => f.uri))
    try {
      await VoiceRecorder.startRecording({ directory: Directory.Data, subDirectory: TAKES_FOLDER })
    } catch {
      throw new Error(MICROPHONE_FAILED)
    }
    this.recording = true
    this.letGo = this.holdBackground('recording')
  }

  stop(): void {
    this.finish()
  }

  private finish(interruption?: string): void {
    if (!this.recording) return
    this.recording = false
    this.before = null
    this.letGo()
    void VoiceRecorder.stopRecording().then(async ({ value }) => {
      if (!value.uri) return
      const take = await this.handOut(value.uri, value.msDuration / 1000)
      if (take) this.handlers.forEach(h => h(interruption ? { ...take, interruption } : take))
    }).catch(error => console.warn('[recorder]', error))
  }

  private async handOut(uri: string, duration: number): Promise<RecordedTake | null> {
    const known = this.handedOut.get(uri)
    if (known) return known
    const size = await Filesystem.stat({ path: uri }).then(info => info.size, () => -1)
    if (size <= 0) return null
    const picked = this.picks.register({ path: uri, name: baseName(plainPath(uri)), size })
    const take: RecordedTake = { tempFilePath: `file://${picked.path}`, duration, id: uri }
    this.handedOut.set(uri, take)
    return take
  }

  private async storedTakes() {
    const { files } = await Filesystem.readdir({ path: TAKES_FOLDER, directory: Directory.Data }).catch(() => ({ files: [] }))
    return files.filter(f => f.type === 'file').sort((a, b) => a.mtime - b.mtime)
  }

  async unsavedTakes(): Promise<RecordedTake[]> {
    const before = this.before
    const takes: RecordedTake[] = []
    for (const file of await this.storedTakes()) {
      if (before && !before.has(file.uri)) continue
      const take = await this.handOut(file.uri, 0)
      if (take) takes.push(take)
    }
    return takes
  }

  async forget(id: string): Promise<void> {
    const take = this.handedOut.get(id)
    this.handedOut.delete(id)
    if (take) this.picks.forget(plainPath(take.tempFilePath))
    await Filesystem.deleteFile({ path: fileUrl(id) }).catch(() => undefined)
  }
}
