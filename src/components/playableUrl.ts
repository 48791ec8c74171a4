import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { getPlatform } from '@/platform'

function revoke(url: string | null | undefined): void {
  if (url?.startsWith('blob:')) URL.revokeObjectURL(url)
}

/**
 * The address a media element plays the stored file at `path()` from, following the path. The web gives
 * object URLs, which hold the file's bytes until revoked: each one is revoked when the path moves on or the
 * component goes, and one that answers after the path has already moved on is revoked at once.
 * `beforeChange` runs first at each change (the players stop there).
 */
export function usePlayableUrl(path: () => string, beforeChange: () => void): Ref<string> {
  const url = ref('')
  let owned = ''
  const release = (): void => {
    revoke(owned)
    owned = ''
  }
  watch(path, async (wanted) => {
    beforeChange()
    release()
    url.value = ''
    const resolved = wanted ? await getPlatform().files.playableUrl(wanted) : null
    if (wanted !== path()) {
      revoke(resolved)
      return
    }
    owned = resolved ?? ''
    url.value = owned
  }, { immediate: true })
  onBeforeUnmount(release)
  return url
}
