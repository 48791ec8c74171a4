import type { BackAction } from '../types'

const MARK = 'velmoraBackHold'

/**
 * The browser's back button stands for the system back action. A hold pushes one more history entry at
 * the same address; going back from it reaches the handler, and the router below never hears of it.
 */
export function createWebBackAction(): BackAction {
  let nextId = 1
  let held: { id: number, handler: () => void } | null = null
  let swallow: (() => void) | null = null

  // Capture at the window runs before the router's own listener, so stopping it here keeps the router out.
  window.addEventListener('popstate', (event) => {
    if (swallow) {
      event.stopImmediatePropagation()
      const done = swallow
      swallow = null
      done()
      return
    }
    if (!held || (event.state as Record<string, unknown> | null)?.[MARK] === held.id) return
    event.stopImmediatePropagation()
    const { handler } = held
    held = null
    handler()
  }, { capture: true })

  // A reload (or a return from another site) onto a hold's extra entry: what held it (an overlay) is gone,
  // so the person stands on the entry below it, at the same address; otherwise their first back does nothing.
  if ((window.history.state as Record<string, unknown> | null)?.[MARK] !== undefined) {
    swallow = () => undefined
    window.history.back()
  }

  return {
    hold(handler) {
      const id = nextId++
      held = { id, handler }
      const state = window.history.state as Record<string, unknown> | null
      // Standing on the entry of an earlier hold (left for another page, then come back): it already is
      // the extra entry over the same address, so it is taken again rather than stacked on.
      if (state?.[MARK] !== undefined) window.history.replaceState({ ...state, [MARK]: id }, '')
      else window.history.pushState({ ...state, [MARK]: id }, '')
      return async () => {
        if (held?.id === id) held = null
        const state = window.history.state as Record<string, unknown> | null
        if (state?.[MARK] !== id) return
        await new Promise<void>((resolve) => {
          swallow = resolve
          window.history.back()
        })
      }
    },
  }
}
