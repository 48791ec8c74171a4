/**
 * The square crop box of the profile editor: where a picked picture is shown in the black crop area,
 * where the box starts, and how a finger (or pen, or mouse) moves and sizes it. Pure numbers, no DOM:
 * the view feeds pointer positions in and draws what comes out.
 */

/** The box's distances from the same sides of the shown picture (negative where it passes an edge). */
export interface Cuts {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export interface CropLayout extends Cuts {
  cropperW: number
  cropperH: number
  cropperL: number
  cropperT: number
  imageW: number
  imageH: number
  innerAspectRadio: number
  /** The smallest side the handles may shrink the box to. */
  minSide: number
}

/** The handles: four edges with their points, the large right-bottom point, and three dead points. */
export type Handle = 'right' | 'bottom' | 'left' | 'top' | 'rightBottom' | 'topRight' | 'bottomLeft' | 'leftTop'

export interface Point {
  x: number
  y: number
}

/** The box starts at this side unless the shown picture is smaller. */
export const START_SIDE = 150

/**
 * Handles never shrink the box below this side (or below its starting size, when the picture was too
 * small to start bigger): 50 shown pixels still make an avatar that reads as a face at the account
 * screen's size, and the box keeps room to be grabbed again.
 */
export const MIN_BOX_SIDE = 50

const TITLE_BAR = 50
const INSET_MODELS = ['iPhone X', 'iPhone 11']
const INSET = 30

export interface CropArea {
  width: number
  height: number
  /** Padding under the crop view's buttons. */
  bottomInset: number
}

/** The crop area from the window and the device's model name. */
export function cropArea(windowWidth: number, windowHeight: number, model: string): CropArea {
  const bottomInset = INSET_MODELS.some(m => model.includes(m)) ? INSET : 0
  return { width: windowWidth, height: windowHeight - TITLE_BAR - bottomInset, bottomInset }
}

export function boxWidth(layout: Pick<CropLayout, 'cropperW'> & Cuts): number {
  return layout.cropperW - layout.cutL - layout.cutR
}

export function boxHeight(layout: Pick<CropLayout, 'cropperH'> & Cuts): number {
  return layout.cropperH - layout.cutT - layout.cutB
}

/** Where a picture of `width` × `height` is shown in the area, and the box it starts with. */
export function layoutPicture(area: Pick<CropArea, 'width' | 'height'>, width: number, height: number): CropLayout {
  const r = width / height
  const k = area.width / area.height
  let side = START_SIDE
  let shownW: number
  let shownH: number
  if (k <= r) {
    shownW = area.width
    shownH = area.width / r
    if (shownH < START_SIDE || shownW < START_SIDE) side = r > 1 ? shownH : shownW
  } else {
    shownH = area.height
    shownW = area.height * r
    if (shownW < START_SIDE) side = shownW
  }
  const cutL = Math.ceil((shownW - side) / 2)
  const cutT = Math.ceil((shownH - side) / 2)
  const cuts = { cutL, cutR: cutL, cutT, cutB: cutT }
  const startSide = Math.min(shownW - 2 * cutL, shownH - 2 * cutT)
  return {
    cropperW: shownW,
    cropperH: shownH,
    imageW: shownW,
    imageH: shownH,
    cropperL: Math.ceil((area.width - shownW) / 2),
    cropperT: Math.ceil((area.height - shownH) / 2),
    innerAspectRadio: r,
    minSide: Math.min(MIN_BOX_SIDE, startSide),
    ...cuts,
  }
}

/**
 * Moves the box by the finger's step; `dx`, `dy` are remembered minus current position (positive when
 * the finger goes left or up). The box keeps its size and is held on the picture.
 */
export function moveBox(cuts: Cuts, dx: number, dy: number): Cuts {
  if (dx > 0 && cuts.cutL - dx < 0) dx = cuts.cutL
  else if (dx <= 0 && cuts.cutR + dx < 0) dx = -cuts.cutR
  if (dy > 0 && cuts.cutT - dy < 0) dy = cuts.cutT
  else if (dy <= 0 && cuts.cutB + dy < 0) dy = -cuts.cutB
  return { cutL: cuts.cutL - dx, cutR: cuts.cutR + dx, cutT: cuts.cutT - dy, cutB: cuts.cutB + dy }
}

function shifted(cuts: Cuts, d: number): Cuts {
  return { cutL: cuts.cutL + d, cutT: cuts.cutT + d, cutR: cuts.cutR + d, cutB: cuts.cutB + d }
}

/**
 * Sizes the box from a handle: every distance changes by the same amount, so the box grows or shrinks
 * about its centre. `start` holds the distances and point when the touch began, `current` the distances
 * now. Only the dragged side is held on the picture; the smallest side holds for every handle.
 */
export function sizeBox(
  handle: Handle,
  layout: Pick<CropLayout, 'cropperW' | 'cropperH' | 'minSide'>,
  start: Cuts & { x: number, y: number },
  current: Cuts,
  at: Point,
): Cuts {
  const dx = start.x - at.x
  const dy = start.y - at.y
  const startSide = Math.min(boxWidth({ cropperW: layout.cropperW, ...start }), boxHeight({ cropperH: layout.cropperH, ...start }))
  // How far the distances may grow before the box is below its smallest side (never forcing it to grow).
  const shrinkRoom = Math.max(0, (startSide - layout.minSide) / 2)
  const growingOut = (d: number, held: number) => (held + d < 0 ? -held : d)
  const shrinking = (d: number) => Math.min(d, shrinkRoom)
  switch (handle) {
    case 'right':
      return shifted(start, shrinking(growingOut(dx, start.cutR)))
    case 'bottom':
      return shifted(start, shrinking(growingOut(dy, start.cutB)))
    case 'rightBottom':
      return shifted(start, shrinking(Math.min(growingOut(dx, start.cutR), growingOut(dy, start.cutB))))
    case 'left': {
      let d = dx
      if (start.cutL - d < 0) d = start.cutL
      if (start.cutL - d > layout.cropperW - current.cutR) d = start.cutL - (layout.cropperW - current.cutR)
      return shifted(start, shrinking(-d))
    }
    case 'top': {
      let d = dy
      if (start.cutT - d < 0) d = start.cutT
      if (start.cutT - d > layout.cropperH - current.cutB) d = start.cutT - (layout.cropperH - current.cutB)
      return shifted(start, shrinking(-d))
    }
    default:
      // The top-right, bottom-left and left-top points react to nothing.
      return { ...current }
  }
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The part of the shown picture that becomes the avatar, in shown pixels. The starting box can be a pixel
 * narrower than high (both sides round up), so the rectangle is the box's smaller side square, centred
 * in the box: an avatar is always square.
 */
export function cropRect(layout: Pick<CropLayout, 'cropperW' | 'cropperH' | 'imageW' | 'imageH'> & Cuts): Rect {
  const x = layout.cutL / layout.cropperW * layout.imageW
  const y = layout.cutT / layout.cropperH * layout.imageH
  const width = boxWidth(layout) / layout.cropperW * layout.imageW
  const height = boxHeight(layout) / layout.cropperH * layout.imageH
  const side = Math.min(width, height)
  return { x: x + (width - side) / 2, y: y + (height - side) / 2, width: side, height: side }
}
