/*
 * Composes audio commands with the app's own functions, runs them in the engine harness and
 * compares each output's container, codec and decoded length with what the inputs imply. A test
 * picks fixture files, turns the picked paths into the form a screen keeps, and hands check a
 * builder that receives the output path and returns the command. check uses soft expectations and
 * adds a row to the test's log, so one bad pair doesn't hide the rest; report prints the rows at
 * the end. The last two tests run the engine directly, for a very short cut and for commands that
 * must fail.
 */
import { test, expect, type EngineHarness } from './fixtures/harness'
import { decodedSeconds, ffprobe } from './fixtures/media'
import { AUDIO_INPUTS, OUTPUT_FORMATS, makeAmr, makeWebmTake } from './fixtures/audioMedia'
import { conversionCommand } from '../src/tools/audioConverter/audioConverter'
import { cmd, cmd1, cmd2, cmd3, cmd4, pitchGraph, type EditInputs } from '../src/tools/editor/editCommands'
import { rangeAfterPick } from '../src/tools/editor/editor'
import { recordCommand } from '../src/tools/recorder/recorder'
import { firstStreamDuration, type MediaInformationRecord } from '../src/media/engine'

// Every command the audio screens compose, through the app's own engine, checked by native ffprobe.

let serial = 0
/**
 * The counter keeps names apart when two outputs are asked for within the same millisecond, when
 * the time alone would repeat. It belongs to the module and only grows, so no test should reset
 * it.
 */
const music = (ext: string) => `file:///storage/emulated/0/Music/audv_${Date.now()}${serial++}.${ext}`

/**
 * Encoders prime and pad by up to about two frames (ADTS AAC keeps 2048 samples that decode: 0.26 s at
 * 8 kHz); a wrong command is off by far more.
 */
const near = (actual: number, expected: number, rate: number) => Math.abs(actual - expected) <= 0.06 + 0.02 * expected + 2304 / rate

/**
 * seconds and expected are filled in together, once an output has been decoded. A row without them
 * carries only the return code.
 */
interface Outcome { label: string, returnCode: number, seconds?: number, expected?: number }

/** Runs one command into a fresh output and checks its format and length; failures are soft, rows logged. */
async function check(engine: EngineHarness, label: string, build: (out: string) => string, ext: string, expected: number, log: Outcome[]): Promise<void> {
  const out = music(ext)
  const command = build(out)
  const run = await engine.run(command, out)
  expect.soft(run.returnCode, `${label}: ${command}`).toBe(0)
  // With no output there is nothing to probe or decode, so the row is logged by its return code
  // and the later checks are skipped.
  if (run.returnCode !== 0 || !run.file) {
    log.push({ label, returnCode: run.returnCode })
    return
  }
  const probe = ffprobe(run.file)
  // ext gives both the suffix of the output path and the wanted container and codec, so it must be
  // a key of OUTPUT_FORMATS.
  const want = OUTPUT_FORMATS[ext]
  expect.soft(probe.format.format_name, label).toBe(want.format)
  // Comparing whole lists also demands exactly one audio stream; a second one would fail even with
  // the right codec.
  expect.soft(probe.streams.filter(s => s.codec_type === 'audio').map(s => s.codec_name), label).toEqual([want.codec])
  // Beside the sound only a cover picture may stand (an MP3 cut by copying keeps its cover).
  expect.soft(probe.streams.filter(s => s.codec_type !== 'audio').every(s => s.codec_name === 'png' || s.codec_name === 'mjpeg'), `${label}: ${probe.streams.map(s => s.codec_name)}`).toBe(true)
  const seconds = decodedSeconds(run.file)
  log.push({ label, returnCode: 0, seconds, expected })
  // The tolerance uses the output's own sample rate, which ffprobe gives as text. For 3 s at 44100
  // Hz it is 0.06 + 0.06 + 0.05, about 0.17 s; at 8000 Hz the padding term alone is 0.288 s.
  expect.soft(near(seconds, expected, Number(probe.streams.find(s => s.codec_type === 'audio')?.sample_rate)), `${label}: ${seconds} s, expected ${expected} s; ${command}`).toBe(true)
}

function report(title: string, log: Outcome[]): void {
  const rows = log.map(o => `  ${o.label}: ${o.returnCode === 0 ? `${o.seconds?.toFixed(3)} s (expected ${o.expected?.toFixed(3)})` : `returnCode ${o.returnCode}`}`)
  console.log(`${title}\n${rows.join('\n')}`)
}

/**
 * Gives the duration as text from the app's own probe, the form that rangeAfterPick and cmd4 take.
 * Expected lengths come from decoding the fixtures instead, so a wrong probe can't hide itself.
 */
