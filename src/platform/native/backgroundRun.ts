import { registerPlugin, type PermissionState } from '@capacitor/core'
import type { RunHold } from '../types'

/** What keeps the app going out of sight: a conversion, or a recording. */
export type RunKind = 'conversion' | 'recording'

/**
 * The app's own Android plug-in (android/app/src/main/java/com/velmora/app/BackgroundRunPlugin.java): a
 * foreground service with its notification while a kind is held, typed as Android 14 and later require
 * (a conversion: media processing on 15 and later, data sync on 14; a recording: the microphone). Rejects
 * when Android refuses to start it (the app already out of sight). `progress` sets the conversion's
 * percentage on the notification. The permission "notifications" is POST_NOTIFICATIONS, through Capacitor's
 * own permission calls (on Android 12 and older the system knows no such permission and it reads denied).
 */
export interface BackgroundRunPlugin {
  hold(options: { kind: RunKind }): Promise<void>
  release(options: { kind: RunKind }): Promise<void>
  progress(options: { percent: number }): Promise<void>
  checkPermissions(): Promise<{ notifications: PermissionState }>
  requestPermissions(options: { permissions: ['notifications'] }): Promise<{ notifications: PermissionState }>
}

export const BackgroundRun = registerPlugin<BackgroundRunPlugin>('BackgroundRun')

/**
 * Android posts notifications at most a few times a second and drops the rest: the percentage goes to the
 * notification when its whole number changed and a second has passed since the last one sent.
 */
export const PROGRESS_INTERVAL_MS = 1000

export interface BackgroundOptions {
  /** Called at each first hold (nothing held before): where the notification permission is asked. */
  onFirstHold?: () => void
  now?: () => number
}

/**
 * Holds of each kind, counted: the first hold of a kind holds it in the plug-in, the last release lets it
 * go; each returned release counts once. A conversion's hold carries its progress to the notification.
 * iOS has no such service (a recording goes on there through the app's "audio" background mode; a
 * conversion stops with the app out of sight), so nothing is held there.
 */
export function backgroundHolds(
  platformName: 'ios' | 'android',
  plugin: BackgroundRunPlugin = BackgroundRun,
  options: BackgroundOptions = {},
): (kind: RunKind) => RunHold {
  const now = options.now ?? Date.now
  const counts: Record<RunKind, number> = { conversion: 0, recording: 0 }
  let sent: { percent: number, at: number } | null = null
  function progress(percent: number): void {
    const whole = Math.min(100, Math.max(0, Math.floor(percent)))
    if (!Number.isFinite(whole) || counts.conversion === 0) return
    const at = now()
    if (sent && (sent.percent === whole || at - sent.at < PROGRESS_INTERVAL_MS)) return
    sent = { percent: whole, at }
    void plugin.progress({ percent: whole }).catch(() => undefined)
  }
  return (kind) => {
    if (platformName !== 'android') return () => undefined
    const first = counts.conversion + counts.recording === 0
    counts[kind] += 1
    if (counts[kind] === 1) {
      if (kind === 'conversion') sent = null
      void plugin.hold({ kind }).catch(error => console.warn('[background]', error))
    }
    if (first) options.onFirstHold?.()
    let held = true
    const release = () => {
      if (!held) return
      held = false
      counts[kind] -= 1
      if (counts[kind] === 0) void plugin.release({ kind }).catch(() => undefined)
    }
    return kind === 'conversion' ? Object.assign(release, { progress: (percent: number) => held && progress(percent) }) : release
  }
}
