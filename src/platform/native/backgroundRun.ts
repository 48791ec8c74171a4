import { registerPlugin } from '@capacitor/core'

/** What keeps the app going out of sight: a conversion, or a recording. */
export type RunKind = 'conversion' | 'recording'

/**
 * The app's own Android plug-in (android/app/src/main/java/com/velmora/app/BackgroundRunPlugin.java): a
 * foreground service with its notification while a kind is held, typed as Android 14 and later require
 * (a conversion: media processing on 15 and later, data sync on 14; a recording: the microphone). Rejects
 * when Android refuses to start it (the app already out of sight).
 */
export interface BackgroundRunPlugin {
  hold(options: { kind: RunKind }): Promise<void>
  release(options: { kind: RunKind }): Promise<void>
}

export const BackgroundRun = registerPlugin<BackgroundRunPlugin>('BackgroundRun')

/**
 * Holds of each kind, counted: the first hold of a kind holds it in the plug-in, the last release lets it
 * go; each returned release counts once. iOS has no such service (a recording goes on there through the
 * app's "audio" background mode; a conversion stops with the app out of sight), so nothing is held there.
 */
export function backgroundHolds(platformName: 'ios' | 'android', plugin: BackgroundRunPlugin = BackgroundRun): (kind: RunKind) => () => void {
  const counts: Record<RunKind, number> = { conversion: 0, recording: 0 }
  return (kind) => {
    if (platformName !== 'android') return () => undefined
    counts[kind] += 1
    if (counts[kind] === 1) void plugin.hold({ kind }).catch(error => console.warn('[background]', error))
    let held = true
    return () => {
      if (!held) return
      held = false
      counts[kind] -= 1
      if (counts[kind] === 0) void plugin.release({ kind }).catch(() => undefined)
    }
  }
}
