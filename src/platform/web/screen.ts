import type { Screen } from '../types'
import './screen.css'
import { createWakeLock } from './wakeLock'

/**
 * A browser has no system status bar of its own to hide, so the web app draws a thin stand-in strip
 * (the status bar's #F8F8F8) and removes it in full screen. `html.app-fullscreen` marks that state.
 */
export function createWebScreen(withStrip: boolean): Screen {
  let fullscreen = false
  if (withStrip) {
    const strip = document.createElement('div')
    strip.className = 'app-status-strip'
    strip.setAttribute('aria-hidden', 'true')
    document.body.appendChild(strip)
  }
  return {
    async setFullscreen(on: boolean) {
      fullscreen = on
      document.documentElement.classList.toggle('app-fullscreen', on)
    },
    isFullscreen() {
      return fullscreen
    },
    releaseKeepAwake() {},
    holdAwake: createWakeLock(),
    async metrics() {
      return { windowWidth: window.innerWidth, windowHeight: window.innerHeight, model: '' }
    },
    async setStatusBarStyle() {},
  }
}