async function durationText(engine: EngineHarness, location: string): Promise<string> {
  return firstStreamDuration(await engine.probe(location) as MediaInformationRecord)
}

/** The locations the screens keep: the chooser's "file:" URL on the conversion screen, "/" + path on the editing screen. */
const asChooserUrl = (path: string) => `file://${path}`
const asEditSlot = (path: string) => `/${path}`

/**
 * The overrides are spread last, so a test names just the fields its tool needs. The empty second
 * slot and empty duration left by default are what the failure cases at the end rely on.
 */
const edit = (over: Partial<EditInputs>): EditInputs => ({
  inputFile: '', inputFile2: '', audioduration: '', volume: 0, tonality: 1, volumefront: 0, volumelater: 0, rangeValue: [0, 3], ...over,
})

const SPEEDS = [0.5, 1, 2, 1.7]
const seconds = (i: number) => decodedSeconds(AUDIO_INPUTS[i].file())

test.describe('conversion into each format, at the ends of the speed slider', () => {
  AUDIO_INPUTS.forEach((input, row) => {
    test(`from ${input.name}`, async ({ engine }) => {
      const [picked] = await engine.pick(input.file())
      const length = seconds(row)
      const log: Outcome[] = []
      for (const [column, ext] of Object.keys(OUTPUT_FORMATS).entries()) {
        // Shifting the speed by row and column spreads the four speeds over the input and format
        // pairs without running every combination. Row 1, column 2 takes index 3, so speed 1.7,
        // and a 3.4 s input should come out 2 s long.
        const scale = SPEEDS[(row + column) % SPEEDS.length]
        await check(engine, `${ext} at ${scale}`, out => conversionCommand(asChooserUrl(picked), scale, out), ext, length / scale, log)
      }
      report(`conversion from ${input.name} (${length.toFixed(3)} s)`, log)
    })
  })
})

test.describe('editing tools, always into MP3', () => {
  test('splice: the sum of two files of different kinds, rates and channels', async ({ engine }) => {
    const log: Outcome[] = []
    // The pairs are indexes into AUDIO_INPUTS, so reordering that list changes which kinds are
    // joined here. The order within a pair is the order of the slots.
    for (const [a, b] of [[0, 1], [8, 7], [5, 6], [3, 4], [2, 9], [1, 2]]) {
      const [one, two] = await engine.pick(AUDIO_INPUTS[a].file(), AUDIO_INPUTS[b].file())
      const inputs = edit({ inputFile: asEditSlot(one), inputFile2: asEditSlot(two) })
      await check(engine, `${AUDIO_INPUTS[a].name} + ${AUDIO_INPUTS[b].name}`, out => cmd(inputs, out), 'mp3', seconds(a) + seconds(b), log)
    }
    report('splice', log)
  })

  test('volume: the length unchanged at both ends of the slider', async ({ engine }) => {
    const log: Outcome[] = []
    for (const [i, input] of AUDIO_INPUTS.entries()) {
      const [picked] = await engine.pick(input.file())
      // Inputs take -30, 0 and 30 dB in turn by index: input 4 gets 0, input 5 gets 30.
      const volume = [-30, 0, 30][i % 3]
      await check(engine, `${input.name} at ${volume} dB`, out => cmd1(edit({ inputFile: asEditSlot(picked), volume }), out), 'mp3', seconds(i), log)
    }
    report('volume', log)
  })

  test('pitch: the length kept over the slider and the tempo stages', async ({ engine }) => {
    const log: Outcome[] = []
    const tonalities = [0.5, 1, 1.5, 2, 2.1, 2.5, 3]
    for (const [i, input] of AUDIO_INPUTS.entries()) {
      // The first three inputs get 0.5 and 3 plus one of 1.5, 2 and 2.1. Later ones get a single
      // value by index modulo 7, so input 3 takes 2 and input 7 wraps round to 0.5.
      const [picked] = await engine.pick(input.file())
      // 8 kHz, 44.1 kHz and 48 kHz inputs each meet both ends of the slider.
      for (const tonality of i < 3 ? [0.5, 3, tonalities[i + 2]] : [tonalities[i % tonalities.length]]) {
        // The two-stage tempo is rounded to a tenth, so 2.1 and 3 give back 1/1.05 of the length.
        const tempo = pitchGraph(tonality).graph.match(/atempo=[\d.]+/g)?.map(t => Number(t.slice(7))).reduce((x, y) => x * y, 1) ?? 1
        // The expected length divides by what the graph really does: tonality shortens the sound
        // and the product of the atempo factors stretches it back. At 3 with a product of 0.35
        // that is 1.05, so 3 s becomes about 2.86 s. A graph without atempo counts as a factor of
        // 1.
        await check(engine, `${input.name} at ${tonality}`, out => cmd2(edit({ inputFile: asEditSlot(picked), tonality }), out), 'mp3', seconds(i) / (tonality * tempo), log)
      }
    }
    report('pitch', log)
  })

  test('cut: the chosen range, from every kind of input', async ({ engine }) => {
    const log: Outcome[] = []
    for (const input of AUDIO_INPUTS) {
      const [picked] = await engine.pick(input.file())
      const slot = asEditSlot(picked)
      // As the screen sets it after the pick: from 0 to one second before the rounded duration.
      const { rangeValue } = rangeAfterPick(await durationText(engine, slot), [0, 3])
      // The second range starts inside the file, so a cut that ignored its start or took the end
      // for a length would show: 0.5 to 1.7 must give 1.2 s, not 1.7.
      for (const range of [rangeValue, [0.5, 1.7] as [number, number]]) {
        await check(engine, `${input.name} ${range[0]}..${range[1]}`, out => cmd3(edit({ inputFile: slot, rangeValue: range }), out), 'mp3', range[1] - range[0], log)
      }
    }
    report('cut', log)
  })

  test('background: looped, mixed and cut to the main file', async ({ engine }) => {
    const log: Outcome[] = []
    // A short background under a longer main file must loop; a longer one must be cut.
    for (const [a, b, front, later] of [[0, 7, 30, -30], [1, 2, -30, 30], [8, 5, 0, 0], [3, 6, 5, -5], [4, 9, -30, -30], [6, 1, 30, 30]]) {
      const [main, back] = await engine.pick(AUDIO_INPUTS[a].file(), AUDIO_INPUTS[b].file())
      const inputs = edit({
        inputFile: asEditSlot(main), inputFile2: asEditSlot(back), volumefront: front, volumelater: later,
        audioduration: await durationText(engine, asEditSlot(main)),
      })
      // Only the main file's length counts, whatever the background's; a mix that ran on to the
      // end of a longer background would fail here.
      await check(engine, `${AUDIO_INPUTS[a].name} over ${AUDIO_INPUTS[b].name}`, out => cmd4(inputs, out), 'mp3', seconds(a), log)
    }
    report('background', log)
  })
})

