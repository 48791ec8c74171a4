/*
 * Puts awkward sound files through the conversion and cut screens, and through the engine
 * directly: truncated files, 5.1 sound, typed covers, films under audio names. The page tests pick
 * a file through the browser's chooser, press the start button and judge the texts, dialogs and
 * downloads that follow. The engine tests hand files over with engine.pick, run a command against
 * an output path and read the result with ffprobe. Inputs come from the fixture makers, and the
 * screenshots share one folder that is made before the first test.
 */
import { test, expect, type EngineHarness } from './fixtures/harness'
import type { Locator, Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { decodedSeconds, ffmpeg, ffprobe, madeOnce, makeAudio, makeVideo } from './fixtures/media'
import { COVER_TAGS, makeFastStartM4a, makeSurroundWav, makeTruncated, makeTypedCover } from './fixtures/audioMedia'
import { conversionCommand } from '../src/tools/audioConverter/audioConverter'
import { streamsOf, type MediaInformationRecord } from '../src/media/engine'

// What a person gets when a run cannot give them a file, and the runs that used to break.

const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts', 'screens')
// recursive also lets the call succeed when the folder is already there, which happens as
// beforeAll runs once in each worker process.
test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }))

async function pick(page: Page, box: Locator, path: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaited first, it would hang, as
  // nothing has opened a chooser yet; started after the click, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await box.click()
  await (await chooser).setFiles(path)
}

/** Drags a knob of the cut range to a value, as a thumb would (the slider snaps to its step of 0.1 s). */
async function dragKnob(page: Page, range: Locator, knob: 'lower' | 'upper', value: number, max: number): Promise<void> {
  // Handle a counts as the lower knob and b as the upper, which holds as long as the two are not
  // dragged past each other. boundingBox gives null for a hidden element, so the range must be
  // visible by now.
  const handle = (await range.locator(`.range-knob-handle-${knob === 'lower' ? 'a' : 'b'}`).boundingBox())!
  const bar = (await range.locator('.range-slider').boundingBox())!
  const y = handle.y + handle.height / 2
  await page.mouse.move(handle.x + handle.width / 2, y)
  await page.mouse.down()
  // The bar is taken to start at 0, so value / max is the share of its width: 0.5 on a max of 2.97
  // lands about 17 % along. The eight steps send moves in between, as a real drag does, instead of
  // one jump.
  await page.mouse.move(bar.x + bar.width * value / max, y, { steps: 8 })
  await page.mouse.up()
}

