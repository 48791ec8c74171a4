import { Device } from '@capacitor/device'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { RunHold, Screen } from '../types'
import './screen.css'
import { nativeKeepAwake } from './keepAwake'
import type { RunKind } from './backgroundRun'

export const STATUS_BAR_COLOR = '#F8F8F8'

/** iOS reports machine identifiers; the screens that leave room under their buttons know these by name. */
const IPHONE_NAMES: Record<string, string> = {
  'iPhone10,3': 'iPhone X',
  'iPhone10,6': 'iPhone X',
  'iPhone12,1': 'iPhone 11',
  'iPhone12,3': 'iPhone 11 Pro',
  'iPhone12,5': 'iPhone 11 Pro Max',
}

/** The bar's look at start-up, as capacitor.config.ts also sets it: its own #F8F8F8 strip, dark text. */
export async function settleStatusBar(): Promise<void> {
  await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined)
  await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR }).catch(() => undefined)
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
}

/**
 * The system status bar through its plug-in; `html.app-fullscreen` marks full screen as on the web. A run
 * that holds the screen on also holds the app going out of sight (`holdBackground`, Android's foreground
 * service, whose notification shows the run's progress), so a phone put away mid-run finishes it.
 */
export function nativeScreen(holdBackground: (kind: RunKind) => RunHold = () => () => undefined): Screen {
  const keepAwake = nativeKeepAwake()
  let fullscreen = false
  const backdrop = document.createElement('div')
  backdrop.className = 'native-status-backdrop'
  backdrop.setAttribute('aria-hidden', 'true')
  document.body.appendChild(backdrop)
  return {
    async setFullscreen(on) {
      fullscreen = on
      document.documentElement.classList.toggle('app-fullscreen', on)
      await (on ? StatusBar.hide() : StatusBar.show()).catch(() => undefined)
    },
    isFullscreen: () => fullscreen,
    releaseKeepAwake() {},
    holdAwake() {
      const screenOn = keepAwake()
      const running = holdBackground('conversion')
      return Object.assign(() => {
        screenOn()
        running()
      }, { progress: running.progress })
    },
    async metrics() {
      const model = await Device.getInfo().then(info => IPHONE_NAMES[info.model] ?? info.model, () => '')
      return { windowWidth: window.innerWidth, windowHeight: window.innerHeight, model }
    },
    async setStatusBarStyle(style) {
      // Capacitor names the bar's background: a dark one carries light text.
      await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(() => undefined)
    },
  }
}
