import type { Platform } from '@/platform/types'

/** Set while a run is under way; still set at a start, the app was ended mid-run. */
export const RUN_IN_PROGRESS_KEY = 'runInProgress'

export const INTERRUPTED_RUN_NOTICE = '上次的转换没有完成就中断了，没有生成文件，请重新转换。'

/** The runs under way, per store (one in the app). */
const underWay = new WeakMap<Platform['storage'], Set<object>>()

/**
 * Marks a run as under way until the returned call ends it. When the system ends the app (or its web view's
 * renderer) mid-run, no completion ever comes: the mark stays and the next start reports the run as failed.
 */
export function markRunUnderWay(storage: Platform['storage']): () => void {
  const run = {}
  const runs = underWay.get(storage) ?? new Set<object>()
  underWay.set(storage, runs)
  runs.add(run)
  void storage.set(RUN_IN_PROGRESS_KEY, String(Date.now())).catch(() => undefined)
  return () => {
    if (!runs.delete(run) || runs.size > 0) return
    void storage.remove(RUN_IN_PROGRESS_KEY).catch(() => undefined)
  }
}

/** At start-up: a run that an ended app left unfinished is said to have failed, once. */
export async function reportInterruptedRun(platform: Pick<Platform, 'storage' | 'dialogs'>): Promise<boolean> {
  const mark = await platform.storage.get(RUN_IN_PROGRESS_KEY).catch(() => null)
  if (!mark) return false
  await platform.storage.remove(RUN_IN_PROGRESS_KEY).catch(() => undefined)
  await platform.dialogs.modal({ content: INTERRUPTED_RUN_NOTICE, showCancel: false })
  return true
}
