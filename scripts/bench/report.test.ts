/*
 * Prints a made-up set of results with the console silenced, then checks the text itself. Each
 * table has a rule of dashes under its heading, and the heading must show as many columns as the
 * rule has runs, which catches a heading cell left empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { printReport } from './report.mjs'

const MiB = 1024 * 1024
/**
 * The ratio is fixed at 1.4, so a goal of 1.5 passes; a null goal gives a null `pass`.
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
/**
 * Holds what four tables need: commands, waveform, engine load and memory for large inputs.
 * Without `personWait`, `batch` and `longOutput` those sections stay out.
 */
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
  afterEach(() => vi.restoreAllMocks())

  it('gives every column of every table a heading', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    printReport(report)
    const lines = String(log.mock.calls[0][0]).split('\n')
    const rules = lines.flatMap((line, i) => (/^-+( +-+)*$/.test(line) ? [i] : []))
    // Also keeps the loop below from passing because it found no tables at all.
    expect(rules.length).toBe(4)
    for (const i of rules) {
      const columns = lines[i].split(/ +/).length
      // Cells are parted by two spaces or more, so single spaces inside a heading do not split it;
      // an empty heading merges into the gap and leaves the count short.
      expect(lines[i - 1].split(/ {2,}/), lines[i - 1]).toHaveLength(columns)
    }
  })
})
