import { ref } from 'vue'
import type { GlobalData } from '@/config/globalData'
import type { Platform } from '@/platform/types'

/** The pages this screen shows, by the route's `action`, under `ipurl`. */
export const MISSING_PAGE = { title: '页面无法打开', text: '找不到要打开的页面，请返回后重试。', back: '返回' }

export const WEBVIEW_PAGES: Record<string, { path: string, title: string }> = {
  privacy: { path: '/privacy.html', title: '隐私政策' },
  useragree: { path: '/useragree.html', title: '用户服务协议' },
}

/** The page's address, set once when the screen opens; an unknown action has none. */
export function webviewPage(action: unknown, ipurl: string): { address: string, title: string } {
  const page = typeof action === 'string' && Object.hasOwn(WEBVIEW_PAGES, action) ? WEBVIEW_PAGES[action] : undefined
  return page ? { address: ipurl + page.path, title: page.title } : { address: '', title: '' }
}

/**
 * The web view screen: full screen while it shows, the status bar back when it goes. The web frames the
 * page in the screen; on the phone the in-app browser shows it, and closing that closes the screen.
 */
export function useWebview(platform: Platform, globalData: GlobalData, action: unknown, goBack: () => void) {
  const { address, title } = webviewPage(action, globalData.ipurl)
  const framed = ref(false)
  /** No page for this action: the screen says so, with its own bar and a way back, not full screen. */
  const missing = !address
  let shown = false

  function onOpen(): void {
    if (missing) return
    void platform.screen.setFullscreen(true)
    if (shown) return
    shown = true
    void platform.webPages.show(address).then((how) => {
      if (how === 'frame') framed.value = true
      else goBack()
    })
  }

  function onClose(): void {
    void platform.screen.setFullscreen(false)
  }

  return { address, title, framed, missing, onOpen, onClose, leave: goBack }
}
