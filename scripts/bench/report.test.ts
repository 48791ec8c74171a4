/*
 * Checks the benchmark's printed text and its goal count on hand-made reports, so neither ffmpeg
 * nor a browser has to run. One sample report serves two suites: the layout test catches what
 * printReport sends to console.log and reads it back line by line, and the goal cases use the
 * sample whole or with some sections replaced. The engine sentence is tested apart, from two lists
 * of paths. Adding a section to the sample can change both the number of tables and the number of
 * goals expected below.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { engineLine, goalsLine, printReport } from './report.mjs'

const MiB = 1024 * 1024
/**
 * The ratio is fixed at 1.4 (1400 ms against 1000 ms), so a goal of 1.5 is met and one of 1.3
 * missed; a null goal gives a null `pass`, which the goal count leaves out.
 */
const command = (label: string, goal: number | null) => ({
  label,
  input: 'clip.mp4',
  inputBytes: 22 * MiB,
  native: { medianMs: 1000 },
  engine: { medianMs: 1400 },
  ratio: 1.4,
  goal,
  pass: goal === null ? null : 1.4 <= goal,
})
const report = {
  date: '2026-12-23T14:00:00.000Z',
  machine: { cpus: 8, loadAverage: [0.5], chromium: '140.0', ffmpeg: 'ffmpeg version 5.1' },
  repeat: 3,
  load: { coldMs: 900, warmMs: [300, 310, 320], warmMedianMs: 310, firstRunMs: [400, 410, 420], firstRunMedianMs: 410, goalMs: 500, pass: true, engine: 'threaded core' },
  loadSingle: { coldMs: 800, warmMs: [250, 260, 270], warmMedianMs: 260, firstRunMs: [270, 280, 290], firstRunMedianMs: 280, goalMs: null, pass: null },
  loadAfterRuns: { warmMs: [220, 230, 240], warmMedianMs: 230, firstRunMs: [300, 310, 320], firstRunMedianMs: 310 },
  envelope: {
    label: 'waveform envelope (5 min MP3, 100 levels a second)',
    input: 'song-300s.mp3',
    inputBytes: 5 * MiB,
    levels: 30_000,
    native: { medianMs: 400 },
    engine: { medianMs: 700 },
    goalMs: 1000,
    pass: true,
  },
  commands: { audio: command('video to audio (mp3)', 1.5), audioCopied: command('video to audio (mp3)', null), audioDecodeOnly: command('video to audio, decoded only', null) },
  large: {
    name: 'large.mp4',
    bytes: 640 * MiB,
    engineMs: 30_000,
    nativeMs: 10_000,
    memory: { everyMs: 200, samples: 150, baseline: { pss: 400 * MiB, rss: 500 * MiB }, peak: { pss: 480 * MiB, rss: 600 * MiB }, growthPss: 80 * MiB },
    goalGrowthFraction: 0.25,
    half: {
      name: 'half.mp4',
      bytes: 320 * MiB,
      engineMs: 15_000,
      nativeMs: 5_000,
      memory: { everyMs: 200, samples: 75, baseline: { pss: 400 * MiB, rss: 500 * MiB }, peak: { pss: 470 * MiB, rss: 590 * MiB }, growthPss: 70 * MiB },
    },
    extraGrowthPss: 10 * MiB,
    goalExtraFraction: 0.1,
    pass: true,
  },
}

describe('the benchmark report', () => {
  // Gives console.log back, so the silent mock does not outlive its test.
  afterEach(() => vi.restoreAllMocks())

  it('gives every column of every table a heading', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    printReport(report)
    const lines = String(log.mock.calls[0][0]).split('\n')
    // Finds each table by its rule, a line of dashes and spaces alone, and keeps the line's index
    // so that the heading can be read from the line before.
    const rules = lines.flatMap((line, i) => (/^-+( +-+)*$/.test(line) ? [i] : []))
    // Commands, waveform, engine load and browser memory: the sample has no other section that
    // prints a table.
    expect(rules.length).toBe(4)
    for (const i of rules) {
      // Columns are two or more spaces apart, while single spaces belong to a heading's words. An
      // empty heading disappears in the split or in the trimmed line end, which leaves fewer
      // headings than runs of dashes.
      const columns = lines[i].split(/ +/).length
      expect(lines[i - 1].split(/ {2,}/), lines[i - 1]).toHaveLength(columns)
    }
  })
})

describe('the benchmark\'s last line', () => {
  const missedAudio = { ...command('video to audio (mp3)', 1.3), pass: false }
  // The sample has four goals: one command, the waveform, the load and the large inputs. The
  // second case adds a wait, a long output and the first screen, which makes seven, and three of
  // them are missed.
  it.each([
    ['every goal met', report, 'goals missed: 0 of 4'],
    ['a command row and the first screen missed', {
      ...report,
      commands: { ...report.commands, audio: missedAudio },
      personWait: [{ label: 'video to audio (mp3)', pass: true }],
      longOutput: [{ core: 'threaded', pass: false }],
      firstScreen: { pass: false },
    }, 'goals missed: 3 of 7 (video to audio (mp3), clip.mp4; long output, threaded core; first screen JavaScript)'],
    ['a section alone, with no goal', { commands: {}, load: { engine: 'threaded core' } }, 'goals: none measured in this run'],
  ])('%s', (_name, r, line) => {
    expect(goalsLine(r)).toBe(line)
  })
})

describe('the first screen\'s engine line', () => {
  // Together the cases reach all of engineLine's returns, the last one both with and without
  // further files from the tool screen.
  it.each([
    ['fetched by the tool screen', [], ['/assets/core.wasm', '/assets/ffmpeg-core.js'], 'engine files: none on the first screen; opening a tool screen fetches these 2:'],
    ['fetched by the home screen already', ['/assets/core.wasm'], [], 'engine files: the first screen fetched this one already, and opening a tool screen fetches nothing more:'],
    ['some by each', ['/assets/core.wasm'], ['/assets/core.wasm', '/assets/ffmpeg-core.js'], 'engine files: the first screen fetched this one already, and opening a tool screen fetches 1 more (/assets/ffmpeg-core.js):'],
    ['by neither', [], [], 'engine files: none on the first screen, and none within 60 s of opening a tool screen.'],
  ])('%s', (_name, engineOnHome, engineOnTool, line) => {
    expect(engineLine({ engineOnHome, engineOnTool })).toBe(line)
  })
})
