/** What the web view's own decoder reads of a video at an address; null when it cannot tell in time. */
export function videoMetadataAt(url: string, timeoutMs = 8000): Promise<{ duration: number, width: number, height: number } | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let settled = false
    const finish = (result: { duration: number, width: number, height: number } | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve(result)
    }
    const timer = setTimeout(() => finish(null), timeoutMs)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => {
      const ok = Number.isFinite(video.duration) && video.duration > 0 && video.videoWidth > 0
      finish(ok ? { duration: video.duration, width: video.videoWidth, height: video.videoHeight } : null)
    }, { once: true })
    video.addEventListener('error', () => finish(null), { once: true })
    video.src = url
  })
}
