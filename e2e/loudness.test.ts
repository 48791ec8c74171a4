/*
 * Runs generated audio through a measuring pass and a normalising pass in the media engine, then
 * compares the finished MP3 with a native loudness reading. The figures parsed from the first
 * pass's log are fed into the second command, so the passes have to run in that order for a given
 * target. Two more engine tests cover a source whose peaks limit the gain and a source with
 * nothing to measure. The last test drives the same feature from the page and compares the numbers
 * on screen with the downloaded file.
 */
import { test, expect } from './fixtures/harness'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { loudnessOf } from './fixtures/levels'
import { makeMusicLike, makePeaky, makeQuietRecording, makeSpeechLike } from './fixtures/loudnessMedia'
import { LOUDNESS_TARGETS, integratedOf, measureCommand, measurementOf, missesTarget, normaliseCommand, outputRate } from '../src/tools/editor/loudness'
import { streamsOf, type MediaInformationRecord } from '../src/media/engine'

// "响度标准化": loudnorm's two passes through the app's own engine; the result measured by native ebur128.

const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts', 'screens')

/**
 * Label and generator pairs; `as const` keeps them as tuples, so the loop below can destructure a
 * string and a callable rather than a union of both.
 */
const INPUTS = [
  ['speech', makeSpeechLike],
  ['music', makeMusicLike],
  ['quiet recording (-35 LUFS)', makeQuietRecording],
] as const

test.describe('two passes bring each input within 1 LU of each target, true peak at most -1 dBTP', () => {
  for (const [label, make] of INPUTS) {
    test(label, async ({ engine }) => {
      const file = make()
      const [picked] = await engine.pick(file)
      const slot = `/${picked}`
      // The rate comes from the probed streams of the input and is reused for the whole target
      // loop, since the input does not change between targets.
      const rate = outputRate(streamsOf(await engine.probe(slot) as MediaInformationRecord))
      const before = loudnessOf(file).integrated
      for (const { lufs } of LOUDNESS_TARGETS) {
        const measuring = await engine.run(measureCommand(slot, lufs))
        // Hard expectations here, unlike the soft ones further down: the second pass is built from
        // `measured`, so going on without it would fail in a less readable way.
        expect(measuring.returnCode, `${label} measure`).toBe(0)
        const measured = measurementOf(measuring.logs.join('\n'))
        expect(measured, `${label} measure`).not.toBeNull()
        // The first pass reads the input as native ebur128 does.
        expect.soft(Math.abs(Number(measured!.input_i) - before), `${label} measured`).toBeLessThan(0.5)
        // The clock in the name keeps one target's output apart from the next. The same address
        // goes into the command and to `engine.run`, which hands the result back as `run.file`.
        const out = `file:///storage/emulated/0/Music/audv_${Date.now()}.mp3`
        const run = await engine.run(normaliseCommand(slot, lufs, measured!, rate, out), out)
        // Soft, so a failure at one target is recorded while the remaining targets still run.
        expect.soft(run.returnCode, `${label} → ${lufs}`).toBe(0)
        // With no output file there is nothing for the native meter to read.
        if (!run.file) continue
        const after = loudnessOf(run.file)
        const reported = integratedOf(run.logs.join('\n'))
        console.log(`${label}: ${before.toFixed(1)} LUFS → ${lufs}: ${after.integrated} LUFS, ${after.truePeak} dBTP (the run's meter says ${reported})`)
        expect.soft(Math.abs(after.integrated - lufs), `${label} → ${lufs} loudness`).toBeLessThanOrEqual(1)
        expect.soft(after.truePeak, `${label} → ${lufs} true peak`).toBeLessThanOrEqual(-1)
        // What the screen shows as the loudness after is measured on the way to the MP3 encoder, which moves
        // it by up to half a LU (its low-pass, its rounding).
        expect.soft(Math.abs(Number(reported) - after.integrated), `${label} → ${lufs} reported`).toBeLessThanOrEqual(0.6)
      }
    })
  }

  test('clicks near full scale over a quiet tone: the true peak stays at most -1 dBTP where the target cannot be reached', async ({ engine }) => {
    const file = makePeaky()
    const [picked] = await engine.pick(file)
    for (const { lufs } of LOUDNESS_TARGETS) {
      const measured = measurementOf((await engine.run(measureCommand(`/${picked}`, lufs))).logs.join('\n'))!
      const out = `file:///storage/emulated/0/Music/audv_${Date.now()}.mp3`
      // The rate is passed as a fixed 44100 here instead of being worked out from a probe.
      const run = await engine.run(normaliseCommand(`/${picked}`, lufs, measured, 44100, out), out)
      expect.soft(run.returnCode, String(lufs)).toBe(0)
      if (!run.file) continue
      const after = loudnessOf(run.file)
      // Converted to a number for the log and back to a string for `missesTarget`. With a target
      // of -16 and a native reading of -18.2 the gap is 2.2, more than 1, so the screen has to
      // report a miss; at -16.4 the gap is 0.4 and it must not.
      const reported = Number(integratedOf(run.logs.join('\n')))
      console.log(`clicks → ${lufs}: ${after.integrated} LUFS, ${after.truePeak} dBTP (the run's meter says ${reported}, the screen ${missesTarget(String(reported), lufs) ? 'says the target was missed' : 'shows it as reached'})`)
      expect.soft(after.truePeak, `${lufs} true peak`).toBeLessThanOrEqual(-1)
      // Where the limiter keeps it from the target, the screen says so rather than pass it off as reached.
      expect.soft(missesTarget(String(reported), lufs), `${lufs} told`).toBe(Math.abs(after.integrated - lufs) > 1)
    }
  })

  test('a silent file is refused by the measurement, not made louder', async ({ engine }) => {
    const { ffmpeg, madeOnce } = await import('./fixtures/media')
    const silent = madeOnce('loud-silence.wav', path => ffmpeg(['-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=mono', '-t', '3', path]))
    const [picked] = await engine.pick(silent)
    const run = await engine.run(measureCommand(`/${picked}`, -16))
    expect(run.returnCode).toBe(0)
    // The command itself succeeds on silence, so the return code cannot reveal the refusal. It
    // shows as null from `measurementOf`, the value a caller has to check before building the
    // second pass.
    expect(measurementOf(run.logs.join('\n'))).toBeNull()
  })
})

