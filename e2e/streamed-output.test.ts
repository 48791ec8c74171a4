import { chromium } from '@playwright/test'
import { test, expect, EngineHarness } from './fixtures/harness'
import { execFileSync } from 'node:child_process'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { decodedSeconds, ffmpeg, madeOnce, makeAudio } from './fixtures/media'
import { findBrowserPid, startSampler, treeMemory } from '../scripts/bench/procmem.mjs'

const MIB = 1024 * 1024
/**
 * 10 minutes of stereo 16-bit sound at 44.1 kHz is 101 MiB of WAV. Held whole on its way (the engine's
 * memory, the copy out of it, the write into the store) it grew the browser by 502 to 578 MiB. Streamed, the
 * growth is what reading and decoding the input cost, which swings with the collector's timing: 3 to 112
 * MiB in runs on one machine. The bound sits between the two.
 */
const GROWTH_LIMIT = 200 * MIB

/** Ten minutes of two tones (one a side), as lossless FLAC: the decoded sound must come out bit for bit. */
const longFlac = () => madeOnce('long-10min.flac', path => ffmpeg([
  '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=600',
  '-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=44100:duration=600',
  '-filter_complex', 'amerge=inputs=2', '-c:a', 'flac', path,
]))

/** The MD5 of the decoded sound, as 16-bit PCM, whatever the container. */
function decodedMd5(path: string): string {
  return execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-map', '0:a', '-f', 'md5', '-'], { encoding: 'utf8' }).trim()
}

type Harness = { harness: { startup(): Promise<unknown>, run(c: string, o: string, opts: object): Promise<{ returnCode: number, message?: string, size: number, logs: string[] }>, storedSize(p: string): Promise<number | null>, download(p: string): Promise<void>, remove(p: string): Promise<void> } }

for (const [core, query] of [['threaded', ''], ['single-thread', '?core=single']]) {
  test(`a 10-minute WAV (${core} core) is written into the store as it is made, whole and right`, async ({ baseURL }, testInfo) => {
    // A profile on disk, as a person's browser has: a context without one keeps its file store in memory.
    const profile = testInfo.outputPath('profile')
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: chromiumArgs(), baseURL, acceptDownloads: true })
    try {
      const page = await context.newPage()
      const engine = new EngineHarness(page, testInfo.outputPath('engine-out'))
      await engine.open(query)
      // The threaded core's 32 thread workers start after it is ready: a first command waits for them.
      await page.evaluate(() => (window as unknown as Harness).harness.startup())
      const input = longFlac()
      const [picked] = await engine.pick(input)
      const out = '/documents/saved/long.wav'
      const browser = findBrowserPid(process.pid, profile)
      if (!browser) throw new Error('no browser process with the test\'s profile')
      const baseline = treeMemory(browser)
      const sampler = startSampler(browser, 100)
      const run = await page.evaluate(
        ([c, o]) => (window as unknown as Harness).harness.run(c, o, { keep: false, stay: true }),
        [`-i '${picked}' -vn '${out}'`, out],
      )
      const { peak } = sampler.stop()
      expect(run.returnCode, run.logs.slice(-8).join('\n')).toBe(0)
      expect(run.size).toBeGreaterThan(100 * MIB)
      const growth = peak.pss - baseline.pss
      expect(growth, `browser memory grew by ${(growth / MIB).toFixed(0)} MiB`).toBeLessThan(GROWTH_LIMIT)

      // The browser's download of the stored file, itself read from the store as the browser saves it.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.evaluate(p => (window as unknown as Harness).harness.download(p), out),
      ])
      const saved = testInfo.outputPath('long.wav')
      await download.saveAs(saved)
      expect(Math.abs(decodedSeconds(saved) - 600)).toBeLessThan(0.05)
      expect(decodedMd5(saved)).toBe(decodedMd5(input))
    } finally {
      await context.close()
    }
  })
}

test('a run that the store has no room for fails with a message and leaves no file', async ({ engine, page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 2 * MIB })
  const [picked] = await engine.pick(makeAudio('quota-60s.flac', 60))
  const out = '/documents/saved/too-big.wav'
  const run = await page.evaluate(
    ([c, o]) => (window as unknown as Harness).harness.run(c, o, { keep: false, stay: true }),
    [`-i '${picked}' -vn '${out}'`, out],
  )
  expect(run.returnCode).not.toBe(0)
  expect(run.message).toBe('存储空间不足，文件未能保存')
  expect(await page.evaluate(p => (window as unknown as Harness).harness.storedSize(p), out)).toBeNull()
  // Room again: the same run goes through, so the refusal left the engine and the store usable.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin })
  const again = await page.evaluate(
    ([c, o]) => (window as unknown as Harness).harness.run(c, o, { keep: false }),
    [`-i '${picked}' -vn '${out}'`, out],
  )
  expect(again.returnCode, again.logs.slice(-8).join('\n')).toBe(0)
  expect(again.size).toBeGreaterThan(10 * MIB)
})

test('an output whose store file is held open elsewhere is made in the engine\'s memory and saved whole at the end', async ({ engine, page }) => {
  const out = '/documents/saved/held.mp3'
  // A writable kept open on the file: the engine worker's exclusive handle on it is refused, as where
  // another tab of the app is writing it.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const saved = await (await root.getDirectoryHandle('documents', { create: true })).getDirectoryHandle('saved', { create: true })
    const writable = await (await saved.getFileHandle('held.mp3', { create: true })).createWritable()
    Object.assign(window, { heldWritable: writable })
  })
  const warnings: string[] = []
  page.on('console', message => warnings.push(message.text()))
  const [picked] = await engine.pick(makeAudio('held-6s.wav', 6))
  const run = await engine.run(`-i '${picked}' '${out}'`, out)
  expect(warnings).toContain('[engine] the output is handed over at the end')
  await page.evaluate(() => (window as unknown as { heldWritable: FileSystemWritableFileStream }).heldWritable.abort())
  expect(run.returnCode, run.logs.slice(-8).join('\n')).toBe(0)
  expect(run.logs.join('\n')).not.toContain('Bad file descriptor')
  expect(Math.abs(decodedSeconds(run.file!) - 6)).toBeLessThan(0.1)
})
