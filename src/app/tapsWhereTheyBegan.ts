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
 * A tap lands only on what was under the finger when it began. When the screen changes between two quick
 * taps at one place (the account list moves up after a sign-out), the second lands on whatever came in
 * place of what the first one hit: a double tap on "退出登录" would open the entry that moved there. By
 * touch or pen, such a second tap, when what the first one hit has moved or gone since, is stopped before
 * any handler sees it: the finger was aimed at that, not at what came in its place. The mouse, the
 * keyboard and clicks made by code pass as they are.
 */
export function keepTapsWhereTheyBegan(target: Window = window, now: () => number = () => performance.now()): () => void {
  let pressed: Element | null = null
  let unaimed = false
  let last: Tap | null = null

  const moved = (tap: Tap) => !tap.target.isConnected || !samePlace(tap.target.getBoundingClientRect(), tap.rect)

  const down = (event: PointerEvent): void => {
    if (!event.isPrimary) return
    const first = event.composedPath()[0]
    pressed = first instanceof Element ? first : null
    unaimed = event.pointerType !== 'mouse' && last !== null && now() - last.at < REPEAT_MS
      && Math.hypot(event.clientX - last.x, event.clientY - last.y) <= REPEAT_PX && moved(last)
  }
  const click = (event: MouseEvent): void => {
    const began = pressed
    pressed = null
    // detail 0: not from a press (Enter or Space on a control, a click made by code).
    if (!began || event.detail === 0) return
    if (unaimed) {
      event.stopImmediatePropagation()
      event.preventDefault()
      return
    }
    last = { target: began, rect: began.getBoundingClientRect(), x: event.clientX, y: event.clientY, at: now() }
  }

  target.addEventListener('pointerdown', down, true)
  target.addEventListener('click', click, true)
  return () => {
    target.removeEventListener('pointerdown', down, true)
    target.removeEventListener('click', click, true)
  }
}
