/*
 * Drives `useConversionSession` through a fake platform and a scripted engine, and calls
 * `soundProblem` and `failureOf` directly. A session test starts a command, ends it with
 * `complete` on the engine's last run, then awaits `flush`, because `startCommand` handles the
 * record in a promise callback and saving goes on asynchronously after that. Only then do the
 * state and the platform's log hold the result. Session tests build their own platform and engine,
 * so no run leaks into the next.
 */
import { describe, expect, it } from 'vitest'
import { useConversionSession } from './conversionSession'
import { audioProbe, fakePlatform, flush, scriptedEngine } from '@/testing/fakePlatform'
import { EMPTY_OR_DAMAGED, failureOf, NO_SOUND, soundProblem } from './inputProblems'

describe('a run keeps the screen on', () => {
  it.each([[0], [1]])('from its start to its completion (return code %d), then lets go', async (returnCode) => {
    const platform = fakePlatform()
    // A count rather than a flag: a hold never released would end at 1 and one released twice at
    // -1, so only exactly one release gives 0.
    let holds = 0
    platform.screen.holdAwake = () => {
      holds += 1
      return () => void (holds -= 1)
    }
    const engine = scriptedEngine()
    const session = useConversionSession({ platform, engine: engine.engine, globalData: { q: 10 } }, { prefix: 'audv_', basis: 'size' })
    session.startCommand('-i a.wav b.mp3', 'b.mp3')
    // Read without awaiting: `startCommand` takes the hold synchronously, before the engine has
    // answered anything.
    expect(holds).toBe(1)
    engine.last().complete({ returnCode })
    await flush()
    // The hold is released before the return code is looked at, which is why success and failure
    // share this expectation.
    expect(holds).toBe(0)
  })
})

describe('a run\'s progress reaches the hold', () => {
  it('each report of the engine hands the percentage the screen shows to the hold', () => {
    const platform = fakePlatform()
    const reported: number[] = []
    // `startCommand` both calls the hold to release it and looks for an optional `progress` on it,
    // so the fake must be a function carrying that member.
    platform.screen.holdAwake = () => Object.assign(() => undefined, { progress: (percent: number) => void reported.push(percent) })
    const engine = scriptedEngine()
    const session = useConversionSession({ platform, engine: engine.engine, globalData: { q: 10 } }, { prefix: 'audv_', basis: 'audioduration' })
    // The length is in seconds and the reports in milliseconds: 2500 ms of 10 s is 25 percent,
    // 5000 ms is 50.
    session.state.audioduration = '10'
    session.startCommand('-i a.wav b.mp3', 'b.mp3')
    for (const time of [2500, 5000]) engine.last().statistics!({ time })
    expect(reported).toEqual([25, 50])
    expect(session.percent.value).toBe(50)
  })
})

function audioSession(options: Parameters<typeof fakePlatform>[0] = {}) {
  const platform = fakePlatform({ file: 'file:///in/1/it_s_歌曲_1_copy_.mp3', displayNames: { 'file:///in/1/it_s_歌曲_1_copy_.mp3': 'it\'s 歌曲 #1 (copy).mp3' }, ...options })
  const engine = scriptedEngine(audioProbe('3.5'))
  // The clock is fixed at 1, so once `conv_init` has run the output is named audv_1.mp3.
  const session = useConversionSession({ platform, engine: engine.engine, globalData: { q: 10 }, now: () => 1 }, { prefix: 'audv_', basis: 'audioduration', resetsSize: true, dispose: ['a', 'b'] })
  const picked: string[] = []
  const pick = () => session.chooseaudio({
    apply: (location, name) => void picked.push(name),
    // The session hands the probed length to the pick and does not store it itself; this callback
    // does so, as a screen would.
    duration: (text) => {
      session.state.audioduration = text
    },
  })
  return { platform, engine, session, pick, picked }
}

