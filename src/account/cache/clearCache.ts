import { reactive } from 'vue'
import type { Platform } from '@/platform/types'

export const SIGN_IN_FIRST = '请登录后使用'
export const CLEARED = '缓存清理完成'

const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB

/** A cache size in bytes as the screen shows it: "0B", "1023B", "1.50KB", "1.00MB", "2.00GB". */
export function sizeText(bytes: number): string {
  const n = Math.trunc(bytes)
  if (n === 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

export interface DbclearDeps {
  platform: Platform
  session: { readonly apitoken: string }
}

/** The cache clearing screen: how much the app's cache holds, and emptying it. Nothing here is online. */
export function useDbclear({ platform, session }: DbclearDeps) {
  const { dialogs, cache } = platform
  const state = reactive({ fileSizeString: '', size: -1 })

  async function formatSize(): Promise<void> {
    const bytes = await cache.size().catch(() => null)
    if (bytes === null) return
    state.size = Math.trunc(bytes)
    state.fileSizeString = sizeText(bytes)
  }

  function onLoad(): Promise<void> {
    const sized = formatSize()
    if (session.apitoken === '') dialogs.toast({ title: SIGN_IN_FIRST, icon: 'none' })
    return sized
  }

  function cleared(): Promise<void> {
    dialogs.toast({ title: CLEARED, icon: 'success', duration: 2000 })
    return formatSize()
  }

  /** Android: entry by entry through the cache directory; elsewhere the platform clears it whole. */
  async function clearCache(): Promise<void> {
    if (platform.app.platformName() !== 'android') {
      if (await cache.clear().catch(() => false)) await cleared()
      return
    }
    if (state.size === 0) {
      dialogs.toast({ title: CLEARED, icon: 'none' })
      return
    }
    for (const entry of await cache.entries().catch(() => [])) {
      const kind = await cache.stat(entry).catch(() => null)
      if (kind === null) continue
      const removed = await cache.remove(entry, kind).catch(() => false)
      if (removed && kind === 'directory') await cleared()
    }
  }

  return { state, onLoad, formatSize, clearCache }
}
