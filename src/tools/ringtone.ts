import { computed, reactive } from 'vue'
import type { Platform, RingtoneKind } from '@/platform/types'
import { formatOf } from '@/formats/fileFormats'

export const SET_AS_RINGTONE = '设为铃声'

/** The action sheet's choices, in its order. */
export const RINGTONE_CHOICES: ReadonlyArray<{ kind: RingtoneKind, text: string }> = [
  { kind: 'ringtone', text: '来电铃声' },
  { kind: 'notification', text: '通知铃声' },
  { kind: 'alarm', text: '闹钟铃声' },
]

export const RINGTONE_SET: Record<RingtoneKind, string> = {
  ringtone: '已设为来电铃声',
  notification: '已设为通知铃声',
  alarm: '已设为闹钟铃声',
}

/** Said when the platform's refusal carries no words of its own. */
export const RINGTONE_NOT_SET = '设为铃声失败，请稍后重试'

export type RingtoneDeps = Pick<Platform, 'ringtones' | 'dialogs' | 'files' | 'backAction'>

/**
 * "设为铃声" after a run that wrote a sound: shown only where the phone can set one (Android 10 and later;
 * iOS and the web have no `ringtones`), and only while `output` names the last run's sound. Choosing a kind
 * hands the file to the platform, which may first open the system's settings page; the result or the
 * refusal's own words come back as a toast. While the choices show, the back action closes them.
 */
export function useRingtone(platform: RingtoneDeps, output: () => string) {
  const state = reactive({ available: false, choosing: false, setting: false })
  void platform.ringtones?.available().then((available) => {
    state.available = available
  }, () => undefined)
  const shown = computed(() => state.available && formatOf(output())?.output === 'audio')

  let letGoBack: (() => Promise<void>) | null = null

  function open(): void {
    if (!shown.value || state.setting || state.choosing) return
    state.choosing = true
    letGoBack = platform.backAction.hold(() => {
      letGoBack = null
      state.choosing = false
    })
  }

  /** The sheet went away (a choice, the cancel button, the backdrop): the back action is free again. */
  function close(): void {
    state.choosing = false
    const release = letGoBack
    letGoBack = null
    void release?.()
  }

  async function setAs(kind: RingtoneKind): Promise<void> {
    const ringtones = platform.ringtones
    const path = output()
    close()
    if (!ringtones || !path || state.setting) return
    state.setting = true
    try {
      // The media store may have filed the output under another name: the file is the one it kept.
      await ringtones.set(platform.files.savedLocation?.(path) ?? path, kind)
      platform.dialogs.toast({ title: RINGTONE_SET[kind], icon: 'success', duration: 2000 })
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : RINGTONE_NOT_SET
      platform.dialogs.toast({ title: message, icon: 'none', duration: 3000 })
    } finally {
      state.setting = false
    }
  }

  return { state, shown, open, close, setAs }
}

export type RingtoneOffer = ReturnType<typeof useRingtone>
