/** Opens the browser's file chooser; resolves null when the user cancels. */
export async function pickWithFileInput(accept: string): Promise<File | null> {
  return (await pickFilesWithInput(accept, false))[0] ?? null
}

/** The file chooser, several files allowed where `multiple` says so; resolves none when the user cancels. */
export function pickFilesWithInput(accept: string, multiple = true): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    document.body.appendChild(input)
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    input.click()
  })
}

/** Duration and frame size as the browser reads them; NaN and 0 where it cannot decode the video. */
export function readVideoMetadata(file: Blob, timeoutMs = 8000): Promise<{ duration: number, width: number, height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const url = URL.createObjectURL(file)
    let settled = false
    const finish = (duration: number, width: number, height: number) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve({ duration, width, height })
    }
    const timer = setTimeout(() => finish(Number.NaN, 0, 0), timeoutMs)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => {
      // A video the browser cannot decode may still report a duration but no frame size.
      const ok = Number.isFinite(video.duration) && video.videoWidth > 0
      if (ok) finish(video.duration, video.videoWidth, video.videoHeight)
      else finish(Number.NaN, 0, 0)
    }, { once: true })
    video.addEventListener('error', () => finish(Number.NaN, 0, 0), { once: true })
    video.src = url
  })
}
