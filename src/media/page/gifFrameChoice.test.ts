/*
 * Makes short clips with the machine's ffmpeg and holds the frame choice against what that ffmpeg
 * does with the same cut and rate. A clip's sample times from mp4VideoTimes go with ffprobe's
 * stream facts into gifFrameChoice, and the kept frames and ticks are compared with those parsed
 * from the debug log; then the rewritten command must give an identical GIF. Clips and GIFs share
 * one temporary folder, and a clip is encoded once, when a test first asks for it. The closing
 * suites work on plain strings and argument lists.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { gifFrameChoice, parseSecondsUs, type Rational } from './gifFrameChoice'
import { mp4VideoTimes } from '../mp4/mp4VideoTimes'
import { gifCommandParts, grouped, withFramesChosen } from './gifFrameSelect'

// The frame choice against native FFmpeg 5.1 (Debian's, the core's version) making the same GIF: its
// -debug_ts log names each frame that reaches the output with its exact time in output ticks, and each one
// it encodes with its tick.

const dir = mkdtempSync(join(tmpdir(), 'gif-frames-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const made = new Map<string, string>()
/**
 * The name is the cache key, so clips with different arguments need different names. The tone
 * comes first and is input 0, which is why the picture is input 1 in the callers' -map options.
 */
function video(name: string, args: string[]): string {
  const path = join(dir, name)
  if (!made.has(name)) {
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=5', ...args, '-c:a', 'aac', '-shortest', path])
    // Reached only when ffmpeg succeeds, since execFileSync throws on a failing exit.
    made.set(name, path)
  }
  return path
}

