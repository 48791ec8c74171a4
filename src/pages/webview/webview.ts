import type { GlobalData } from '@/App/globalData'
import type { Platform } from '@/platform/types'

/** The pages this screen shows, by the route's `action`, under `ipurl`. */
export const WEBVIEW_PAGES: Record<string, { path: string, title: string }> = {
  privacy: { path: '/privacy.html', title: '隐私政策' },
  useragree: { path: '/useragree.html', title: '用户服务协议' },
}

/** The page's address, set once when the screen opens; an unknown action loads nothing. */
export function webviewPage(action: unknown, ipurl: string): { address: string, title: string } {
  const page = typeof action === 'string' && Object.hasOwn(WEBVIEW_PAGES, action) ? WEBVIEW_PAGES[action] : undefined
  return page ? { address: ipurl + page.path, title: page.title } : { address: '', title: '' }
}

/** The web view screen: full screen while it shows, the status bar back when it goes. */
export function useWebview(platform: Platform, globalData: GlobalData, action: unknown) {
  const { address, title } = webviewPage(action, globalData.ipurl)

  function onOpen(): void {
    void platform.screen.setFullscreen(true)
  }

  function onClose(): void {
    void platform.screen.setFullscreen(false)
  }

  return { address, title, onOpen, onClose }
}
