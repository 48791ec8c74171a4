/*
 * Checks limitRunLogs against a fake core whose runs replay a scripted list of lines, on a clock
 * that moves only at a "tick". A test sends lines through the wrapped calls and compares what
 * reached the page's logger, `seen`, with the limits the module exports. Where no tick is
 * scripted, time stands still and the once-a-second rule lets nothing extra through. The last
 * table checks kindOf on its own.
 */
import { describe, expect, it } from 'vitest'
import { ALIVE_EVERY_MS, kindOf, KINDS_PER_RUN, LAST_LINES, leftOutLine, LINES_OF_A_KIND, LINES_PER_RUN, limitRunLogs, type LogLine, type LoggingCore } from './runLogLimit'

/**
 * A stand-in for the core as ffmpeg.wasm makes it: a run prints the lines it is given through whatever
 * logger the worker set, as the core prints FFmpeg's log while a run is under way ("tick": a second passes,
 * "throw": the run crashes).
 */
function fakeCore(clock = { now: 0 }) {
  let logger: (line: LogLine) => void = () => undefined
  let script: string[] = []
  const play = () => {
    for (const line of script) {
      if (line === 'throw') throw new Error('memory access out of bounds')
      // Moves the clock by exactly one interval, which is enough for the next line to pass: the
      // limiter compares with >=.
      if (line === 'tick') clock.now += ALIVE_EVERY_MS
      else logger({ type: 'stderr', message: line })
    }
    return 0
  }
  const core: LoggingCore = {
    setLogger: (next) => {
      logger = next
    },
    exec: play,
    ffprobe: play,
  }
  // The wrapping must come before setLogger below: it replaces the core's setLogger, and a logger
  // set earlier would get every line unthinned.
  limitRunLogs(core, () => clock.now)
  const seen: string[] = []
  core.setLogger(line => seen.push(line.message))
  const run = (lines: string[], call: 'exec' | 'ffprobe' = 'exec') => {
    script = lines
    return core[call]()
  }
  const print = (message: string) => logger({ type: 'stderr', message })
  return { run, print, seen }
}

/** What the MP4 demuxer prints for each packet of an hour of AAC. */
const packetLines = (count: number) => Array.from({ length: count }, (_, i) => `stream 0, sample ${i}, dts ${i * 1024}`)

