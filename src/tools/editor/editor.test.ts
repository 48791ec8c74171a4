/*
 * Runs the editing screen without a device: a fake platform supplies the picked file and records
 * notices, and a scripted engine answers probes and records the runs. A test picks a file, sets
 * values, starts, then plays the engine's part by sending statistics, log lines and a return code
 * by hand. Results that arrive through promises need a flush or a wait before they are checked.
 * The range rules are also tested directly as plain functions. A take handed to the cutter lives
 * in a module variable, so it outlasts a single screen and has to be consumed within its test.
 */
import { EMPTY_OR_DAMAGED } from '@/tools/inputProblems'
import { describe, expect, it, vi } from 'vitest'
import { rangeAfterPick, rangeForRealLength, slot1Text, slot2Text, toolOf, useCoalesce, TITLELIST, type Tool } from './editor'
import { pitchGraph } from './editCommands'
import { handToCutter } from './cutterTake'
import { audioProbe, fakePlatform, flush, scriptedEngine } from '@/testing/fakePlatform'
import type { MediaInformationRecord } from '@/media/engine'

/**
 * The number in the name is the fixed clock value that screen() passes in, which makes the output
 * location predictable.
 */
const OUT = 'file:///storage/emulated/0/Music/audv_1700000000000.mp3'

/**
 * Each call builds a fresh platform, engine and screen, and the default probe reports 12.34 s.
 * Passing {} as the probe stands for a file about which nothing could be learned.
 */
function screen(action: unknown, probe: MediaInformationRecord = audioProbe('12.34')) {
  const platform = fakePlatform({ file: 'file:///in/1/main.m4a' })
  const engine = scriptedEngine(probe)
  const s = useCoalesce({ platform, engine: engine.engine, globalData: { q: 10 }, now: () => 1700000000000 }, action)
  return { s, platform, engine }
}

describe('opening', () => {
  // Route values may be text, so '3' counts as 3. Undefined and 'x' become NaN and '7' is out of
  // range, and these fall back to tool 0.
  it.each([[0, 0], ['3', 3], ['4', 4], [undefined, 0], ['7', 0], ['x', 0]])('action %j opens tool %d with its title', (action, tool) => {
    const { s } = screen(action)
    expect([s.state.action, s.state.title]).toEqual([tool, TITLELIST[tool]])
  })

  it('before any pick the cut range runs from 0 to 3 within 0 to 10', () => {
    const { s } = screen(3)
    expect([s.state.rangeMin, s.state.rangMax, s.state.rangeValue]).toEqual([0, 10, [0, 3]])
  })

  it.each([
    [0, '选择拼接音频1', '重新选择拼接音频1', '选择拼接音频2', '重新选择拼接音频2'],
    [4, '选择主音频', '重新选择音频', '选择背景音', '重新背景音'],
    [2, '选择音频', '重新选择音频', null, null],
  ] as const)('tool %d slot texts', (tool, empty1, full1, empty2, full2) => {
    expect([slot1Text(tool as Tool, false), slot1Text(tool as Tool, true)]).toEqual([empty1, full1])
    if (empty2) expect([slot2Text(tool as Tool, false), slot2Text(tool as Tool, true)]).toEqual([empty2, full2])
    expect(toolOf(tool)).toBe(tool)
  })
})

describe('a take handed over from the recording screen', () => {
  it('fills slot 1 with its length known, and the cut of it is the ordinary cut command', () => {
    handToCutter({ location: '/in/4/record_1.webm', name: 'record_1.webm', duration: 4.0371 })
    const { s, engine } = screen(3)
    // The length 4.0371 is kept to three decimals as '4.037', then rounded to a maximum of 4, and
    // the range ends one second earlier at 3. The location is used as handed over, without the
    // extra "/" that a picked file gets.
    expect([s.session.state.inputFile, s.session.state.name, s.session.state.audioduration, s.state.rangMax, s.state.rangeValue])
      .toEqual(['/in/4/record_1.webm', 'record_1.webm', '4.037', 4, [0, 3]])
    s.handleRangeChange({ lower: 1, upper: 3 })
    s.startConvert()
    // A webm input with no fades gets neither a filter nor "-acodec copy", so nothing stands
    // between the times and the output.
    expect(engine.last().command).toBe(`-i "/in/4/record_1.webm" -ss 1 -to 3 "${OUT}"`)
  })

  it('is taken once and only by the cutter: other tools and a later cutter open empty', () => {
    handToCutter({ location: '/in/4/record_1.webm', name: 'record_1.webm', duration: 4 })
    // Order matters here: tool 1 does not ask for the take, so it stays pending. The first cutter
    // takes it and clears it, which leaves the second one empty.
    expect(screen(1).s.session.state.inputFile).toBe('')
    expect(screen(3).s.session.state.inputFile).toBe('/in/4/record_1.webm')
    expect(screen(3).s.session.state.inputFile).toBe('')
  })
})

