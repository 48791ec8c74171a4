import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake'

/**
 * The screen kept on while anyone holds it, through the keep-awake plug-in (Android's keep-screen-on flag,
 * iOS's idle timer): the web view's own Wake Lock may be refused on Android, and a locked phone suspends the
 * run. The first hold turns it on, the last release off; a refusal leaves the run going without it.
 */
export function nativeKeepAwake(plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'> = KeepAwake): () => () => void {
  let holds = 0
  return () => {
    holds += 1
    if (holds === 1) void plugin.keepAwake().catch(error => console.warn('[keep-awake]', error))
    let held = true
    return () => {
      if (!held) return
      held = false
      holds -= 1
      if (holds === 0) void plugin.allowSleep().catch(() => undefined)
    }
  }
}