describe('the core\'s log reaches the page thinned of repeated lines', () => {
  it('passes a few lines of each kind, every line of other kinds, and the closing counts, and ends by saying how many it left out', () => {
    const { run, seen } = fakeCore()
    const closing = 'Output stream #0:0 (audio): 155040 packets muxed (635043840 bytes);'
    run(['Input #0, mov,mp4,m4a, from \'/in/1/tones.m4a\':', ...packetLines(50_000), 'Stream mapping:', ...packetLines(50_000), closing])
    expect(seen.filter(line => line.startsWith('stream 0, sample'))).toHaveLength(LINES_OF_A_KIND)
    expect(seen).toContain('Stream mapping:')
    expect(seen.slice(-2)).toEqual([closing, leftOutLine(100_000 - LINES_OF_A_KIND)])
  })

  it('lets one line a second through whatever its kind, so a long run is still heard from', () => {
    const { run, seen } = fakeCore()
    run(packetLines(400).flatMap((line, i) => (i % 100 === 99 ? [line, 'tick'] : [line])))
    // The first of each second (after the first 20) goes out, samples 100, 200 and 300, and the run's last lines.
    const lines = packetLines(400)
    // Samples 301 to 399 are held back after the last once-a-second line; the newest 50 of them,
    // 350 to 399, go out when the run ends.
    expect(seen.filter(line => line.startsWith('stream 0, sample'))).toEqual([...lines.slice(0, LINES_OF_A_KIND), lines[100], lines[200], lines[300], ...lines.slice(-LAST_LINES)])
  })

  /** Words that share no kind: made of letters that are no hex digits. */
  const distinct = (count: number) => Array.from({ length: count }, (_, i) => `option ${[...i.toString(20)].map(c => 'ghijklmnopqrstuvwxyz'[parseInt(c, 20)]).join('')} set`)

  it.each([
    ['every line is of its own kind', 2 * KINDS_PER_RUN, 1, KINDS_PER_RUN],
    ['many kinds repeat a few times', 300, LINES_OF_A_KIND, LINES_PER_RUN],
  ])('caps the lines of one run when %s', (_, kinds, times, passed) => {
    const { run, seen } = fakeCore()
    run(distinct(kinds).flatMap(word => Array.from({ length: times }, () => word)))
    // First row: 2000 kinds printed once, 1000 pass, then 50 last lines and the closing one make
    // 1051, with 950 counted. Second row: no kind exceeds its 20, but the 6000 lines meet the cap
    // of 3000, giving 3051 with 2950 counted.
    expect(seen).toHaveLength(passed + LAST_LINES + 1)
    expect(seen.at(-1)).toBe(leftOutLine(kinds * times - passed - LAST_LINES))
  })

  it('still passes the run\'s last lines, the closing counts, after a flood has used up its allowance', () => {
    const { run, seen } = fakeCore()
    const closing = ['Output file #0 (pipe:):', '  Output stream #0:0 (audio): 25840 frames encoded (26460000 samples); 25840 packets muxed (105840000 bytes); ', 'Statistics: 9737967 bytes read, 2 seeks']
    run([...distinct(2 * KINDS_PER_RUN), ...closing])
    // The second 1000 kinds and the 3 closing lines are all past KINDS_PER_RUN, so 1003 are held
    // back; 50 go out at the end and 953 are counted.
    expect(seen.slice(-4)).toEqual([...closing, leftOutLine(KINDS_PER_RUN - LAST_LINES + closing.length)])
  })

  it.each([
    ['exec', false],
    ['ffprobe', false],
    ['exec', true],
  ] as const)('counts each %s run afresh, and closes a run that throws (%s) too', (call, throws) => {
    const { run, seen } = fakeCore()
    const lines = packetLines(100)
    if (throws) expect(() => run([...lines, 'throw'], call)).toThrow('memory access out of bounds')
    else run(lines, call)
    // 20 of the 100 lines pass and 80 are held back; the last 50 follow at the end, which leaves
    // 30 to count, whether the run returned or threw.
    expect(seen.slice(-LAST_LINES - 1)).toEqual([...lines.slice(-LAST_LINES), leftOutLine(100 - LINES_OF_A_KIND - LAST_LINES)])
    run(packetLines(5), call)
    // Five lines stay under a fresh run's limit, so no closing line may follow them; a count
    // carried over from the first run would show up here.
    expect(seen.slice(-5)).toEqual(packetLines(5))
  })

  it('passes every line between runs', () => {
    const { print, seen } = fakeCore()
    for (const line of packetLines(50)) print(line)
    // 50 lines of one kind are more than the 20 a run would pass at once, so this fails if the
    // limit applies outside a run.
    expect(seen).toEqual(packetLines(50))
  })

  it.each([
    ['AVIndex stream 0, sample 129, offset b98a, dts 132096, size 380, distance 0, keyframe 1', 'AVIndex stream #, sample #, offset #, dts #, size #, distance #, keyframe #'],
    ['AVIndex stream 0, sample 4410, offset fbac, dts 4515840, size 371, distance 0, keyframe 1', 'AVIndex stream #, sample #, offset #, dts #, size #, distance #, keyframe #'],
    ['[flac @ 0x1f2e3d] sample/frame number mismatch in adjacent frames', '[flac @ #] sample/frame number mismatch in adjacent frames'],
    ['Stream #0:0(und): Audio: aac (LC), 44100 Hz, stereo', 'Stream ##:#(und): Audio: # (LC), # Hz, stereo'],
  ])('takes the numbers out of a line to find its kind: %s', (line, kind) => {
    // A word made only of hex letters counts as a number: "fbac" and "aac" become #, while "und"
    // and "LC" hold other letters and stay.
    expect(kindOf(line)).toBe(kind)
  })
})
