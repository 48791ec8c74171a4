/*
 * Pins the crop geometry to worked numbers: the area a window leaves, a picture's place in it, and
 * the box after sizing, moving and cutting out. Many cases share the 375 x 617 area in `phone` and
 * a 1200 x 800 picture, shown there at 375 x 250 with a 149 x 150 box. The functions return new
 * objects, so a layout shared by several cases keeps its starting values.
 */
import { describe, expect, it } from 'vitest'
import { boxHeight, boxWidth, cropArea, cropRect, layoutPicture, moveBox, sizeBox, type Cuts, type Handle } from './cropGeometry'

const phone = cropArea(375, 667, 'Pixel 7')
/**
 * Picks out the four cuts, since `toEqual` would fail on the layout's other fields.
 */
const cuts = (c: Cuts) => ({ cutL: c.cutL, cutT: c.cutT, cutR: c.cutR, cutB: c.cutB })

describe('the crop area and where a picture lands in it', () => {
  it.each([
    ['Pixel 7', 617, 0],
    ['iPhone X', 587, 30],
    ['iPhone 11 Pro Max', 587, 30],
    ['iPhone 12', 617, 0],
  ])('a 375 x 667 window on %s leaves %i px high, inset %i', (model, height, inset) => {
    // 667 less the 50 px title bar is 617; a model whose name contains a listed one, as iPhone 11
    // Pro Max does, loses 30 more.
    expect(cropArea(375, 667, model)).toEqual({ width: 375, height, bottomInset: inset })
  })

  it.each([
    // picture, shown size, offset, cuts
    ['1200 x 800', 1200, 800, [375, 250], [0, 184], [113, 50, 113, 50]],
    ['3000 x 300', 3000, 300, [375, 37.5], [0, 290], [169, 0, 169, 0]],
    ['800 x 1200 (taller than wide, still wider than the area)', 800, 1200, [375, 562.5], [0, 28], [113, 207, 113, 207]],
    ['300 x 3000 (narrower than the area)', 300, 3000, [61.7, 617], [157, 0], [0, 278, 0, 278]],
  ])('%s', (_name, w, h, [shownW, shownH], [left, top], [cutL, cutT, cutR, cutB]) => {
    // The area's ratio is about 0.61. Pictures with a larger ratio fill the width, so 800 x 1200
    // shows at 375 x 562.5; 300 x 3000, at 0.1, fills the height and its box starts 61.7 wide
    // instead of 150.
    const layout = layoutPicture(phone, w, h)
    expect(layout.cropperW).toBeCloseTo(shownW, 9)
    expect(layout.cropperH).toBeCloseTo(shownH, 9)
    expect([layout.imageW, layout.imageH]).toEqual([layout.cropperW, layout.cropperH])
    expect([layout.cropperL, layout.cropperT]).toEqual([left, top])
    expect(cuts(layout)).toEqual({ cutL, cutT, cutR, cutB })
  })

  it('rounding both sides up starts the 1200 x 800 box 149 wide and 150 high', () => {
    const layout = layoutPicture(phone, 1200, 800)
    expect([boxWidth(layout), boxHeight(layout)]).toEqual([149, 150])
  })
})

