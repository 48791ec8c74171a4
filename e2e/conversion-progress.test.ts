import { test, expect } from '@playwright/test'
import { decodedSeconds, makeAudio } from './fixtures/media'

// At half speed the output lasts twice the input: the bar counts the output's own length, so it runs to
// 100 % and never vanishes before the end.

interface Sample { bar: string | null, running: boolean, start: boolean, done: boolean }

test('音频格式转化 at speed 0.5: the bar rises through the whole run to 100 %, the screen never looks frozen', async ({ page }) => {
  const input = makeAudio('progress-half-speed-300s.mp3', 300)
  await page.goto('/pagesB/VideoToAudio/audioconv')
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('选择音频', { exact: true }).click()
  await (await chooser).setFiles(input)
  await expect(page.locator('[data-test=audio-player]')).toContainText('progress-half-speed-300s.mp3')
  await page.locator('[data-test=scale]').evaluate((el: HTMLElement & { value: number }) => {
    el.value = 0.5
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 0.5 } }))
  })
  await expect(page.getByText('变速设置0.5')).toBeVisible()
  const download = page.waitForEvent('download')

  // The screen as a person sees it: every state it is drawn in, from the tap to the end.
  await page.evaluate(() => {
    const samples: Sample[] = []
    ;(window as unknown as { samples: Sample[] }).samples = samples
    const read = () => samples.push({
      bar: document.querySelector('.progress-area .bar-text')?.textContent ?? null,
      running: document.querySelector('[data-test=running]') !== null,
      start: document.querySelector('[data-test=start]') !== null,
      done: document.querySelector('.progress-area .done') !== null,
    })
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await page.getByRole('button', { name: '开始转换', exact: true }).click()
  await expect(page.locator('.progress-area .done')).toBeVisible({ timeout: 120_000 })
  const samples = await page.evaluate(() => (window as unknown as { samples: Sample[] }).samples)

  const during = samples.slice(samples.findIndex(s => s.bar !== null), samples.findIndex(s => s.done))
  const percents = during.map(s => Number.parseFloat(s.bar ?? 'NaN'))
  console.log(`drawn while running: ${[...new Set(percents)].join(' % → ')} %`)
  // Every state of the run shows the bar and its label in place of the start button: never a screen
  // without bar, label or button.
  for (const sample of during) expect(sample).toMatchObject({ running: true, start: false })
  expect(percents.every(p => p > 0 && p < 100)).toBe(true)
  for (let i = 1; i < percents.length; i++) expect(percents[i]).toBeGreaterThanOrEqual(percents[i - 1])
  // The engine's last report, the whole output's length, reads almost full before completion writes 100.
  expect(Math.max(...percents)).toBeGreaterThan(90)

  const file = test.info().outputPath('half-speed.mp3')
  await (await download).saveAs(file)
  expect(decodedSeconds(file)).toBeCloseTo(600, 0)
})
