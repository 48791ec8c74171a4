import { registerPlugin } from '@capacitor/core'
import type { RingtoneKind, Ringtones } from '../types'
import { deviceCopy, type DeviceFiles } from './deviceCopy'
import { baseName, encodedFileUrl, plainPath } from './devicePaths'
import { mimeTypeOf } from '@/formats/fileFormats'

/**
 * The app's own Android plug-in (android/app/src/main/java/com/velmora/app/RingtonePlugin.java): files a
 * sound into the media store's Ringtones/, Notifications/ or Alarms/ with the matching flag and makes it
 * the default through RingtoneManager, after the "modify system settings" page when the app lacks that.
 * Rejects with a Chinese message for the two refusals a person can act on, with the store's words otherwise.
 */
export interface RingtonePlugin {
  /** Android 10 and later. */
  available(): Promise<{ available: boolean }>
  set(options: { source: string, name: string, mimeType: string, kind: RingtoneKind }): Promise<{ uri: string, name: string }>
}

export const Ringtone = registerPlugin<RingtonePlugin>('Ringtone')

/** The plug-in's own refusals, meant for the person (RingtonePlugin.WRITE_SETTINGS_REFUSED, NOT_SUPPORTED). */
export const RINGTONE_REFUSALS = ['没有获得“修改系统设置”权限，无法设为铃声', '此安卓版本不支持设为铃声']
export const RINGTONE_FAILED = '设为铃声失败，请稍后重试'

export function nativeRingtones(files: DeviceFiles, plugin: RingtonePlugin = Ringtone): Ringtones {
  return {
    async available() {
      return (await plugin.available().catch(() => ({ available: false }))).available
    },
    async set(path, kind) {
      const source = await deviceCopy(files, path, 'ringtone').catch(() => null)
      if (!source) throw new Error(RINGTONE_FAILED)
      const name = baseName(plainPath(path))
      try {
        await plugin.set({ source: source.startsWith('file:') ? source : encodedFileUrl(source), name, mimeType: mimeTypeOf(name), kind })
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error)
        if (RINGTONE_REFUSALS.includes(message)) throw new Error(message)
        console.warn('[ringtone]', error)
        throw new Error(RINGTONE_FAILED)
      }
    },
  }
}

/** Android only: iOS cannot set a ringtone from an app, so the platform there has none. */
export function ringtonesFor(platformName: 'ios' | 'android', files: DeviceFiles, plugin: RingtonePlugin = Ringtone): Ringtones | undefined {
  return platformName === 'android' ? nativeRingtones(files, plugin) : undefined
}
