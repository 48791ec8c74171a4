/*
 * Runs the argument rules on plain arrays and log lines, without starting FFmpeg. Commands are
 * compared as whole arrays, so the position of an inserted option counts as much as its value. The
 * log lines for wroteAny are built to fit the pattern it reads, and no row depends on another.
 */
import { describe, expect, it } from 'vitest'
import { adaptToBuild, withLogLevel, wroteAny } from './argumentRules'

describe('commands adapted to the ffmpeg.wasm build', () => {
  // The level goes right before the output, where FFmpeg reads it as an output option. In the last
  // row x.opus follows -i, so it is an input and nothing is added.
  it.each([
    [['-i', '/in/1/a.mp4', '-vn', 'file:///m/v2a_1.opus'], ['-i', '/in/1/a.mp4', '-vn', '-compression_level', '0', 'file:///m/v2a_1.opus']],
    [['-i', '/in/1/a.mp4', '-vn', 'file:///m/v2a_1.ogg'], ['-i', '/in/1/a.mp4', '-vn', 'file:///m/v2a_1.ogg']],
    [['-i', 'a.wav', '-compression_level', '5', 'b.opus'], ['-i', 'a.wav', '-compression_level', '5', 'b.opus']],
    [['-i', 'x.opus'], ['-i', 'x.opus']],
  ])('%j', (args, adapted) => {
    expect(adaptToBuild(args)).toEqual(adapted)
  })

  const graphs = ['-filter_threads', '4', '-filter_complex_threads', '4']
  const single = ['-filter_threads', '1', '-filter_complex_threads', '1']
  // One input gets min(4, 16 / 1) = 4 decoder threads; six get floor(16 / 6) = 2 each, repeated
  // before every -i because the option applies to the next file only. One count set by the command
  // turns off all the capping, filter options included.
  it.each([
    ['one input', ['-ss', '0', '-i', '/in/1/a.mp4', '-f', 'gif', 'o.gif'], [...graphs, '-ss', '0', '-threads', '4', '-i', '/in/1/a.mp4', '-f', 'gif', 'o.gif']],
    ['six inputs share the decoders\' threads', ['-i', 'a', '-i', 'b', '-i', 'c', '-i', 'd', '-i', 'e', '-i', 'f', 'o.gif'],
      [...graphs, ...['a', 'b', 'c', 'd', 'e', 'f'].flatMap(f => ['-threads', '2', '-i', f]), 'o.gif']],
    ['sound starts no pool', ['-i', '/in/1/a.mp4', '-vn', '-af', 'volume=2', 'o.mp3'], [...single, '-threads', '1', '-i', '/in/1/a.mp4', '-vn', '-af', 'volume=2', 'o.mp3']],
    ['sound of two inputs', ['-i', 'a.wav', '-i', 'b.wav', '-filter_complex', 'amix', 'o.wav'], [...single, '-threads', '1', '-i', 'a.wav', '-threads', '1', '-i', 'b.wav', '-filter_complex', 'amix', 'o.wav']],
    ['a count of the command\'s own', ['-threads', '1', '-i', 'a.mp4', 'o.mp3'], ['-threads', '1', '-i', 'a.mp4', 'o.mp3']],
    ['the Opus rule on top', ['-i', 'a.wav', 'b.opus'], [...single, '-threads', '1', '-i', 'a.wav', '-compression_level', '0', 'b.opus']],
  ])('the threaded core: %s', (_, args, adapted) => {
    expect(adaptToBuild(args, { threaded: true })).toEqual(adapted)
  })
})

describe('an output that holds nothing of what it is for', () => {
  // The frame count comes first, but the pattern takes only the number directly before "packets
  // muxed".
  const stream = (n: number, kind: string, packets: number) => `  Output stream #0:${n} (${kind}): ${packets} frames encoded; ${packets} packets muxed (${packets * 417} bytes); `
  // The cover's one video packet does not count for an MP3, which needs audio packets. An empty
  // list proves nothing, so it passes as written.
  it.each([
    ['sound written', [stream(0, 'audio', 52)], 'o.mp3', true],
    ['a cover alone, no sound (an MP3 cut past its end)', [stream(0, 'audio', 0), stream(1, 'video', 1)], 'o.mp3', false],
    ['a GIF without a frame', [stream(0, 'video', 0)], 'o.gif', false],
    ['no counts (another log level)', [], 'o.mp3', true],
  ])('%s', (_, counts, path, any) => {
    expect(wroteAny(counts, path)).toBe(any)
  })

  it.each([
    ['a cut', ['-i', 'a', '-ss', '5', '-to', '8', 'b.mp3'], ['-v', 'verbose', '-i', 'a', '-ss', '5', '-to', '8', 'b.mp3']],
    ['a GIF of a stretch', ['-ss', '1', '-t', '5', '-i', 'a', 'b.gif'], ['-v', 'verbose', '-ss', '1', '-t', '5', '-i', 'a', 'b.gif']],
    ['a whole-file conversion', ['-i', 'a', 'b.opus'], ['-v', 'info', '-i', 'a', 'b.opus']],
    ['a command with its own level', ['-v', 'error', '-i', 'a', '-ss', '1', 'b.mp3'], ['-v', 'error', '-i', 'a', '-ss', '1', 'b.mp3']],
  ])('names the log level for %s where the command sets none', (_, args, run) => {
    expect(withLogLevel(args)).toEqual(run)
  })
})
