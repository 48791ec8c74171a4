import { onMounted } from 'vue'
import { getPlatform } from '@/platform'
import { globalData } from '@/config/globalData'
import { createExtraEngine, enginesThreaded, getEngine } from '@/media'
import { KEPT_BATCHES } from './useBatch'

/**
 * What every tool screen's logic receives; the engine starts loading as the screen opens, not at the first
 * pick: its files (8 MB as brotli) then download while the user is still in the file chooser, and the probe
 * that follows every pick finds the engine ready. No other screen loads it.
 */
export function useToolDeps() {
  const platform = getPlatform()
  const engine = getEngine(platform.files)
  onMounted(() => void engine.preload())
  return { platform, engine, globalData, extraEngine: () => createExtraEngine(platform.files), threadedEngines: enginesThreaded, keptBatches: KEPT_BATCHES }
}
