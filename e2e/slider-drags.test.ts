import { test, expect, type CDPSession, type Locator, type Page } from '@playwright/test'
import { makeAudio } from './fixtures/media'

// A touch drag that starts at a slider's minimum lies in the screen's left edge: it must move the knob and
// leave the screen where it is, never slide it back over the one below.

interface Case {
  tile: string
  /** The slider, an ion-range, or the waveform's start knob. */
  slider: string
  /** A file to pick first, for the waveform. */
  pick?: string
}

const CASES: Case[] = [
  { tile: '音频裁剪', slider: '[data-test=cut-range]' },
  { tile: '音频裁剪', slider: '[data-test=wave-knob-lower]', pick: '选择音频' },
  { tile: '视频转GIF', slider: '.slider:has-text("开始时间(秒)") ion-range' },
  { tile: '音频格式转化', slider: '[data-test=scale]' },
  { tile: '音量调整', slider: '[data-test=volume]' },
  { tile: '音频加背景音', slider: '.slider:has-text("主音频音量") ion-range' },
]

const DRAG = 150

/** Where the slider's minimum sits on the screen: the left end of its bar, or the knob itself. */
async function minimumPoint(slider: Locator): Promise<{ x: number, y: number }> {
  return slider.evaluate((el) => {
    const bar = el.shadowRoot?.querySelector('.range-bar')?.getBoundingClientRect()
    const box = bar ?? el.getBoundingClientRect()
    return { x: bar ? box.left + 1 : box.left + box.width / 2, y: bar ? box.top + box.height / 2 : box.top + 20 }
  })
}

/** Where the screens stand: each page the outlet shows, and how far from the left it is. */
function shownPages(page: Page): Promise<number[]> {
  return page.evaluate(() => Array.from(
    document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    el => Math.round(el.getBoundingClientRect().left),
  ))
}

/** A slow drag to the right, 10 px at a time, as a finger moves; the finger stays down until `release`. */
async function slowDrag(touch: CDPSession, from: { x: number, y: number }): Promise<() => Promise<void>> {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  for (let dx = 10; dx <= DRAG; dx += 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + dx, y: from.y }] })
    await new Promise(resolve => setTimeout(resolve, 16))
  }
  return async () => {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
}

/** The range's scale and its low value: the single knob's, or the lower of two. */
function readRange(range: Locator): Promise<{ min: number, max: number, width: number, low: number }> {
  return range.evaluate((el) => {
    const { min, max, value } = el as HTMLElement & { min: number, max: number, value: number | { lower: number } }
    const width = el.shadowRoot!.querySelector('.range-bar')!.getBoundingClientRect().width
    return { min, max, width, low: typeof value === 'number' ? value : value.lower }
  })
}

for (const { tile, slider, pick } of CASES) {
  test(`${tile}: a drag from the minimum of ${slider} moves it and keeps the screen`, async ({ page }) => {
    await page.goto('/pages/index/index')
    await page.getByText(tile, { exact: true }).click()
    const knob = page.locator(slider)
    if (pick) {
      const chooser = page.waitForEvent('filechooser')
      await page.getByText(pick, { exact: true }).click()
      await (await chooser).setFiles(makeAudio('drag-cut.mp3', 12))
      await expect(page.locator('[data-test=waveform]')).toHaveAttribute('data-status', 'ready')
    }
    await expect(knob).toBeVisible()
    const url = page.url()
    const range = pick ? page.locator('[data-test=cut-range]') : knob

    // The way in has ended: the screens stand still before the finger comes down.
    await page.waitForTimeout(700)
    const standing = await shownPages(page)
    expect(standing.at(-1)).toBe(0)

    const touch = await page.context().newCDPSession(page)
    const release = await slowDrag(touch, await minimumPoint(knob))
    const duringDrag = await shownPages(page)
    await release()

    // The screen below never shows, and this one stays put.
    expect(duringDrag).toEqual(standing)
    // Nothing slides in afterwards either: still this screen, the knob moved along with the finger.
    await page.waitForTimeout(700)
    expect(page.url()).toBe(url)
    expect(await shownPages(page)).toEqual(standing)
    const { min, max, width, low } = await readRange(range)
    const travel = DRAG / width * (max - min)
    expect(low - min).toBeGreaterThan(travel / 2)
  })
}