describe('the audio session', () => {
  it('a new pick after a run starts clean: start shown, no bar, no failure', async () => {
    const { engine, session, pick } = audioSession()
    await pick()
    session.startCommand('-i a b.mp3', 'b.mp3')
    engine.last().complete({ returnCode: 1 })
    await flush()
    // The failed run left `failed` at 1 and `curSize` at the basis value; `clearRun`, called by
    // the second pick, resets both.
    await pick()
    expect([session.percent.value, session.showStart.value, session.showBar.value, session.state.failed]).toEqual([0, true, false, 0])
  })

  it('shows the name the person gave the file, not its safe location', async () => {
    const { pick, picked } = audioSession()
    await pick()
    expect(picked).toEqual(['it\'s 歌曲 #1 (copy).mp3'])
  })

  it('an output without sound is a failure with the screen\'s reason, and nothing is saved or announced', async () => {
    const { platform, engine, session } = audioSession()
    session.startCommand('-i a b.mp3', 'b.mp3', { emptyOutput: '所选范围超出了音频的实际长度，请重新选择范围' })
    // `emptyOutput` is looked at only after a nonzero code, and ahead of `options.failure`. It
    // goes through `fail`, which fills both state fields and shows the toast, so `disposeOf` is
    // never reached.
    engine.last().complete({ returnCode: 1, emptyOutput: true })
    await flush()
    expect(platform.log.toasts).toEqual(['所选范围超出了音频的实际长度，请重新选择范围'])
    expect([session.state.failed, session.state.failure]).toEqual([1, '所选范围超出了音频的实际长度，请重新选择范围'])
    expect([platform.log.modals, platform.log.downloads]).toEqual([[], []])
  })

  it.each([
    ['the web names the download', true, { title: '音频已下载', content: '浏览器已下载：audv_1.mp3' }, 'audv_1.mp3'],
    ['the phone names the Music folder', false, { title: '音频已成功保存', content: '保存路径为：file:///storage/emulated/0/Music/audv_1.mp3' }, ''],
  ])('%s', async (_, downloads, modal, downloaded) => {
    const { platform, engine, session } = audioSession({ downloads })
    // Must precede `outFile`, which builds the name from the timestamp set here.
    session.conv_init()
    const out = session.outFile()
    session.startCommand(`-i a '${out}'`, out)
    engine.last().complete({ returnCode: 0 })
    await flush()
    expect(platform.log.modals).toEqual([modal])
    // Stays empty on the phone, where the modal gives a path instead of a download name.
    expect(session.state.downloaded).toBe(downloaded)
  })
})

describe('what the app can tell about an input', () => {
  // A wma input fails on either limit alone: 6 channels at 48 kHz, or 2 channels at 96 kHz. An
  // empty stream list gives null, not the no-sound text, and missing fields are not treated like
  // zeros. One usable audio stream is enough, even after a broken one.
  it.each([
    [[{ codec_type: 'video' }], 'wma', NO_SOUND],
    [[{ codec_type: 'audio', channels: 6, sample_rate: '48000' }], 'wma', 'wma 格式最多支持 2 个声道、48kHz，所选音频为 6 声道、48kHz，请选择其他格式'],
    [[{ codec_type: 'audio', channels: 2, sample_rate: '96000' }], 'wma', 'wma 格式最多支持 2 个声道、48kHz，所选音频为 2 声道、96kHz，请选择其他格式'],
    [[{ codec_type: 'audio', channels: 6, sample_rate: '96000' }], 'flac', null],
    [[], 'wma', null],
    // Random bytes under an audio name: an audio stream whose frames give neither a rate nor channels.
    [[{ codec_type: 'audio', channels: 0, sample_rate: '0' }], 'mp3', EMPTY_OR_DAMAGED],
    [[{ codec_type: 'audio', channels: 2, sample_rate: '0' }], 'mp3', EMPTY_OR_DAMAGED],
    [[{ codec_type: 'video' }, { codec_type: 'audio', channels: 0, sample_rate: '0' }, { codec_type: 'audio', channels: 2, sample_rate: '44100' }], 'mp3', null],
    [[{ codec_type: 'audio' }], 'mp3', null],
  ])('%j into %s', (streams, ext, problem) => {
    expect(soundProblem(streams, ext)).toBe(problem)
  })

  it('a failed run of an input the probe could not read says the file is empty or damaged', () => {
    // Undefined leaves the cause open; given as `RunOptions.failure`, it lets `startCommand` fall
    // through to the engine's own message.
    expect([failureOf([[]]), failureOf([null]), failureOf([[{ codec_type: 'audio' }]])]).toEqual([EMPTY_OR_DAMAGED, undefined, undefined])
  })
})

describe('a failed run', () => {
  it.each([
    [{ returnCode: 1 }, '失败了'],
    [{ returnCode: 1, message: '存储空间不足，文件未能保存' }, '存储空间不足，文件未能保存'],
  ])('says what the engine knows of its cause (%o)', async (record, toast) => {
    const platform = fakePlatform()
    const engine = scriptedEngine()
    const session = useConversionSession({ platform, engine: engine.engine, globalData: { q: 10 } }, { prefix: 'audv_', basis: 'size' })
    session.startCommand('-i a.wav b.mp3', 'b.mp3')
    engine.last().complete(record)
    await flush()
    expect(platform.log.toasts).toEqual([toast])
    // The modal belongs to `disposeOf`, which runs only for return code 0.
    expect(platform.log.modals).toEqual([])
  })
})
