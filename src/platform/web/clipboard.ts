import type { Clipboard } from '../types'

/** The async Clipboard API; it exists only in secure contexts (https or localhost). */
export const webClipboard: Clipboard = {
  async write(text) {
    if (!navigator.clipboard?.writeText) throw new Error('当前浏览器不支持复制到剪贴板')
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      throw new Error('浏览器未允许写入剪贴板')
    }
  },
}
