import type { OfflineCopy } from '../types'
import { registerAppWorker } from './appWorker'

/** Waits for the page to have loaded and gone quiet, so that keeping tens of MB never slows the first screen. */
function afterLoad(): Promise<void> {
  const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise<void>(resolve => addEventListener('load', () => resolve(), { once: true }))
  return loaded.then(() => new Promise<void>(resolve => (globalThis.requestIdleCallback ?? setTimeout)(() => resolve(), { timeout: 5000 })))
}

/** The service worker keeps the built app's files once asked; each launch asks, so a new build replaces them. */
export const webOfflineCopy: OfflineCopy = {
  keep(leaveOut) {
    if (!('caches' in globalThis) || !navigator.serviceWorker) return
    void afterLoad()
      .then(registerAppWorker)
      .then(registration => registration.active?.postMessage({ type: 'keep-offline', leaveOut }))
      .catch(error => console.info('[offline] the app is not kept for use without the network', error))
  },
}
