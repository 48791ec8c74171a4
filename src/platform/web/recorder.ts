import type { Recorder } from '../types'
import { registerTemporary } from './pickedFiles'

/** The microphone through MediaRecorder; each take becomes a picked file the engine can read. */
export class WebRecorder implements Recorder {
  private media: MediaRecorder | null = null
  private stream: MediaStream | null = null
  private handlers: Array<(take: { tempFilePath: string }) => void> = []

  onStop(handler: (take: { tempFilePath: string }) => void): () => void {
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
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: true })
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
    media.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data)
    })
    media.addEventListener('stop', () => {
      this.stream?.getTracks().forEach(t => t.stop())
      this.stream = null
      const type = media.mimeType || 'audio/webm'
      const extension = type.includes('ogg') ? 'ogg' : type.includes('mp4') ? 'm4a' : 'webm'
      const take = registerTemporary(new Blob(chunks, { type }), `record_${Date.now()}.${extension}`)
      this.handlers.forEach(h => h({ tempFilePath: `file://${take.path}` }))
    }, { once: true })
    media.start(250)
    this.media = media
  }

  stop(): void {
    if (this.media?.state === 'recording') this.media.stop()
    this.media = null
  }
}
