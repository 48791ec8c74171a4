/**
 * The level the cut preview plays at, moved frame by frame as its fades say. A media element's own
 * `volume` is fixed at 1 in iOS's web view, so the sound goes through a Web Audio gain instead; only once
 * a preview has fades, so a plain preview plays as the element does. Where Web Audio is missing, the
 * element's volume stands in.
 */
export function useSelectionGain() {
  let context: AudioContext | null = null
  let node: GainNode | null = null
  let element: HTMLAudioElement | null = null

  function attach(el: HTMLAudioElement, needed: boolean): void {
    if (element === el && (node || !needed)) {
      void context?.resume()
      return
    }
    element = el
    if (!needed) return
    const Context = globalThis.AudioContext as typeof AudioContext | undefined
    if (!Context) return
    try {
      context = new Context()
      // An element can be routed only once; it stays routed for the life of this preview.
      const source = context.createMediaElementSource(el)
      node = context.createGain()
      source.connect(node).connect(context.destination)
      void context.resume()
    } catch (error) {
      console.warn('[preview] no Web Audio gain, the element volume stands in', error)
      context = null
      node = null
    }
  }

  function set(level: number): void {
    const value = Math.min(1, Math.max(0, level))
    if (node && context) node.gain.setValueAtTime(value, context.currentTime)
    else if (element) element.volume = value
    // Read by the browser tests: what the preview plays at this moment.
    if (element) element.dataset.level = value.toFixed(3)
  }

  function close(): void {
    void context?.close().catch(() => undefined)
    context = null
    node = null
    element = null
  }

  /** The level now, for a test to hear what the preview plays at. */
  function current(): number {
    return node?.gain.value ?? element?.volume ?? 1
  }

  return { attach, set, close, current }
}