test('音量调整 at phone size: 响度标准化 -16 LUFS on a quiet recording, before and after shown', async ({ page }) => {
  await page.goto('/pagesB/audio/coalesce?action=1')
  // The wait is set up before the tap, as the event could otherwise fire before anything listens
  // for it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('选择音频', { exact: true }).click()
  await (await chooser).setFiles(makeQuietRecording())
  await expect(page.getByText('重新选择音频')).toBeVisible()
  const panel = page.locator('[data-test=loudness]')
  await expect(panel).toContainText('响度标准化')
  await panel.getByRole('button', { name: '-16 LUFS' }).click()
  // While a loudness target is selected the manual volume control is locked.
  await expect(page.locator('[data-test=volume]')).toHaveJSProperty('disabled', true)

  const download = page.waitForEvent('download', { timeout: 120_000 })
  await page.getByRole('button', { name: '开始转换' }).click()
  const file = join(test.info().outputDir, (await download).suggestedFilename())
  await (await download).saveAs(file)
  await page.locator('ion-alert').getByRole('button').click()
  const shown = page.locator('[data-test=loudness-measured]')
  await expect(shown).toContainText('处理后')
  // Picks the numbers that stand directly before " LUFS", sign and decimals included: "-35.1 LUFS"
  // followed by "-16.2 LUFS" gives -35.1 and -16.2. The order in the text decides which is before
  // and which is after.
  const [before, after] = [...(await shown.innerText()).matchAll(/(-?\d+(?:\.\d+)?) LUFS/g)].map(m => Number(m[1]))
  const native = loudnessOf(file)
  console.log(`screen: shown ${before} → ${after} LUFS; native ${native.integrated} LUFS, ${native.truePeak} dBTP`)
  // Adding 35 measures the distance from the recording's -35 LUFS: a shown -34.6 gives 0.4 and
  // passes.
  expect(Math.abs(before + 35)).toBeLessThan(1)
  expect(Math.abs(after - native.integrated)).toBeLessThanOrEqual(0.6)
  expect(Math.abs(native.integrated + 16)).toBeLessThanOrEqual(1)
  expect(native.truePeak).toBeLessThanOrEqual(-1)
  mkdirSync(ARTIFACTS, { recursive: true })
  // Waits for the success message to go, so that it does not cover the screenshot.
  await expect(page.getByText('成功了')).toBeHidden({ timeout: 5000 })
  await shown.scrollIntoViewIfNeeded()
  await page.screenshot({ path: join(ARTIFACTS, 'coalesce-volume-loudness.png') })

  // Tapped again, the target is let go and the volume slider is back.
  await panel.getByRole('button', { name: '-16 LUFS' }).click()
  await expect(page.locator('[data-test=volume]')).toHaveJSProperty('disabled', false)
})