describe('sizing the box from a handle', () => {
  const layout = layoutPicture(phone, 1200, 800)
  const start = { ...cuts(layout), x: 300, y: 300 }

  // Dragging 20 px right shifts every cut by -20, from 113 and 50 to 93 and 30. An outward step
  // stops at the dragged side's own cut, 113 or 50, so the other pair can turn negative. Inward,
  // half of 149 - 50 leaves 49.5 of room, hence 162.5 and 99.5.
  it.each<[string, Handle, number, number, Cuts]>([
    ['right edge 20 px right grows 40 px both ways', 'right', 320, 300, { cutL: 93, cutT: 30, cutR: 93, cutB: 30 }],
    ['right edge past the picture stops at its right side', 'right', 600, 300, { cutL: 0, cutT: -63, cutR: 0, cutB: -63 }],
    ['bottom edge 20 px down', 'bottom', 300, 320, { cutL: 93, cutT: 30, cutR: 93, cutB: 30 }],
    ['bottom edge past the picture stops at its bottom', 'bottom', 300, 500, { cutL: 63, cutT: 0, cutR: 63, cutB: 0 }],
    ['left edge 20 px left', 'left', 280, 300, { cutL: 93, cutT: 30, cutR: 93, cutB: 30 }],
    ['left edge past the picture stops at its left side', 'left', 0, 300, { cutL: 0, cutT: -63, cutR: 0, cutB: -63 }],
    ['top edge 20 px up', 'top', 300, 280, { cutL: 93, cutT: 30, cutR: 93, cutB: 30 }],
    ['top edge past the picture stops at its top', 'top', 300, 0, { cutL: 63, cutT: 0, cutR: 63, cutB: 0 }],
    ['right-bottom point takes the larger outward step', 'rightBottom', 330, 310, { cutL: 83, cutT: 20, cutR: 83, cutB: 20 }],
    ['right-bottom point limits each step before choosing', 'rightBottom', 900, 320, { cutL: 0, cutT: -63, cutR: 0, cutB: -63 }],
    ['right edge dragged inward stops at the smallest box', 'right', 100, 300, { cutL: 162.5, cutT: 99.5, cutR: 162.5, cutB: 99.5 }],
    ['left edge dragged inward stops at the smallest box', 'left', 500, 300, { cutL: 162.5, cutT: 99.5, cutR: 162.5, cutB: 99.5 }],
    ['right-bottom point dragged inward stops at the smallest box', 'rightBottom', 200, 200, { cutL: 162.5, cutT: 99.5, cutR: 162.5, cutB: 99.5 }],
    ['top-right point is dead', 'topRight', 350, 250, cuts(layout)],
    ['bottom-left point is dead', 'bottomLeft', 250, 350, cuts(layout)],
    ['left-top point is dead', 'leftTop', 250, 250, cuts(layout)],
  ])('%s', (_name, handle, x, y, expected) => {
    const next = sizeBox(handle, layout, start, cuts(layout), { x, y })
    expect(next).toEqual(expected)
  })

  it('keeps the box square and centred as it grows', () => {
    const next = { ...layout, ...sizeBox('right', layout, start, cuts(layout), { x: 320, y: 300 }) }
    expect([boxWidth(next), boxHeight(next)]).toEqual([189, 190])
    // Both centres lie at 187.5: 93 + 94.5 after growing, 113 + 74.5 before.
    expect(next.cutL + boxWidth(next) / 2).toBe(layout.cutL + boxWidth(layout) / 2)
  })

  it('never shrinks a box that started below the smallest side, and still lets it grow', () => {
    // Shown at 375 x 37.5, this picture starts with a box 37 wide, so its smallest side is 37 too
    // and there is no room to shrink.
    const thin = layoutPicture(phone, 3000, 300)
    const from = { ...cuts(thin), x: 200, y: 20 }
    expect(sizeBox('right', thin, from, cuts(thin), { x: 150, y: 20 })).toEqual(cuts(thin))
    expect(sizeBox('right', thin, from, cuts(thin), { x: 220, y: 20 })).toEqual({ cutL: 149, cutT: -20, cutR: 149, cutB: -20 })
  })
})

describe('moving the box', () => {
  const layout = layoutPicture(phone, 1200, 800)

  // The left and right cuts keep their sum of 226, the top and bottom ones 100, so the size holds;
  // a step of 200 is cut to 113.
  it.each<[string, number, number, Cuts]>([
    ['against the left edge stops there', 200, 0, { cutL: 0, cutT: 50, cutR: 226, cutB: 50 }],
    ['30 px right', -30, 0, { cutL: 143, cutT: 50, cutR: 83, cutB: 50 }],
    ['past the right edge stops there', -500, 0, { cutL: 226, cutT: 50, cutR: 0, cutB: 50 }],
    ['past the top stops there', 0, 70, { cutL: 113, cutT: 0, cutR: 113, cutB: 100 }],
    ['10 px down', 0, -10, { cutL: 113, cutT: 60, cutR: 113, cutB: 40 }],
  ])('%s', (_name, dx, dy, expected) => {
    expect(moveBox(cuts(layout), dx, dy)).toEqual(expected)
  })
})

describe('the avatar rectangle', () => {
  it('is the box in shown pixels, made square on its smaller side', () => {
    // The box is 149 x 150, so the spare pixel of height is split and `y` becomes 50 + 0.5.
    expect(cropRect(layoutPicture(phone, 1200, 800))).toEqual({ x: 113, y: 50.5, width: 149, height: 149 })
  })
})