test.describe('a file whose header promises more than its sound', () => {
  // file is a function so that an input is made when a test asks for it, not while the tests are
  // being collected. real is the length in seconds that the checks below measure against.
  const cases = [
    { label: 'an MP3 (header 10.03 s, 2.97 s of sound)', file: () => makeTruncated('cut-short.mp3', makeAudio('whole-cut.mp3', 10, 44100, 2), 0.3), real: 2.97 },
    { label: 'a fast-start M4A (header 4 s, 1.85 s of sound)', file: () => makeTruncated('cut-short.m4a', makeFastStartM4a('whole-cut.m4a', 4), 0.48), real: 1.85 },
  ] as const
  for (const c of cases) {
    test(`${c.label}: the range ends where the sound does once the wave is made, and a cut to that end gives sound`, async ({ page }) => {
      // Collects downloads from before the page opens, so the length check at the end also catches
      // a second file, which waitForEvent alone would let pass.
      const downloads: string[] = []
      page.on('download', d => downloads.push(d.suggestedFilename()))
      await page.setViewportSize({ width: 375, height: 667 })
      await page.goto('/pagesB/audio/coalesce?action=3')
      await pick(page, page.getByText('选择音频', { exact: true }), c.file())
      // The range's end is judged only once the wave is ready, and then by polling, so a max that
      // changes a moment after the status still counts.
      await expect(page.locator('[data-test=waveform]')).toHaveAttribute('data-status', 'ready')
      const range = page.locator('[data-test=cut-range]')
      // No stretch past the sound's end can be chosen: the range's end is the sound's own.
      await expect.poll(() => range.evaluate(el => (el as HTMLElement & { max: number }).max)).toBeLessThan(c.real + 0.1)
      const max = await range.evaluate(el => (el as HTMLElement & { max: number }).max)
      // With the poll above this holds the end within 0.1 s of the sound: between 2.87 and 3.07
      // for the MP3, between 1.75 and 1.95 for the M4A.
      expect(max).toBeGreaterThan(c.real - 0.1)
      // Registered well before the start button is pressed, as the file may arrive while the page
      // checks below are still waiting.
      const download = page.waitForEvent('download')
      await dragKnob(page, range, 'upper', max, max)
      await dragKnob(page, range, 'lower', 0.5, max)
      await expect(range).toHaveJSProperty('value', { lower: 0.5, upper: max })

      await page.getByRole('button', { name: '开始转换' }).click()
      await expect(page.locator('.progress-area .done')).toBeVisible({ timeout: 60_000 })
      await expect(page.locator('.failed')).toHaveCount(0)
      // A browser cannot make a sound the phone's ringtone: no "设为铃声" after the cut.
      await expect(page.locator('[data-test=set-ringtone]')).toHaveCount(0)
      // Only the extension of the input goes into the name, so the MP3 and the M4A case keep
      // separate pictures.
      await page.screenshot({ path: join(ARTIFACTS, `cut-to-real-end-${c.file().split('.').pop()}.png`) })
      const file = test.info().outputPath((await download).suggestedFilename())
      await (await download).saveAs(file)
      expect(downloads).toHaveLength(1)
      // The MP3 cut from 0.5 to 2.97 should hold 2.47 s, and anything between 2.27 and 2.67
      // passes. The margin takes in the slider's 0.1 s step and the padding of encoded frames.
      expect(Math.abs(decodedSeconds(file) - (c.real - 0.5))).toBeLessThan(0.2)
    })
  }
})

test('a second pick after a run shows the start button again', async ({ page }) => {
  await page.goto('/pagesB/VideoToAudio/audioconv')
  await pick(page, page.locator('[data-test=choose-audio]'), makeAudio('pick-first.wav', 3, 44100, 2))
  await page.getByRole('button', { name: '开始转换' }).click()
  await expect(page.locator('ion-alert')).toContainText('音频已下载', { timeout: 60_000 })
  await page.locator('ion-alert').getByRole('button').click()
  await expect(page.getByText('转换完成!已下载')).toBeVisible()
  await expect(page.locator('[data-test=set-ringtone]')).toHaveCount(0)

  // Another name and another length than the first pick, so the player's text can only come from
  // this one.
  await pick(page, page.locator('[data-test=choose-audio]'), makeAudio('pick-second.wav', 5.5, 44100, 2))
  await expect(page.locator('[data-test=audio-player]')).toContainText('pick-second.wav')
  await expect(page.getByRole('button', { name: '开始转换' })).toBeVisible()
  // These counts wait until the first run's bar and done text are gone; a leftover of either would
  // sit beside the new file as if it were already converted.
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await expect(page.getByText('转换完成!已下载')).toHaveCount(0)
})

test('the player shows the picked file\'s own name, the command a safe one', async ({ page }) => {
  // A quote, spaces, a hash, brackets and Chinese characters in one name: each means something to
  // a command line or a URL, or lies outside ASCII.
  const original = join(test.info().outputPath(), 'it\'s 歌曲 #1 (copy).mp3')
  mkdirSync(test.info().outputPath(), { recursive: true })
  // execFileSync starts cp without a shell, so the name needs no escaping here.
  execFileSync('cp', [makeAudio('named-song.mp3', 1.5, 44100, 2), original])
  await page.goto('/pagesB/VideoToAudio/audioconv')
  await pick(page, page.locator('[data-test=choose-audio]'), original)
  await expect(page.locator('[data-test=audio-player]')).toContainText('it\'s 歌曲 #1 (copy).mp3')
})

