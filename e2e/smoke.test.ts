/*
 * Puts one generated three-second video through the engine, keeps only its sound as MP3, and
 * requires a zero return code and a file that ffprobe can read.
 */
import { test, expect } from './fixtures/harness'
import { ffprobe, makeVideo } from './fixtures/media'

test('engine extracts audio', async ({ engine }) => {
  const video = makeVideo('smoke.mp4', { seconds: 3, width: 320, height: 240 })
  const [input] = await engine.pick(video)
  const out = 'file:///storage/emulated/0/Music/v2a_1.mp3'
  const run = await engine.run(`-i '${input}' -vn '${out}'`, out)
  expect(run.returnCode).toBe(0)
  const probe = ffprobe(run.file!)
  console.log(JSON.stringify(probe.format), run.ms, run.times.slice(-3))
})
