import { nextTick } from 'vue'
import type { Router } from 'vue-router'

/** A back is never held longer than this, whatever the outlet does: the person's back always goes somewhere. */
const LONGEST_HOLD_MS = 3000

/**
 * A back (a history pop) that comes while a page is still being brought in waits until that page change has
 * ended, then goes on as it came. Ionic's outlet, handed a back before the pushed page has started its
 * transition, finds the page not yet visible, takes it for an inactive tab and skips the back's transition;
 * the pushed page then slides in over an address that has already gone back.
 */
export function holdBackDuringPageChange(win: Window = window): { follow(router: Router): void } {
  const doc = win.document
  let rendering = false
  let transitions = 0
  let heldSince: number | null = null
  let replaying = false

  doc.addEventListener('ionNavWillChange', () => transitions++, true)
  doc.addEventListener('ionNavDidChange', () => {
    transitions = Math.max(0, transitions - 1)
    replayWhenSettled()
  }, true)

  // A back before a navigation has landed is left to the router, which drops that navigation for it. After it
  // has landed, a page the outlet has registered but not yet shown carries ion-page-invisible until its
  // transition starts.
  const changing = () => rendering || transitions > 0 || doc.querySelector('ion-router-outlet > .ion-page-invisible') !== null

  function replayWhenSettled(): void {
    if (heldSince === null) return
    if (changing() && win.performance.now() - heldSince < LONGEST_HOLD_MS) {
      win.requestAnimationFrame(replayWhenSettled)
      return
    }
    heldSince = null
    replaying = true
    try {
      win.dispatchEvent(new PopStateEvent('popstate', { state: win.history.state as unknown }))
    } finally {
      replaying = false
    }
  }

  // Listeners of one event run in the order they were added, and the router's runs its whole navigation
  // before the next: this one is added before the router exists.
  win.addEventListener('popstate', (event) => {
    if (replaying || (heldSince === null && !changing())) return
    event.stopImmediatePropagation()
    if (heldSince !== null) return
    heldSince = win.performance.now()
    win.requestAnimationFrame(replayWhenSettled)
  }, { capture: true })

  return {
    follow(router) {
      router.afterEach(() => {
        // The routed page renders and registers with its outlet in the next flush; until a frame after it, the
        // outlet may not have started its transition yet.
        rendering = true
        void nextTick(() => win.requestAnimationFrame(() => {
          rendering = false
          replayWhenSettled()
        }))
      })
    },
  }
}
