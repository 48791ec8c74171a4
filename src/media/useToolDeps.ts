import { onMounted } from 'vue'
import { getPlatform } from '@/platform'
import { globalData } from '@/App/globalData'
import { getEngine } from './index'

/** What every tool screen's logic receives; the engine starts loading as the screen opens. */
export function useToolDeps() {
  const platform = getPlatform()
  const engine = getEngine(platform.files)
  onMounted(() => void engine.preload())
  return { platform, engine, globalData }
}
