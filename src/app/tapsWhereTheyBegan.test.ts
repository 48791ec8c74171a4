// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { keepTapsWhereTheyBegan, REPEAT_MS } from './tapsWhereTheyBegan'

/** A press and its click on an element, as the browser sends them (jsdom has no pointer events of its own). */
function tap(target: Element, { x = 100, y = 100, pointerType = 'touch', detail = 1 } = {}): boolean {
  const down = new MouseEvent('pointerdown', { bubbles: true, composed: true, clientX: x, clientY: y })
  // Without isPrimary the handler would skip the press, and the click after it would never be
  // stopped.
  Object.assign(down, { isPrimary: true, pointerType })
  target.dispatchEvent(down)
  let reached = false
  // The window's capture listener runs before this one, so a stopped click leaves `reached` false.
  target.addEventListener('click', () => (reached = true), { once: true })
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, clientX: x, clientY: y, detail }))
  return reached
}

let stop: () => void = () => undefined
afterEach(() => {
  // Listeners left on the shared window would judge later taps by an old clock and an old last
  // tap.
  stop()
  document.body.innerHTML = ''
})

function page() {
  let now = 0
  stop = keepTapsWhereTheyBegan(window, () => now)
  document.body.innerHTML = '<button id="first">退出登录</button><button id="next">常见问题</button>'
  return { first: document.getElementById('first')!, next: document.getElementById('next')!, wait: (ms: number) => void (now += ms) }
}

describe('a tap lands on what was under the finger when it began', () => {
  // The time limit is exclusive, so a gap of exactly REPEAT_MS passes. The tap elsewhere is 100 px
  // away, beyond the 24 allowed.
  it.each([
    ['by touch, soon after, where the first target went', {}, 40, true, false],
    ['by pen, likewise', { pointerType: 'pen' }, 200, true, false],
    ['by mouse', { pointerType: 'mouse' }, 40, true, true],
    ['after the pair\'s time', {}, REPEAT_MS, true, true],
    ['elsewhere on the screen', { x: 100, y: 200 }, 40, true, true],
    ['where the first target still is', {}, 40, false, true],
    ['from the keyboard', { detail: 0 }, 40, true, true],
  ] as const)('a second tap %s: reaches its control %s', (_name, second, gap, removeFirst, reaches) => {
    const { first, next, wait } = page()
    expect(tap(first)).toBe(true)
    // jsdom does no layout and gives both buttons the same zero rectangle, so only taking the
    // first one out of the document counts as having moved.
    if (removeFirst) first.remove()
    wait(gap)
    expect(tap(next, second)).toBe(reaches)
  })
})