describe('the cut range after a pick', () => {
  it.each([
    ['12.34', 12.3, 11.3],
    ['12.35', 12.4, 11.4],
    ['4.6', 4.6, 3.6],
  ])('duration %s: max %d, end %d, start kept', (text, max, end) => {
    // 12.35 rounds half up to 12.4, and the end is 12.4 - 1 = 11.4. The start of 1.5 survives
    // because the end still lies after it.
    expect(rangeAfterPick(text, [1.5, 3])).toEqual({ rangMax: max, rangeValue: [1.5, end] })
  })

  it.each([
    ['0.3', [0, 3], [0, 0.3]],
    ['0.62', [0, 3], [0, 0.6]],
    ['2.2', [1.5, 3], [0, 2.2]],
  ])('a clip of %s s too short for the default range gets the whole clip', (text, before, after) => {
    // For 2.2 s the end would be 1.2, before the kept start of 1.5, so the start is given up too
    // and the range becomes 0 to 2.2.
    expect(rangeAfterPick(text, before as [number, number]).rangeValue).toEqual(after)
  })

  it('slot 1 sets the range, the path with "/" in front and the duration; slot 2 changes none of them', async () => {
    const { s, platform, engine } = screen(3)
    // Moved before the pick, so that the start of 0.5 can be seen to survive it while the end is
    // set anew from the duration.
    s.handleRangeChange({ lower: 0.5, upper: 2 })
    await s.chooseaudio(1)
    // The absolute path already begins with "/", and the screen puts another in front, hence the
    // double slash.
    expect([s.session.state.inputFile, s.session.state.name, s.session.state.audioduration]).toEqual(['//in/1/main.m4a', 'main.m4a', '12.34'])
    expect([s.state.rangMax, s.state.rangeValue]).toEqual([12.3, [0.5, 11.3]])
    expect(engine.probes[0]).toEqual({ path: '//in/1/main.m4a', timeoutMs: 6000 })
    platform.options.file = 'file:///in/2/bg.ogg'
    // Slot 2 hands the session no duration callback, so the length and range learned from slot 1
    // stay in force.
    await s.chooseaudio(2)
    expect([s.state.inputFile2, s.state.name2, s.session.state.audioduration, s.state.rangMax]).toEqual(['//in/2/bg.ogg', 'bg.ogg', '12.34', 12.3])
  })

  it('a failed probe leaves the duration empty and the range as it was', async () => {
    const { s } = screen(3, {})
    await s.chooseaudio(1)
    // learnDuration still stores the empty text, but returns before it touches the range, which
    // keeps its opening values.
    expect([s.session.state.audioduration, s.state.rangMax, s.state.rangeValue]).toEqual(['', 10, [0, 3]])
  })

  it('the slider writes back start and end on the step; labels read as seconds', () => {
    const { s } = screen(3)
    // Sliders deliver floating-point residue. Snapping to the 0.1 step here keeps it out of both
    // the labels and the command.
    s.handleRangeChange({ lower: 0.30000000000000004, upper: 4.6000000000000005 })
    expect(s.state.rangeValue).toEqual([0.3, 4.6])
    expect(s.format(4.6)).toBe('4.6s')
  })
})

