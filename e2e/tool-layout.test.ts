/*
 * Checks where controls are drawn on the cut screen and the conversion screen, using sound files
 * generated for the purpose. Both tests hand a file in through the browser's file chooser, wait
 * until the screen shows it was taken, then measure elements inside the page and compare the
 * numbers outside it. The second has to measure while its run is still going, and ends only once
 * the finished file is announced.
 */
import { test, expect, type Page } from '@playwright/test'
import { makeAudio } from './fixtures/media'

async function pickAudio(page: Page, box: string, path: string): Promise<void> {
  // The wait is set up before the click, since a chooser that opened first would be missed and the
  // await would run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText(box, { exact: true }).click()
  await (await chooser).setFiles(path)
}

test('the cut range carries each value at its knob, and both disposal options carry a mark', async ({ page }) => {
  await page.goto('/pagesB/audio/coalesce?action=3')
  await pickAudio(page, '选择音频', makeAudio('ui-cut.m4a', 5.26, 44100, 1))
  await expect(page.getByText('重新选择音频')).toBeVisible()
  const range = page.locator('[data-test=cut-range]')
  // For a file of 5.26 s the upper knob starts at 4.3, about a second short of the end.
  await expect(range).toHaveJSProperty('value', { lower: 0, upper: 4.3 })

  // Knobs and pins sit in the range's shadow root, so they are measured from inside the page. A
  // pin counts as at its knob when their centres differ by 1 px at most: a pin at left 90, 40
  // wide, has its centre at 110 and fits a knob centred at 109 to 111.
  const knobs = await range.evaluate(el => Array.from(el.shadowRoot!.querySelectorAll('.range-knob-handle'), (handle) => {
    const knob = handle.querySelector('.range-knob')!.getBoundingClientRect()
    const pin = handle.querySelector('.range-pin')!.getBoundingClientRect()
    return { text: handle.textContent, atKnob: Math.abs(pin.left + pin.width / 2 - (knob.left + knob.width / 2)) <= 1, shown: pin.width > 20 }
  }))
  expect(knobs).toEqual([{ text: '0s', atKnob: true, shown: true }, { text: '4.3s', atKnob: true, shown: true }])
  await page.screenshot({ path: test.info().outputPath('cut-range.png') })

  // A mark of its own on each option: a ring that the unchosen one shows too.
  const marks = await page.locator('ion-radio').evaluateAll(radios => radios.map((radio) => {
    const icon = radio.shadowRoot!.querySelector('.radio-icon')!
    const style = getComputedStyle(icon)
    return { checked: radio.classList.contains('radio-checked'), ring: Number.parseFloat(style.borderTopWidth) > 0 && icon.getBoundingClientRect().width > 10 }
  }))
  expect(marks).toEqual([{ checked: true, ring: true }, { checked: false, ring: true }])
})

test('while a conversion runs, "正在转换" stands where the start button was, below the disposal chooser', async ({ page }) => {
  // Long enough that the run lasts seconds while the layout is read.
  const long = makeAudio('ui-long.wav', 300, 22050, 1)
  await page.goto('/pagesB/VideoToAudio/audioconv')
  await pickAudio(page, '选择音频', long)
  await expect(page.locator('[data-test=audio-player]')).toContainText('ui-long.wav')
  await page.getByRole('button', { name: '开始转换' }).click()
  await expect(page.getByRole('progressbar')).toBeVisible()

  // All four boxes are read in one call, so they describe the same moment of the run.
  const layout = await page.evaluate(() => {
    const box = (el: Element | null) => el?.getBoundingClientRect() ?? null
    // Only an element without children can match, or a wrapper holding the same text would be
    // measured; pages marked hidden stay in the document and are skipped.
    const label = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) *')).find(el => el.childElementCount === 0 && el.textContent?.trim() === '正在转换')
    return {
      bar: box(document.querySelector('[role=progressbar]')),
      chooser: box(document.querySelector('ion-radio-group')),
      label: box(label ?? null),
      explanation: box(document.querySelector('.explanation')),
    }
  })
  await page.screenshot({ path: test.info().outputPath('audioconv-running.png') })
  const { bar, chooser, label, explanation } = layout
  expect(bar!.bottom).toBeLessThanOrEqual(chooser!.top)
  expect(label!.top).toBeGreaterThanOrEqual(chooser!.bottom)
  expect(label!.bottom).toBeLessThanOrEqual(explanation!.top)
  await expect(page.getByRole('button', { name: '开始转换' })).toHaveCount(0)
  await expect(page.locator('ion-alert')).toContainText('音频已下载', { timeout: 120_000 })
})
