/*
 * Pins the text that goes to and comes from FFmpeg in a two-run loudness normalisation, with no
 * engine involved: commands are compared as whole strings and logs are literals handed to the
 * parsers. The first test follows the working path, from a log through measurementOf into
 * normaliseCommand, so a field lost between the two shows there. The others hold the edges: logs
 * with nothing usable, which meter line counts, and the limits on rate and tolerance.
 */
import { describe, expect, it } from 'vitest'
import { integratedOf, measureCommand, measurementOf, missesTarget, normaliseCommand, outputRate } from './loudness'

/** loudnorm's first-pass report, one log line at a time, as FFmpeg 5.1 prints it. */
const REPORT = (i: string) => ['[Parsed_loudnorm_0 @ 0xe32d90] ', '{', `\t"input_i" : "${i}",`, '\t"input_tp" : "-11.35",',
  '\t"input_lra" : "3.10",', '\t"input_thresh" : "-28.42",', '\t"output_i" : "-15.07",', '\t"normalization_type" : "dynamic",',
  '\t"target_offset" : "-0.93"', '}', 'Aborted()'].join('\n')

describe('响度标准化', () => {
  it('reads the first pass\'s report and hands every measured value to the second', () => {
    const m = measurementOf(`Stream mapping:\n${REPORT('-18.11')}`)
    // Values stay text, so 3.10 reaches the second command with its trailing zero.
    expect(m).toEqual({ input_i: '-18.11', input_tp: '-11.35', input_lra: '3.10', input_thresh: '-28.42', target_offset: '-0.93' })
    expect(normaliseCommand('/a.wav', -14, m!, 44100, 'o.mp3')).toBe(`-v info -i '/a.wav' -filter_complex "[0:a]loudnorm=I=-14:TP=-1.5:LRA=11:`
      + `measured_I=-18.11:measured_TP=-11.35:measured_LRA=3.10:measured_thresh=-28.42:offset=-0.93:linear=true,aresample=44100,ebur128[a1]" -map [a1] 'o.mp3'`)
    expect(measureCommand('/a.wav', -23)).toBe('-v info -i "/a.wav" -vn -af "loudnorm=I=-23:TP=-1.5:LRA=11:print_format=json" -f null -')
  })

  it.each([
    ['a silent file', REPORT('-inf')],
    ['no report', 'Output #0, null, to \'pipe:\':\nAborted()'],
    ['a report cut short', REPORT('-18.11').slice(0, 80)],
  ])('gives no measurement for %s', (_, log) => {
    // "-inf" is valid JSON text but fails the number pattern; the other two logs give no closing
    // brace to cut at.
    expect(measurementOf(log)).toBeNull()
  })

  it('shows the closing meter\'s integrated loudness, not a momentary one', () => {
    const log = '[Parsed_ebur128_2 @ 0x1] t: 14.9  M: -15.2 S: -16.0     I: -16.3 LUFS\n[Parsed_ebur128_2 @ 0x1] Summary:\n\n  Integrated loudness:\n    I:         -16.1 LUFS\n    Threshold: -26.3 LUFS'
    expect(integratedOf(log)).toBe('-16.1')
    // A running meter line alone does not count: without "Summary:" the answer is empty even
    // though the line matches the pattern.
    expect(integratedOf('t: 1 I: -16.3 LUFS')).toBe('')
  })

  it.each([
    [[{ codec_type: 'audio', sample_rate: '22050' }], 22050],
    [[{ codec_type: 'video' }, { codec_type: 'audio', sample_rate: '96000' }], 48000],
    [null, 44100],
  ] as const)('keeps the input\'s rate within MP3\'s: %j', (streams, rate) => {
    expect(outputRate(streams as never)).toBe(rate)
  })

  it.each([
    ['-16.1', -16, false], ['-17.0', -16, false], ['-17.1', -16, true], ['-21.3', -14, true], ['', -16, false],
  ] as const)('after %s LUFS against %d: told as missed %s', (after, lufs, missed) => {
    // The comparison is strict: -17.0 against -16 is off by exactly 1 and passes, -17.1 is off by
    // 1.1. Empty text must be ruled out first, since Number('') is 0 and would read as a miss of
    // 16.
    expect(missesTarget(after, lufs)).toBe(missed)
  })
})
