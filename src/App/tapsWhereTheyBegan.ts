/** Two taps this close in time and place are one gesture: the second is aimed where the first one was. */
export const REPEAT_MS = 700
export const REPEAT_PX = 24

interface Tap {
  target: Element
  rect: DOMRect
  x: number
  y: number
  at: number
}

const samePlace = (a: DOMRect, b: DOMRect) => a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height

/**
 * A tap lands only on what was under the finger when it began. When the screen changes under a finger
 * (the account list moves up after a sign-out, a loading mask goes away), the browser hands the click to
 * whatever lies under it then: a quick second tap on "退出登录" would open the entry that moved there.
 * Stopped before any handler sees them:
 * - a click whose press began on something since removed, or elsewhere than the click's target;
 * - by touch or pen, the second tap of a quick pair at one place, when what the first one hit has moved
 *   or gone since: the finger was aimed at that, not at what came in its place.
 * Clicks with no press before them (the keyboard's, a label's forwarded one) pass as they are.
 */
export function keepTapsWhereTheyBegan(target: Window = window, now: () => number = () => performance.now()): () => void {
  let pressed: EventTarget[] | null = null
  let unaimed = false
  let last: Tap | null = null

  const moved = (tap: Tap) => !tap.target.isConnected || !samePlace(tap.target.getBoundingClientRect(), tap.rect)

  const down = (event: PointerEvent): void => {
    if (!event.isPrimary) return
    pressed = event.composedPath()
    const t = now()
    unaimed = event.pointerType !== 'mouse' && last !== null && t - last.at < REPEAT_MS
      && Math.hypot(event.clientX - last.x, event.clientY - last.y) <= REPEAT_PX && moved(last)
  }
  const click = (event: MouseEvent): void => {
    const path = pressed
    pressed = null
    // detail 0: not from a press (Enter or Space on a control, a click made by code).
    if (!path || event.detail === 0) return
    const began = path[0]
    // The click goes to the nearest element both the press and the release were on: where the press's
    // element is still in the page, a click that belongs to it targets it or one of its ancestors then.
    const belongs = began instanceof Node && began.isConnected && path.includes(event.composedPath()[0])
    if (belongs && !unaimed) {
      if (began instanceof Element) last = { target: began, rect: began.getBoundingClientRect(), x: event.clientX, y: event.clientY, at: now() }
      return
    }
    event.stopImmediatePropagation()
    event.preventDefault()
  }

  target.addEventListener('pointerdown', down, true)
  target.addEventListener('click', click, true)
  return () => {
    target.removeEventListener('pointerdown', down, true)
    target.removeEventListener('click', click, true)
  }
}
