import type { RecordedTake, Recorder } from '../types'
import { pickedBlob, registerTemporary } from './pickedFiles'
import type { TakeStore } from './takeStore'

/** How much sound a reload or a crash can cost at most: MediaRecorder hands over a piece this often. */
export const PIECE_MS = 2000

function extensionOf(mimeType: string): string {
  return mimeType.includes('ogg') ? 'ogg' : mimeType.includes('mp4') ? 'm4a' : 'webm'
}

function takeName(id: string, mimeType: string): string {
  return `record_${id.slice('take_'.length)}.${extensionOf(mimeType)}`
}

/**
 * The microphone through MediaRecorder; each take becomes a picked file the engine can read, and is kept
 * in the take store while it is recorded until it is saved or discarded.
 */
/**
 * The browser's voice processing is made for calls: it takes a steady sound for an echo or noise and turns
 * it down (Chromium's fake microphone playing a 1 kHz tone: -50 dBFS with it, -42 dBFS without). A recording
 * tool keeps what the microphone hears.
 */
const RAW_MICROPHONE: MediaTrackConstraints = { echoCancellation: false, noiseSuppression: false, autoGainControl: false }

export class WebRecorder implements Recorder {
  private media: MediaRecorder | null = null
  private stream: MediaStream | null = null
  private recordingId: string | null = null
  private handlers: Array<(take: RecordedTake) => void> = []
  /** Stored takes already handed out in this page, so that asking twice gives the same file. */
  private readonly handedOut = new Map<string, RecordedTake>()

  constructor(private readonly store?: TakeStore) {}

  onStop(handler: (take: RecordedTake) => void): () => void {
    this.handlers.push(handler)
    return () => {
      this.handlers = this.handlers.filter(h => h !== handler)
    }
  }

  async start(): Promise<void> {
    if (this.media?.state === 'recording') return
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new Error('此设备不支持录音')
    }
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: RAW_MICROPHONE })
    } catch (error) {
      const denied = error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      throw new Error(denied ? '未获得麦克风权限，请在浏览器设置中允许使用麦克风后重试' : '无法打开麦克风，请检查设备后重试')
    }
    const chunks: Blob[] = []
    let media: MediaRecorder
    try {
      media = new MediaRecorder(this.stream)
    } catch {
      this.stream.getTracks().forEach(t => t.stop())
      this.stream = null
      throw new Error('此设备不支持录音')
    }
    const id = `take_${Date.now()}`
    let startedAt = performance.now()
    const elapsed = () => (performance.now() - startedAt) / 1000
    media.addEventListener('start', () => {
      startedAt = performance.now()
      void this.store?.begin(id, media.mimeType || 'audio/webm')
    }, { once: true })
    media.addEventListener('dataavailable', (e) => {
      if (e.data.size === 0) return
      chunks.push(e.data)
      void this.store?.addPiece(id, chunks.length - 1, e.data, elapsed(), media.mimeType || 'audio/webm')
    })
    media.addEventListener('stop', () => {
      this.stream?.getTracks().forEach(t => t.stop())
      this.stream = null
      this.recordingId = null
      const type = media.mimeType || 'audio/webm'
      const file = registerTemporary(new Blob(chunks, { type }), takeName(id, type))
      const take: RecordedTake = { tempFilePath: `file://${file.path}`, duration: elapsed(), id: this.store ? id : undefined }
      this.handedOut.set(id, take)
      this.handlers.forEach(h => h(take))
    }, { once: true })
    media.start(PIECE_MS)
    this.media = media
    this.recordingId = id
  }

  stop(): void {
    if (this.media?.state === 'recording') this.media.stop()
    this.media = null
  }

  async unsavedTakes(): Promise<RecordedTake[]> {
    if (!this.store) return []
    const stored = await this.store.list()
    return stored.filter(take => take.id !== this.recordingId).map((take) => {
      const known = this.handedOut.get(take.id)
      // Clearing the cache drops the in-memory copy; the stored one is still there.
      if (known && pickedBlob(known.tempFilePath.replace(/^file:\/\//, ''))) return known
      const file = registerTemporary(take.data, takeName(take.id, take.mimeType))
      const recovered: RecordedTake = { tempFilePath: `file://${file.path}`, duration: take.duration, id: take.id }
      this.handedOut.set(take.id, recovered)
      return recovered
    })
  }

  async forget(id: string): Promise<void> {
    this.handedOut.delete(id)
    await this.store?.remove(id)
  }
}
