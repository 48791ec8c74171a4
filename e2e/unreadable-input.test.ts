/*
 * Gives the screens input that has no usable sound, noise under an .mp3 name and a video without
 * an audio track, and checks the words they answer with. One test pins down what ffprobe makes of
 * the noise, which the others build on. The expected texts are imported from the app's own
 * sources, so a single pick and a batch are held to the same constants.
 */
import { test, expect, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { madeOnce, makeAudio, makeVideo } from './fixtures/media'
import { EMPTY_OR_DAMAGED, NO_SOUND } from '../src/tools/inputProblems'
import { FAILED_TEXT } from '../src/tools/conversionSession'

// What the engine cannot read is told as such, in the same words for a single pick and for a batch.

/** 200 KB of noise named .mp3, the same bytes every run (a fixed seed). */
function randomBytesMp3(): string {
  return madeOnce('random-bytes.mp3', (path) => {
    const bytes = Buffer.alloc(200 * 1024)
    // The start value must not be 0: shifts and XORs of 0 give 0 for ever, and the file would be
    // all zeros.
    let x = 0x9e3779b9
    for (let i = 0; i < bytes.length; i++) {
      x ^= x << 13
      // The unsigned shift matters. x is a signed 32-bit number here, and >> would copy its sign
      // bit down and give another sequence of bytes.
      x ^= x >>> 17
      x ^= x << 5
      bytes[i] = x & 0xff
    }
    writeFileSync(path, bytes)
  })
}

async function pick(page: Page, label: string, paths: string[]): Promise<void> {
  // With more than one path the page's file input must accept multiple files, or setFiles throws.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText(label, { exact: true }).click()
  await (await chooser).setFiles(paths)
}

test('the noise file probes as sound that no decoder can read', () => {
  const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'quiet', '-print_format', 'json', '-show_streams', randomBytesMp3()]).toString()) as { streams: Array<{ codec_type: string, sample_rate: string, channels: number }> }
  // ffprobe prints the sample rate as a string and the channel count as a number, hence '0' beside
  // 0. Other noise might probe differently, which is why the bytes have to stay the same.
  expect(probe.streams.map(s => [s.codec_type, s.sample_rate, s.channels])).toEqual([['audio', '0', 0]])
})

for (const { screen, box, start } of [
  { screen: '/pagesB/VideoToAudio/audioconv', box: '选择音频', start: '开始转换' },
  { screen: '/pagesB/audio/coalesce?action=3', box: '选择音频', start: '开始转换' },
]) {
  test(`${screen}: random bytes named .mp3, picked alone, are "empty or damaged" at the pick and at the start`, async ({ page }) => {
    await page.goto(screen)
    await pick(page, box, [randomBytesMp3()])
    await expect(page.getByText(EMPTY_OR_DAMAGED).first()).toBeVisible()
    // Of the two screens only the cut screen draws a wave, so only there can a failure text and a
    // canvas overlap.
    if (screen.includes('coalesce')) {
      const failure = page.locator('[data-test=wave-failure]')
      await expect(failure).toHaveText(EMPTY_OR_DAMAGED)
      // No line through the text: the canvas under it is left empty of the wave's middle line.
      const grey = await page.locator('[data-test=waveform] canvas').evaluate((el) => {
        const canvas = el as HTMLCanvasElement
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
        let n = 0
        // getImageData gives four bytes a pixel, red, green, blue and alpha, hence the step of 4.
        // The alpha limit of 200 leaves out faint, half-transparent pixels.
        for (let at = 0; at < data.length; at += 4) if (data[at] === 0x5c && data[at + 1] === 0x5c && data[at + 3] > 200) n++
        return n
      })
      expect(grey).toBe(0)
      await page.screenshot({ path: test.info().outputPath('cut-unreadable.png') })
    }
    await page.getByRole('button', { name: start, exact: true }).click()
    await expect(page.locator('.progress-area .failed')).toHaveText(EMPTY_OR_DAMAGED)
    // The general failure texts must not stand beside the specific reason.
    await expect(page.getByText(FAILED_TEXT)).toHaveCount(0)
    await expect(page.getByText('失败了', { exact: true })).toHaveCount(0)
  })
}

test('a batch tells each file in the words of a single pick: random bytes, and a video without sound', async ({ page }) => {
  await page.goto('/pagesB/VideoToAudio/audioconv')
  await pick(page, '选择音频', [makeAudio('unreadable-good.wav', 3), randomBytesMp3()])
  await page.getByRole('button', { name: '开始转换', exact: true }).click()
  await expect(page.locator('ion-alert')).toContainText(`random-bytes.mp3（${EMPTY_OR_DAMAGED}）`, { timeout: 90_000 })
  // An array makes toHaveText demand exactly one such element, so the good file beside the noise
  // must not be marked as failed.
  await expect(page.locator('[data-test=batch-failure]')).toHaveText([EMPTY_OR_DAMAGED])

  await page.goto('/pagesB/VideoToAudio/VideoToAudio')
  // audio: false leaves out the sound track, so this file is readable but has nothing to export,
  // which calls for a different text than a damaged one.
  const silent = makeVideo('unreadable-silent.mp4', { seconds: 2, width: 160, height: 120, audio: false })
  const sound = makeVideo('unreadable-sound.mp4', { seconds: 2, width: 160, height: 120 })
  await pick(page, '选择视频', [sound, silent])
  await page.getByRole('button', { name: '导出音频', exact: true }).click()
  await expect(page.locator('ion-alert')).toContainText(`unreadable-silent.mp4（${NO_SOUND}）`, { timeout: 90_000 })
  await expect(page.locator('[data-test=batch-failure]')).toHaveText([NO_SOUND])
})