describe('the range once the sound\'s real length is known', () => {
  it.each([
    // real seconds, range before, moved by the person, range after
    [30.04, [0, 9.7], false, 30, [0, 29]],
    [12.02, [0, 39], false, 12, [0, 11]],
    [12.02, [2, 35.5], true, 12, [2, 12]],
    [12.02, [20, 30], true, 12, [12, 12]],
    [30.04, [4, 6], true, 30, [4, 6]],
  ] as const)('%d s, range %j (moved: %j): max %d, range %j', (seconds, before, moved, max, after) => {
    // An unmoved range is set again as after a pick: 30.04 s gives a maximum of 30 and an end of
    // 29. A moved one is only clamped, so 20 to 30 over 12 s collapses to 12 to 12, an empty range
    // that startConvert refuses.
    expect(rangeForRealLength(seconds, [...before], moved)).toEqual({ rangMax: max, rangeValue: after })
  })

  /** The envelope run's output: `seconds` of levels at 100 a second. */
  function levels(seconds: number): Uint8Array {
    // The reader returns raw bytes, so the 32-bit float levels are passed on as their underlying
    // buffer. Rounding keeps the array length whole: 30.04 s is 3004 levels.
    return new Uint8Array(new Float32Array(Math.round(seconds * 100)).fill(0.25).buffer)
  }

  it('a header that guesses 9.16 s for 30.04 s of sound: the range spans the sound once the wave is made', async () => {
    const { s, platform, engine } = screen(3, audioProbe('9.16'))
    // Has to be in place before the pick, because learning the duration already starts loading the
    // wave.
    platform.files.read = async () => levels(30.04)
    await s.chooseaudio(1)
    // Until the wave is there the header's guess rules: 9.16 rounds to 9.2, and the end is 8.2.
    expect([s.state.rangMax, s.state.rangeValue]).toEqual([9.2, [0, 8.2]])
    engine.last().complete({ returnCode: 0 })
    // The real length arrives through the promise of the wave's load, some time after the run
    // completes, so the check is repeated until it holds.
    await vi.waitFor(() => expect([s.state.rangMax, s.state.rangeValue]).toEqual([30, [0, 29]]))
  })

  it('a range moved before the wave came keeps its place', async () => {
    const { s, platform, engine } = screen(3, audioProbe('40'))
    platform.files.read = async () => levels(12.02)
    await s.chooseaudio(1)
    // Comes after the pick, which clears the moved mark, and before the wave. The later correction
    // then keeps the start of 3 and only pulls the end from 30 back to 12.
    s.handleRangeChange({ lower: 3, upper: 30 })
    engine.last().complete({ returnCode: 0 })
    await vi.waitFor(() => expect([s.state.rangMax, s.state.rangeValue]).toEqual([12, [3, 12]]))
  })
})

describe('starting a tool', () => {
  it('slot 1 empty: the notice, no run', () => {
    const { s, platform, engine } = screen(0)
    s.startConvert()
    expect(platform.log.toasts).toEqual(['请选择音频文件！'])
    expect(engine.runs).toHaveLength(0)
  })

  it.each([
    [0, `-i '//in/1/main.m4a' -i '' -filter_complex "[0:a][1:a]concat=n=2:v=0:a=1[out]" -map [out] '${OUT}'`],
    [1, `-i '//in/1/main.m4a' -filter_complex "[0:a]volume = -7dB[a1]" -map [a1] '${OUT}'`],
    [2, `-i '//in/1/main.m4a' -filter_complex "${pitchGraph(2.5).graph}" -map [a2] '${OUT}'`],
    [3, `-i "//in/1/main.m4a" -ss 0 -to 11.3 "${OUT}"`],
    [4, `-i "//in/1/main.m4a" -stream_loop -1 -i "" -filter_complex "[0:a]volume = 4dB[a1];[1:a]volume = -30dB[a2];[a1][a2]amix[out]" -map [out] -t 12.34 "${OUT}"`],
  ])('tool %d composes its command from the screen (slot 2 left empty)', async (tool, command) => {
    // The same four values are set for every tool, which shows that each command picks up only its
    // own. The pick comes first because it sets the range to 0 to 11.3 and the duration to 12.34.
    // The empty slot 2 does not stop the run, since streams that are still null are not judged.
    const { s, engine } = screen(tool)
    await s.chooseaudio(1)
    s.setVolume(-7)
    // Snapped to 2.5 on the step, so the graph matches pitchGraph(2.5) exactly.
    s.setTonality(2.5000000000000004)
    s.setVolumefront(4)
    s.setVolumelater(-30)
    s.startConvert()
    expect(engine.last().command).toBe(command)
  })

  it('splice progress passes 100 as 98.6 until completion, players hidden while running and after it', async () => {
    const { s, engine } = screen(0)
    await s.chooseaudio(1)
    expect(s.showPlayers.value).toBe(true)
    s.startConvert()
    // Statistics count in milliseconds: 6170 is half of 12.34 s, hence 50.00.
    engine.last().statistics?.({ time: 6170 })
    expect([s.session.progresswidth.value, s.showPlayers.value]).toEqual(['50.00', false])
    // 20 s lies beyond the known duration. The bar holds at 98.6, because only completion may show
    // 100.
    engine.last().statistics?.({ time: 20000 })
    expect([s.session.progresswidth.value, s.session.showBar.value, s.session.showStart.value]).toEqual(['98.6', true, false])
    engine.last().complete({ returnCode: 1 })
    await flush()
    // A failed run also ends at 100 percent, and the players show only at 0, so they stay hidden
    // after a failure.
    expect([s.session.percent.value, s.session.state.failed, s.showPlayers.value]).toEqual([100, 1, false])
  })

  it('a background run whose probe found nothing is started all the same, and its failure names the file', async () => {
    const { s, platform, engine } = screen(4, {})
    await s.chooseaudio(1)
    s.startConvert()
    // Two blanks follow "-t" because the duration is empty.
    expect(engine.last().command).toContain('-map [out] -t  "')
    engine.last().complete({ returnCode: 1 })
    await flush()
    expect(platform.log.toasts).toEqual([EMPTY_OR_DAMAGED])
    expect(s.session.state.failure).toBe(EMPTY_OR_DAMAGED)
    expect(platform.log.modals).toEqual([])
  })

  it('a second start while a run is under way is refused with a notice', async () => {
    const { s, platform, engine } = screen(1, {})
    await s.chooseaudio(1)
    s.startConvert()
    // The first run has not been completed, so the screen is still busy and this call stops at its
    // first check.
    s.startConvert()
    expect(engine.runs).toHaveLength(1)
    expect(platform.log.toasts).toHaveLength(1)
  })
})