test('recording: a WebM/Opus take as MediaRecorder writes it becomes MP3', async ({ engine }) => {
  const take = makeWebmTake('take.webm', 2.3)
  const [picked] = await engine.pick(take)
  const log: Outcome[] = []
  // The picked path goes to recordCommand as it is, without the prefix that the conversion and
  // editing slots get.
  await check(engine, 'take', out => recordCommand(picked, out), 'mp3', decodedSeconds(take), log)
  report('recording', log)
})

test('a file under one second gets a range that fits it, and its cut works', async ({ engine }) => {
  const [short] = await engine.pick(makeAmr('a-short.amr', 0.6))
  // One second before the end would lie below zero for a 0.6 s file, so the range has to fall back
  // to the whole file, 0 to 0.6.
  const shortRange = rangeAfterPick(await durationText(engine, asEditSlot(short)), [0, 3]).rangeValue
  expect(shortRange).toEqual([0, 0.6])
  const out = music('mp3')
  const run = await engine.run(cmd3(edit({ inputFile: asEditSlot(short), rangeValue: shortRange }), out), out)
  // A hard expectation, because the next line reads run.file and would make no sense after a
  // failed run.
  expect(run.returnCode).toBe(0)
  expect(decodedSeconds(run.file!)).toBeGreaterThan(0.4)
})

test.describe('the failures the screens leave to the engine end as failures', () => {
  test('splice or background with slot 2 empty, background before the duration is known, saving before any take', async ({ engine }) => {
    const [one, two] = await engine.pick(AUDIO_INPUTS[0].file(), AUDIO_INPUTS[1].file())
    // Each editing case lacks one thing only: the background with an empty slot has a duration,
    // and the one with an unknown duration has both files. The failure can then be put down to
    // that gap.
    const commands = {
      'splice, slot 2 empty': (out: string) => cmd(edit({ inputFile: asEditSlot(one) }), out),
      'background, slot 2 empty': (out: string) => cmd4(edit({ inputFile: asEditSlot(one), audioduration: '3.2' }), out),
      'background, duration unknown': (out: string) => cmd4(edit({ inputFile: asEditSlot(one), inputFile2: asEditSlot(two) }), out),
      'save before any take': (out: string) => recordCommand('', out),
    }
    for (const [label, build] of Object.entries(commands)) {
      // A fresh path for each case keeps one command's output from being taken for another's.
      const out = music('mp3')
      const run = await engine.run(build(out), out)
      expect.soft(run.returnCode, label).not.toBe(0)
      expect.soft(run.file, label).toBeNull()
    }
  })
})