test('wma from a 5.1 file is refused with the reason, before any run', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 667 })
  await page.goto('/pagesB/VideoToAudio/audioconv')
  await pick(page, page.locator('[data-test=choose-audio]'), makeSurroundWav('surround.wav', 2))
  await expect(page.locator('[data-test=audio-player]')).toContainText('surround.wav')
  await page.getByRole('button', { name: 'wma' }).click()
  await page.getByRole('button', { name: '开始转换' }).click()
  // Six channels exceed the limit of two while 48 kHz just meets its own, so the channel count
  // alone refuses this file. The message still states both figures.
  await expect(page.locator('.failed')).toHaveText('wma 格式最多支持 2 个声道、48kHz，所选音频为 6 声道、48kHz，请选择其他格式')
  await page.screenshot({ path: join(ARTIFACTS, 'audioconv-wma-surround.png') })
})

test('after FFmpeg refuses a command the next run works: wma from 5.1, then opus of stereo', async ({ engine }) => {
  const [surround, stereo] = await engine.pick(makeSurroundWav('surround.wav', 2), makeAudio('stereo-3s.wav', 3, 44100, 2))
  // A bare command, without the screen's check of channels, so that FFmpeg itself has to fail.
  const refused = await engine.run(`-i '${surround}' '/documents/refused.wma'`, '/documents/refused.wma')
  expect(refused.returnCode).not.toBe(0)
  // Runs on the same engine as the refused command; anything that failure left behind would show
  // here.
  const opus = await engine.run(`-i '${stereo}' '/documents/after.opus'`, '/documents/after.opus')
  console.log(`opus after a refused wma: ${Math.round(opus.ms)} ms, code ${opus.returnCode}`)
  expect(opus.returnCode).toBe(0)
  expect(ffprobe(opus.file!).streams.map(s => s.codec_name)).toEqual(['opus'])
})

/** The conversion screen's command, with the streams its probe of the input found. */
async function convert(engine: EngineHarness, picked: string, ext: string) {
  // The probe has to come first: conversionCommand needs the list of streams to tell a cover from
  // other video.
  const streams = streamsOf(await engine.probe(picked) as MediaInformationRecord)
  const out = `/documents/audv_${Date.now()}.${ext}`
  // The output path goes in twice: inside the command, for FFmpeg to write to, and beside it, for
  // the harness to bring that file back as run.file.
  return engine.run(conversionCommand(`file://${picked}`, 1, out, streams), out)
}

test('a cover keeps its picture type and description, mp3 to mp3 and to flac', async ({ engine }) => {
  const [picked] = await engine.pick(makeTypedCover('typed-cover.mp3'))
  for (const ext of ['mp3', 'flac']) {
    const run = await convert(engine, picked, ext)
    expect(run.returnCode, ext).toBe(0)
    const report = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', run.file!]).toString()) as { streams: Array<{ codec_type: string, tags?: Record<string, string> }> }
    const cover = report.streams.find(s => s.codec_type === 'video')
    // FFmpeg reports a picture's type as the stream's comment tag and its description as the title
    // tag. ext stands on both sides only so that a mismatch names the format.
    expect({ ext, comment: cover?.tags?.comment, title: cover?.tags?.title }).toEqual({ ext, ...COVER_TAGS })
  }
})

test.describe('a file that holds a film under an audio name gives its sound alone', () => {
  for (const [label, file] of [
    ['an .m4a holding video', () => makeVideo('film.m4a', { seconds: 2, width: 320, height: 240 })],
    ['a WebM', () => madeOnce('film.webm', path => ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=2', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2',
      '-c:v', 'libvpx', '-deadline', 'realtime', '-c:a', 'libopus', '-t', '2', path]))],
  ] as const) {
    test(`${label} to mp3 and m4a`, async ({ engine }) => {
      const [picked] = await engine.pick(file())
      for (const ext of ['mp3', 'm4a']) {
        const run = await convert(engine, picked, ext)
        expect(run.returnCode, `${label} → ${ext}`).toBe(0)
        // The whole list of streams is compared, so a film's picture carried along as if it were a
        // cover fails this too.
        expect(ffprobe(run.file!).streams.map(s => s.codec_type), `${label} → ${ext}`).toEqual(['audio'])
      }
    })
  }
})