const source = (rate: string, size = '160x90') => ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${rate}:duration=5`, '-map', '1:v', '-map', '0:a']
/**
 * Each entry is a function, so listing the labels for it.each encodes nothing.
 */
const files = {
  'constant 30 fps, B-frames': () => video('cfr30.mp4', [...source('30'), '-c:v', 'libx264', '-preset', 'ultrafast', '-bf', '2']),
  'constant 29.97 fps': () => video('ntsc.mp4', [...source('30000/1001'), '-c:v', 'libx264', '-preset', 'veryfast']),
  'variable rate, a phone-like clip': () => video('vfr-phone.mp4', [
    ...source('30'), '-vf', 'select=\'not(eq(mod(n\\,17)\\,5))\',setpts=\'(N/30+0.006*mod(N\\,3))/TB\'',
    '-fps_mode', 'passthrough', '-video_track_timescale', '600', '-c:v', 'libx264', '-preset', 'ultrafast', '-bf', '0',
  ]),
  'variable rate, frames dropped from 60 fps': () => video('vfr.mp4', [
    ...source('60'), '-vf', 'select=\'not(eq(mod(n\\,7)\\,3))*not(eq(mod(n\\,5)\\,1))\',setpts=\'(N/31+0.004*mod(N\\,3))/TB\'',
    '-fps_mode', 'passthrough', '-video_track_timescale', '600', '-c:v', 'libx264', '-preset', 'ultrafast', '-bf', '0',
  ]),
  'fragmented, index first': () => video('frag.mp4', [
    ...source('30'), '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '15',
    '-movflags', '+frag_keyframe+default_base_moof+global_sidx', '-frag_duration', '500000',
  ]),
  'rotated 90°': () => video('rotated.mp4', [...source('25', '96x160'), '-c:v', 'libx264', '-preset', 'ultrafast', '-metadata:s:v', 'rotate=90']),
}

function probe(path: string) {
  const report = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-of', 'json', '-show_format', '-show_streams', '-select_streams', 'v', path], { encoding: 'utf8' }))
  const stream = report.streams[0]
  // Kept as two integers because a rate such as 30000/1001 has no exact decimal form.
  const ratio = (text: string): Rational => {
    const [num, den] = text.split('/').map(Number)
    return { num, den }
  }
  return { stream, timeBase: ratio(stream.time_base), realRate: ratio(stream.r_frame_rate), averageRate: ratio(stream.avg_frame_rate), startUs: Math.round(Number(report.format.start_time) * 1e6) }
}

async function times(path: string) {
  const bytes = new Uint8Array(readFileSync(path))
  // The reader asks for byte ranges, which are cut here from the file already in memory.
  const found = await mp4VideoTimes(async (start, end) => bytes.slice(start, end), bytes.length)
  if (!found) throw new Error(`no times for ${path}`)
  return found
}

/** What native FFmpeg does with the GIF command: every frame's exact tick as the log prints it, and the kept ones' ticks. */
function nativeChoice(path: string, ss: string, t: string, fps: number) {
  // Each call overwrites the same GIF, so its frames are counted before returning.
  const out = join(dir, 'native.gif')
  // The log goes to stderr, which spawnSync hands back on success too, where execFileSync returns
  // stdout alone.
  const run = spawnSync('ffmpeg', ['-y', '-debug_ts', '-ss', ss, '-t', t, '-i', path, '-s', '80x45', '-f', 'gif', '-r', String(fps), out], { encoding: 'utf8' })
  if (run.status !== 0) throw new Error(run.stderr)
  const exact: string[] = []
  const kept: Array<{ exact: string, tick: number }> = []
  for (const line of run.stderr.split('\n')) {
    const arrived = /^filter -> pts:\S+ pts_time:\S+ exact:(\S+)/.exec(line)
    if (arrived) exact.push(arrived[1])
    const encoded = /^encoder <- type:video frame_pts:(\d+)/.exec(line)
    // An encoder line gives the tick but not the exact time, so it is paired with the latest frame
    // to arrive. This relies on the log printing a frame's arrival before its encoding; a dropped
    // frame's time is simply passed over by the next arrival.
    if (encoded) kept.push({ exact: exact[exact.length - 1], tick: Number(encoded[1]) })
  }
  const frames = Number(execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', out], { encoding: 'utf8' }).trim())
  return { exact, kept, frames }
}

describe('the video track\'s times, as FFmpeg reads them', () => {
  it.each(Object.keys(files))('%s', async (label) => {
    const path = files[label as keyof typeof files]()
    // ffprobe lists packets in decoding order, which B-frames make different from presentation
    // order, so they are sorted by time to line up with the samples.
    const packets = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pts,duration', '-of', 'csv=p=0', path], { encoding: 'utf8' })
      .trim().split('\n').map(line => line.split(',').map(Number)).sort((a, b) => a[0] - b[0])
    const found = await times(path)
    expect(found.samples.map(s => s.pts)).toEqual(packets.map(p => p[0]))
    // The last sample of the table or of a fragment takes FFmpeg's reader's own duration (up to what it has read next).
    found.samples.forEach((s, i) => s.last || expect(s.duration).toBe(packets[i][1]))
    expect(found.samples[0].keyframe).toBe(true)
  })
})

/** The file, -ss, -t, -r, and whether the choice is certain (where it is not, the command runs as it is). */
const cases: Array<[keyof typeof files, string, string, number, boolean]> = [
  ['constant 30 fps, B-frames', '0', '3', 14, true],
  ['constant 30 fps, B-frames', '0.7', '2', 10, true],
  ['constant 30 fps, B-frames', '1.3', '2.5', 25, true],
  ['constant 30 fps, B-frames', '0.05', '1.5', 30, true],
  ['constant 30 fps, B-frames', '2', '1', 1, true],
  ['constant 29.97 fps', '0.3', '2.6', 20, true],
  ['constant 29.97 fps', '1.2', '0.19999999999999998', 8, true],
  ['variable rate, a phone-like clip', '0', '3', 14, true],
  ['variable rate, a phone-like clip', '0.7', '2', 25, true],
  ['variable rate, a phone-like clip', '1.3', '3', 5, true],
  ['fragmented, index first', '0', '2', 14, true],
  ['fragmented, index first', '2', '2.5', 20, false],
  ['variable rate, frames dropped from 60 fps', '0.7', '2', 14, false],
  ['rotated 90°', '0.7', '2', 14, true],
  ['rotated 90°', '0', '3.5', 30, true],
]

describe('the frames a GIF keeps, against native FFmpeg 5.1', () => {
  it.each(cases)('%s, -ss %s -t %s -r %d', async (label, ss, t, fps, certain) => {
    const path = files[label]()
    const { stream, timeBase, realRate, averageRate, startUs } = probe(path)
    const found = await times(path)
    const native = nativeChoice(path, ss, t, fps)
    // The assertions on parseSecondsUs hold because the table uses plain decimals only;
    // 0.19999999999999998 becomes 199999 microseconds.
    const choice = gifFrameChoice({
      frames: found.samples, reordered: found.reordered, fragmentsFrom: found.fragmentsFrom, timeBase, fileStartUs: startUs, seekUs: parseSecondsUs(ss)!, lengthUs: parseSecondsUs(t)!, fps,
      realRate, averageRate, codecRateMayRule: stream.codec_name === 'h264',
    })
    // For the cases marked false an undefined choice is the expected result, and there is nothing
    // further to compare.
    expect(Boolean(choice)).toBe(certain)
    if (!choice) return
    // Ties the log to the file: as many encoder lines were parsed as the finished GIF has frames.
    expect(native.frames).toBe(native.kept.length)
    expect(choice!.kept.length).toBe(native.kept.length)
    expect(choice!.ticks).toEqual(native.kept.map(k => k.tick))
    // Each kept frame is the one native took: its exact time in output ticks (the source's time times R).
    const exactOf = (index: number) => {
      // In a 1/600 time base with a file start of 0, -ss 0.7 gives an offset of -420; a sample at
      // 440 then sits at 20, which at 25 fps is 20 / 600 * 25 = 0.833 output ticks.
      const offset = Math.round(-(parseSecondsUs(ss)! + startUs) * timeBase.den / 1e6 / timeBase.num)
      // Kept indices count from the first frame past the trim, not from the start of the file, so
      // earlier samples are left out before indexing.
      const past = found.samples.filter(s => s.pts + offset >= 0)
      return (past[index].pts + offset) * timeBase.num / timeBase.den * fps
    }
    // The tolerance covers what this plain calculation omits: rounding to 1/65536 of a tick and
    // the nudge of 1/131072.
    choice!.kept.forEach((index, i) => expect(Math.abs(exactOf(index) - Number(native.kept[i].exact))).toBeLessThan(1e-4))

    // The command with the frames chosen ahead of the scaler makes the same GIF, byte for byte.
    const plainArgs = ['-ss', ss, '-t', t, '-i', path, '-s', '80x45', '-f', 'gif', '-r', String(fps), join(dir, 'plain.gif')]
    const chosen = withFramesChosen(plainArgs, gifCommandParts(plainArgs)!, { ...stream, formatStartTime: String(startUs / 1e6) }, found)
    // Without this check a command handed back unchanged would pass the byte comparison below.
    expect(chosen).toContain('-vf')
    // The last argument is the output path; it is replaced so that both GIFs exist side by side.
    const chosenArgs = [...chosen.slice(0, -1), join(dir, 'chosen.gif')]
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...plainArgs])
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...chosenArgs])
    expect(readFileSync(join(dir, 'chosen.gif')).equals(readFileSync(join(dir, 'plain.gif')))).toBe(true)
  })
})

describe('reading -ss and -t as FFmpeg does', () => {
  // Digits past the sixth decimal are cut, so 0.19999999999999998 stays below 200000, and a bare
  // trailing point counts as no decimals. Exponents, signs and clock times do not match the
  // pattern and give undefined.
  it.each([
    ['0', 0], ['12', 12_000_000], ['0.7', 700_000], ['0.19999999999999998', 199_999], ['1.', 1_000_000],
    ['1e-7', undefined], ['-1', undefined], ['00:01', undefined],
  ])('%s', (text, us) => expect(parseSecondsUs(text)).toBe(us))
})

describe('which commands get their frames chosen', () => {
  // The extra arguments go after the input, where ffmpeg takes them as output options. The
  // clock-time case drops the first two arguments to put its own -ss in their place.
  const gif = (size: string, extra: string[] = []) => ['-ss', '0.5', '-t', '2', '-i', '/in/1/a.mp4', ...extra, '-s', size, '-f', 'gif', '-r', '14', '/documents/saved/v2gif_1.gif']
  it.each([
    ['the screen\'s GIF command at an even width', gif('320x180'), true],
    ['an odd width, where the scaler needs every frame', gif('427x240'), false],
    ['a filter of the command\'s own', gif('320x180', ['-vf', 'hflip']), false],
    ['a start FFmpeg reads as a clock time', ['-ss', '00:01', ...gif('320x180').slice(2)], false],
  ])('%s', (_, args, chosen) => expect(Boolean(gifCommandParts(args))).toBe(chosen))

  it('puts a long sum of terms in nested groups of at most ten', () => {
    // Two levels of ten hold at most 100 terms, so 141 need a third level.
    const sum = grouped(Array.from({ length: 141 }, (_, i) => `eq(n,${i})`))
    // Innermost groups first, each folded into one term once its size is checked.
    let rest = sum.replace(/eq\(n,\d+\)/g, 'x')
    // The pattern matches only a pair with no parentheses inside it, so groups are folded from the
    // inside out, and the loop ends because every pass removes one pair. The eq terms had to
    // become x first, or their own parentheses would match.
    for (let inner = /\(([^()]*)\)/.exec(rest); inner; inner = /\(([^()]*)\)/.exec(rest)) {
      expect(inner[1].split('+').length).toBeLessThanOrEqual(10)
      rest = rest.replace(inner[0], 'x')
    }
    expect(rest.split('+').length).toBeLessThanOrEqual(10)
    // Grouping must not lose or repeat a term, as each stands for one frame number.
    expect(sum.match(/eq\(n,\d+\)/g)).toHaveLength(141)
  })
})
