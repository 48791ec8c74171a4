import { App } from '@capacitor/app'
import type { IncomingFiles, IncomingKind } from '../types'
import { kindByName } from '../incomingKind'
import { webUrlOf } from './devicePaths'
import type { NativePicks } from './nativePicks'
import { videoMetadataAt } from './videoMetadata'

interface Arrived {
  kind: IncomingKind
  file: { path: string, webPath: string, name: string, size: number }
  video: { duration: number, width: number, height: number } | null
}

/** The file's size where the web view serves it: a one-byte range answers with the whole length. */
async function sizeAt(url: string): Promise<number | null> {
  try {
    const response = await fetch(url, { headers: { Range: 'bytes=0-0' } })
    void response.body?.cancel()
    const total = Number(/\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1] ?? (response.status === 200 ? response.headers.get('content-length') : NaN))
    return Number.isSafeInteger(total) && total > 0 ? total : null
  } catch {
    return null
  }
}

function nameOf(address: string): string {
  const last = address.replace(/[?#].*$/, '').split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/**
 * Files handed to the app by another one. Android: a share (SEND, turned into a VIEW by the app's activity,
 * SharedIntent.java) or an open-with (VIEW) of a video or a sound; iOS: "Open in" and the share sheet's copy
 * to the app, for the document types Info.plist names, which the system copies into the app's Inbox. Both
 * come as the App plug-in's launch address or its "appUrlOpen" event. The file stays where the device keeps
 * it and becomes a pick like any other: its address under the app's origin and its size.
 */
export function nativeIncoming(picks: NativePicks, readMetadata: typeof videoMetadataAt = videoMetadataAt, measure = sizeAt): IncomingFiles {
  let waiting: Arrived | null = null
  let announce: ((kind: IncomingKind) => void) | null = null
  /** A file came before anyone listened (the launch, before the app was up): told once a listener comes. */
  let unannounced = false

  async function arrive(address: string | undefined): Promise<void> {
    if (!address || !/^(content|file):/.test(address)) return
    const webPath = webUrlOf(address)
    const size = await measure(webPath)
    if (size === null) {
      console.info('[incoming] a file handed in could not be read', address)
      return
    }
    const name = nameOf(address)
    const video = await readMetadata(webPath)
    // A gallery's address names no extension: whatever shows a picture is a video.
    const kind = kindByName(name) ?? (video ? 'video' : 'audio')
    waiting = { kind, file: { path: address, webPath, name, size }, video }
    if (announce) announce(kind)
    else unannounced = true
  }

  function take(kind: IncomingKind): Arrived | null {
    if (waiting?.kind !== kind) return null
    const arrived = waiting
    waiting = null
    return arrived
  }

  void App.addListener('appUrlOpen', event => void arrive(event.url))
  const launched = App.getLaunchUrl().then(launch => arrive(launch?.url)).catch(() => undefined)

  return {
    async takeVideo() {
      await launched
      const arrived = take('video')
      if (!arrived) return null
      const picked = picks.register(arrived.file, 'mp4')
      return { ...picked, ...(arrived.video ?? { duration: Number.NaN, width: 0, height: 0 }) }
    },
    async takeAudio() {
      await launched
      const arrived = take('audio')
      return arrived ? `file://${picks.register(arrived.file).path}` : null
    },
    onArrival(handler) {
      announce = handler
      if (unannounced && waiting) handler(waiting.kind)
      unannounced = false
    },
  }
}
