/*
 * Checks the audio converter at two levels: the exact command text built from a file, speed,
 * format and streams, and the screen that leads there from a pick. The screen runs over the fake
 * platform and the scripted engine, so a test picks a file, starts the run, and then reports
 * progress and completion by hand. Results are read from the session's state, the recorded
 * commands and the platform's log.
 */
import { describe, expect, it } from 'vitest'
import { conversionCommand, useAudioconv } from './audioConverter'
import { audioProbe, fakePlatform, flush, scriptedEngine } from '@/testing/fakePlatform'
import type { MediaInformationRecord } from '@/media/engine'

function screen(options: { file?: string | null, q?: number, probe?: MediaInformationRecord } = {}) {
  // The `in` test keeps an explicit null, a cancelled pick, apart from an option left out, which
  // gets the default song.
  const platform = fakePlatform({ file: 'file' in options ? options.file : 'file:///in/1/song.flac' })
  const engine = scriptedEngine(options.probe ?? audioProbe('10.5'))
  // The clock is fixed so that output names can be compared whole: each is 'audv_1700000000000'
  // plus the extension.
  const s = useAudioconv({ platform, engine: engine.engine, globalData: { q: options.q ?? 10 }, now: () => 1700000000000 })
  return { s, platform, engine }
}

/**
 * Stream 1 is a picture marked as attached, and its index is the one that '-map 0:1' must name in
 * the command.
 */
const COVERED = [{ index: 0, codec_type: 'audio' }, { index: 1, codec_type: 'video', disposition: { attached_pic: 1 } }]

describe('conversion command', () => {
  it.each([[1, '1'], [0.5, '0.5'], [1.7, '1.7'], [2, '2']])('speed %d writes atempo=%s', (scale, text) => {
    expect(conversionCommand('file:///in/1/a.wav', scale, 'file:///storage/emulated/0/Music/audv_1.ogg'))
      .toBe(`-i 'file:///in/1/a.wav' -filter:a 'atempo=${text}' -map_metadata 0 -map_metadata 0:s:a:0 -vn 'file:///storage/emulated/0/Music/audv_1.ogg'`)
  })

  // Which formats really hold the picture is shown through the engine in e2e/tags.test.ts.
  it.each([
    ['mp3', true], ['m4a', true], ['flac', true], ['FLAC', true],
    ['wav', false], ['aac', false], ['wma', false], ['ogg', false], ['opus', false],
  ])('into %s the cover is kept: %s', (ext, kept) => {
    const command = conversionCommand('file:///in/1/a.mp3', 1, `/documents/audv_1.${ext}`, COVERED)
    expect(command.includes('-map 0:a:0 -map 0:1 -c:v copy -disposition:v attached_pic -map_metadata:s:v 0:s:1')).toBe(kept)
    // The cover mapping and '-vn' exclude each other, so each format must show exactly one of
    // them. The 'FLAC' row shows that the extension's case does not matter.
    expect(command.includes(' -vn ')).toBe(!kept)
  })

  it.each([
    ['a film in the file', [{ index: 0, codec_type: 'video', disposition: { attached_pic: 0 } }, { index: 1, codec_type: 'audio' }]],
    ['streams not known yet', []],
  ])('no cover is mapped from %s', (_, streams) => {
    // Both cases end in the same command: mp3 could hold a cover, so there is no '-vn', but
    // mapping only '0:a:0' keeps a film's picture out of the sound file.
    expect(conversionCommand('file:///in/1/a.m4a', 1, '/documents/audv_1.mp3', streams))
      .toBe(`-i 'file:///in/1/a.m4a' -filter:a 'atempo=1' -map_metadata 0 -map_metadata 0:s:a:0 -map 0:a:0 '/documents/audv_1.mp3'`)
  })
})

