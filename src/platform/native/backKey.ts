import { App } from '@capacitor/app'
import type { BackAction } from '../types'

/** Ionic's overlays take the back action at 100; a screen's hold answers at the same rank, after them. */
const HOLD_PRIORITY = 100
/** Above Ionic's router (0), which goes back in its own history, even from a tab it was switched to. */
const ROOT_PRIORITY = 1

interface BackEventDetail { register(priority: number, handler: (processNextHandler: () => void) => void): void }

/**
 * Android's back key arrives as Ionic's ionBackButton events; each listener bids a priority and the
 * highest runs. On a tab page the key leaves the app, as the tab roots have no page behind them.
 */
export function nativeBackAction(events: Pick<Document, 'addEventListener' | 'removeEventListener'> = document): BackAction {
  return {
    hold(handler) {
      const listener = (event: Event) => (event as CustomEvent<BackEventDetail>).detail.register(HOLD_PRIORITY, handler)
      events.addEventListener('ionBackButton', listener)
      return async () => events.removeEventListener('ionBackButton', listener)
    },
    exitAtRoot(isRoot) {
      events.addEventListener('ionBackButton', (event: Event) => {
        (event as CustomEvent<BackEventDetail>).detail.register(ROOT_PRIORITY, (next) => {
          if (isRoot()) void App.exitApp()
          else next()
        })
      })
    },
  }
}
