import { readFileSync } from 'node:fs'
import { test, expect } from './fixtures/harness'
import { answerRanges, DEVICE_URL, serveFromDevice } from './fixtures/deviceFiles'
import { decodedSeconds, ffmpeg, ffprobe, madeOnce } from './fixtures/media'

// The phone apps hand the engine a picked file as an address of the web view's own origin that answers
// byte ranges (Capacitor's local server, with our Android client's range answers). Here the browser's
// requests to that address are answered the same way from the file on disk.

/** Noise keeps the video large (about 6 MB), so it takes several of the engine's 2 MiB blocks. */
const noisyClip = () => madeOnce('device-noisy-4s.mp4', path => ffmpeg([
  '-f', 'lavfi', '-i', 'nullsrc=s=640x360:d=4,geq=random(1)*255:128:128', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=4',
  '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '8M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-t', '4', path,
]))

/**
 * A second of each stream at a time, as phones record: about 1.2 MB of picture between the sound's chunks.
 * The index at the start (sidx) lets FFmpeg open it without walking the fragments.
 */
const recordingLikeClip = () => madeOnce('device-chunked-20s.mp4', path => ffmpeg([
  '-f', 'lavfi', '-i', 'nullsrc=s=640x360:d=20,geq=random(1)*255:128:128', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=20',
  // Noise makes every frame a scene cut, and each key frame would start a fragment: one key frame a second.
  '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '10M', '-maxrate', '10M', '-bufsize', '10M', '-g', '25', '-sc_threshold', '0', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-t', '20',
  '-movflags', '+frag_keyframe+empty_moov+default_base_moof+global_sidx', '-frag_duration', '1000000', path,
]))

test('a picked file on the device is read in ranges, never fetched whole, and converts like a copied one', async ({ engine, page }) => {
  const bytes = readFileSync(noisyClip())
  const asked = await answerRanges(page, bytes)
  const picked = await serveFromDevice(page, bytes.length)

  const out = 'file:///storage/emulated/0/Music/v2a_2.mp3'
  const run = await engine.run(`-i '${picked}' -vn '${out}'`, out)
  expect(run.returnCode, run.logs.slice(-12).join('\n')).toBe(0)
  expect(Math.abs(decodedSeconds(run.file!) - 4)).toBeLessThan(0.1)
  expect(ffprobe(run.file!).streams.map(s => s.codec_name)).toEqual(['mp3'])
  expect(asked).not.toContain('whole')
  // Blocks growing from 256 KiB: no single answer carried the whole file.
  expect(asked.length).toBeGreaterThan(2)
  expect(asked.every(r => Number(r.split('-')[1]) - Number(r.split('-')[0]) < bytes.length / 2)).toBe(true)
})

test('the sound of a recording laid out a second at a time is read without its picture, and converts like a copied one', async ({ engine, page }) => {
  const path = recordingLikeClip()
  const bytes = readFileSync(path)
  const asked = await answerRanges(page, bytes)
  const picked = await serveFromDevice(page, bytes.length)
  const [copied] = await engine.pick(path)
  const ranged = await engine.run(`-i '${picked}' -vn '/documents/saved/ranged.wav'`, '/documents/saved/ranged.wav')
  const whole = await engine.run(`-i '${copied}' -vn '/documents/saved/copied.wav'`, '/documents/saved/copied.wav')
  expect(ranged.returnCode, ranged.logs.slice(-12).join('\n')).toBe(0)
  expect(whole.returnCode).toBe(0)
  expect(Math.abs(decodedSeconds(ranged.file!) - 20)).toBeLessThan(0.1)
  expect(readFileSync(ranged.file!).equals(readFileSync(whole.file!))).toBe(true)
  // The picture is most of the file: reading on through it fetches nearly all of it, and a small range at
  // each of the sound's chunks (one a second, 64 KiB each) about a fifth. Fetched ahead from the file's
  // index (its start, the fragments' headers with the sound before each), with the first seconds of
  // picture that FFmpeg reads to learn the streams as it opens the file, about a sixth.
  const ranges = asked.map(r => r.split('-').map(Number))
  const fetched = ranges.reduce((sum, [from, to]) => sum + to - from + 1, 0)
  expect(fetched).toBeLessThan(bytes.length / 5)
  // FFmpeg's first read of its own follows the 64 KiB head read ahead. From there on it asks for nothing
  // of the sound: only the first seconds and the random-access index at the end.
  const ffmpegFrom = ranges.findIndex(([from]) => from === 64 * 1024)
  expect(ffmpegFrom).toBeGreaterThan(20)
  expect(ranges.slice(ffmpegFrom).filter(([from]) => from > 4 * 1024 * 1024 && from < bytes.length - 64 * 1024)).toEqual([])
})

test('a server that answers a range with the whole file fails the run instead of feeding FFmpeg wrong bytes', async ({ engine, page }) => {
  const bytes = readFileSync(noisyClip())
  // Capacitor's stock Android server: a 206 whose body is the file from its first byte.
  await page.route(`**${DEVICE_URL}`, route => route.fulfill({ status: 206, body: bytes, contentType: 'video/mp4' }))
  const picked = await page.evaluate(([url, size]) => (window as unknown as { harness: { serve(u: string, s: number, n: string): string } })
    .harness.serve(url, size, 'clip.mp4'), [DEVICE_URL, bytes.length] as const)
  const out = '/documents/saved/whole.wav'
  const run = await engine.run(`-i '${picked}' -vn '${out}'`, out)
  expect(run.returnCode).not.toBe(0)
})