describe('the audio conversion screen', () => {
  it('keeps the chooser\'s "file:" URL unchanged and probes it for 6000 ms', async () => {
    const { s, engine } = screen()
    await s.chooseaudio()
    expect([s.session.state.inputFile, s.session.state.name, s.session.state.audioduration]).toEqual(['file:///in/1/song.flac', 'song.flac', '10.5'])
    expect(engine.probes).toEqual([{ path: 'file:///in/1/song.flac', timeoutMs: 6000 }])
  })

  it('the default run is mp3 at speed 1 into the Music folder', async () => {
    const { s, engine } = screen()
    await s.chooseaudio()
    s.startConvert()
    // `startConvert` is not awaited: the probe has already answered, so the command reaches the
    // engine before the call returns.
    expect(engine.last().command).toBe(`-i 'file:///in/1/song.flac' -filter:a 'atempo=1' -map_metadata 0 -map_metadata 0:s:a:0 -map 0:a:0 'file:///storage/emulated/0/Music/audv_1700000000000.mp3'`)
  })

  it('the chosen format and speed reach the command; slider noise is cut to the step', async () => {
    const { s, engine } = screen()
    await s.chooseaudio()
    s.extCheck(6)
    // Floating point makes this 1.7000000000000002, which `setScale` rounds to one decimal before
    // the command is written.
    s.setScale(0.5 + 12 * 0.1)
    s.startConvert()
    expect(engine.last().command).toBe(`-i 'file:///in/1/song.flac' -filter:a 'atempo=1.7' -map_metadata 0 -map_metadata 0:s:a:0 -vn 'file:///storage/emulated/0/Music/audv_1700000000000.ogg'`)
  })

  it('without a file the start gives the notice and runs nothing', () => {
    const { s, platform, engine } = screen()
    s.startConvert()
    expect(platform.log.toasts).toEqual(['请选择音频文件！'])
    expect(engine.runs).toHaveLength(0)
  })

  // The probed 10.5 s are divided by the speed to get the output's length. At 0.5 that is 21 s, so
  // 10500 ms reads 50.00 and 20990 ms reads 99.95; at 2 it is 5.25 s, so 2620 ms reads 49.90. The
  // last row runs past the end and is held at 99.99, leaving 100 to the completion.
  it.each([
    // speed, output ms reached, shown
    [1, 5240, '49.90'],
    [0.5, 10500, '50.00'],
    [0.5, 20990, '99.95'],
    [2, 2620, '49.90'],
    [1, 15000, '99.99'],
  ])('at speed %d, %d ms of output reads %s, bar on and start hidden; completion reads 100', async (speed, time, shown) => {
    const { s, engine, platform } = screen()
    await s.chooseaudio()
    s.setScale(speed)
    s.startConvert()
    // The slider moved during the run changes nothing of its progress.
    s.setScale(1.5)
    // Progress uses the speed saved at the start. With the slider's 1.5 the output would count as
    // 7 s, and 5240 ms would read about 74.86 in the first row.
    engine.last().statistics?.({ time })
    expect([s.session.progresswidth.value, s.session.showBar.value, s.session.showStart.value]).toEqual([shown, true, false])
    engine.last().complete({ returnCode: 0 })
    // Saving the result continues in promises after `complete` returns, so the state and the
    // dialog are checked only after this wait.
    await flush()
    expect([s.session.percent.value, s.session.showStart.value]).toEqual([100, true])
    expect(platform.log.modals).toEqual([{ title: '音频已成功保存', content: '保存路径为：file:///storage/emulated/0/Music/audv_1700000000000.mp3' }])
  })

  it('a file whose duration was not learned runs at 0 throughout, and a second tap during it is refused', async () => {
    const { s, engine, platform: p } = screen({ probe: {} })
    await s.chooseaudio()
    s.startConvert()
    engine.last().statistics?.({ time: 4000 })
    // Without a duration there is nothing to divide by, so the percentage stays 0 and the start
    // button stays visible. That is why a second tap is possible and has to be refused by the
    // session itself.
    expect([s.session.percent.value, s.session.showStart.value]).toEqual([0, true])
    s.startConvert()
    expect(engine.runs).toHaveLength(1)
    expect(p.log.toasts).toHaveLength(1)
  })

  it('on the iOS build the result goes to the share sheet, unchanged', async () => {
    // Only `q` differs from the default here; the fake still names its platform 'android', so this
    // value alone moves the output to the saved-files folder and the share sheet.
    const { s, engine, platform: p } = screen({ q: 100 })
    await s.chooseaudio()
    s.startConvert()
    engine.last().complete({ returnCode: 0 })
    await flush()
    expect(p.log.shared).toEqual(['/documents/saved/audv_1700000000000.mp3'])
  })
})