describe('音量调整 with 响度标准化', () => {
  // The measurement as the engine logs it, one array entry for each log line. Only the integrated
  // loudness varies between tests.
  const report = (i: string) => ['{', `"input_i" : "${i}",`, '"input_tp" : "-30.1",', '"input_lra" : "4.2",', '"input_thresh" : "-45.0",', '"target_offset" : "0.3"', '}']

  it('left off, the volume command runs as before; on, it measures, then applies, showing before and after', async () => {
    const { s, engine } = screen(1)
    await s.chooseaudio(1)
    // Choosing the same option again further down switches it off, and the last command is then
    // the plain volume one.
    s.loudness!.choose(0)
    s.startConvert()
    expect(engine.runs).toHaveLength(1)
    expect(engine.last().command).toBe('-v info -i "//in/1/main.m4a" -vn -af "loudnorm=I=-16:TP=-1.5:LRA=11:print_format=json" -f null -')
    // The measurement is the first half of the bar, the second run the rest.
    engine.last().statistics!({ time: 6170 })
    expect(s.session.progresswidth.value).toBe('25.00')
    report('-35.20').forEach(line => engine.last().log!(line))
    engine.last().complete({ returnCode: 0 })
    // The second run starts only after the measurement's completion has been handled, so the
    // checks on it have to wait for that.
    await flush()
    expect(s.loudness!.state.before).toBe('-35.20')
    expect(engine.runs).toHaveLength(2)
    // The values measured in the first run return as parameters of the second.
    expect(engine.last().command).toContain('loudnorm=I=-16:TP=-1.5:LRA=11:measured_I=-35.20:measured_TP=-30.1:measured_LRA=4.2:measured_thresh=-45.0:offset=0.3:linear=true')
    expect(engine.last().command).toMatch(/-map \[a1\] 'file:\/\/\/storage\/emulated\/0\/Music\/audv_1700000000000\.mp3'$/)
    engine.last().statistics!({ time: 6170 })
    // The first run filled 50, and half of the second adds 25.
    expect(s.session.progresswidth.value).toBe('75.00')
    engine.last().log!('  Integrated loudness:')
    engine.last().log!('[Parsed_ebur128_2 @ 0x1] Summary:')
    engine.last().log!('    I:         -16.1 LUFS')
    engine.last().complete({ returnCode: 0 })
    await flush()
    expect(s.loudness!.state.after).toBe('-16.1')

    s.loudness!.choose(0)
    s.startConvert()
    expect(engine.last().command).toBe(`-i '//in/1/main.m4a' -filter_complex "[0:a]volume = 0dB[a1]" -map [a1] '${OUT}'`)
  })

  it.each([
    ['a silent file', 0, '这个文件几乎无声，无法标准化响度'],
    ['a file the engine cannot read', 1, '无法测量这个文件的响度，请换一个文件再试'],
  ])('%s: told, and nothing more runs', async (_, returnCode, text) => {
    // The two failures differ in the return code: a silent file is measured successfully but
    // reports -inf, while an unreadable one ends with code 1. Either way the applying run must not
    // follow.
    const { s, engine, platform } = screen(1)
    await s.chooseaudio(1)
    s.loudness!.choose(2)
    s.startConvert()
    report('-inf').forEach(line => engine.last().log!(line))
    engine.last().complete({ returnCode })
    await flush()
    expect(engine.runs).toHaveLength(1)
    expect(platform.log.toasts).toContain(text)
    // The start button is back after the failure, so another attempt can be made.
    expect([s.session.state.failed, s.session.showStart.value]).toEqual([1, true])
  })
})
