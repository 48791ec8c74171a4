/*
 * These tests drive the video screen's logic through a fake platform and a scripted engine, with
 * no interface mounted. A test usually builds a screen, picks a video, changes some state, starts
 * audio (0) or GIF (1) output, and then plays the engine's part by reporting statistics or
 * completing the run. What happened is read from the session state and from the logs the fakes
 * keep. Since a run's end arrives through promises, most checks after complete() need a flush()
 * first.
 */
import { describe, expect, it, vi } from 'vitest'
import { NO_SOUND } from '@/tools/inputProblems'
import { endTimeFor, useVideoToAudio } from './videoScreen'
import { audioCommand, gifCommand } from './commands'
import { fakePlatform, flush, scriptedEngine } from '@/testing/fakePlatform'
import type { PickedVideo } from '@/platform/types'
import type { MediaInformationRecord } from '@/media/engine'

/**
 * Wraps the stream types in the nesting a real probe record has. Called with no types it gives a
 * record with an empty stream list, which stands for a file where the probe found nothing.
 */
const probeOf = (...types: string[]): MediaInformationRecord =>
  ({ info: { allProperties: { nameValuePairs: { streams: { values: types.map(codec_type => ({ nameValuePairs: { codec_type } })) } } } } })

/**
 * The duration is in seconds, while the session's size is in milliseconds: 12.34 here becomes
 * 12340 there.
 */
const clip = (duration: number, width = 640, height = 360): PickedVideo =>
  ({ path: '/in/1/clip.mp4', displayName: 'clip.mp4', duration, width, height })

function screen(options: { video?: PickedVideo | null, q?: number, action?: string, probe?: MediaInformationRecord, albumSaves?: boolean } = {}) {
  // The `in` test keeps an explicit null, meaning a cancelled pick, apart from an option left out,
  // which gets the default clip; `??` would turn the cancelled pick into a video.
  const platform = fakePlatform({ video: 'video' in options ? options.video : clip(12.34), albumSaves: options.albumSaves })
  const engine = scriptedEngine(options.probe)
  // The clock moves on by one millisecond at each reading, so stamps differ without real time
  // passing. Expected names carry 1700000000001, one past the start, so a change in how often the
  // clock is read can show up in them.
  let now = 1700000000000
  const s = useVideoToAudio({ platform, engine: engine.engine, globalData: { q: options.q ?? 10 }, now: () => now++ }, options.action)
  return { s, platform, engine }
}

describe('picking a video', () => {
  it('before any pick the time sliders reach 50 and the end time is 25', () => {
    const { s } = screen()
    expect([s.state.sizesec, s.state.endtime, s.state.begintime]).toEqual([50, 25, 0])
  })

  it('takes duration, size and name from the picked video', async () => {
    const { s } = screen()
    await s.chooseVideo()
    expect(s.session.state.inputFile).toBe('/in/1/clip.mp4')
    expect(s.session.state.name).toBe('clip.mp4')
    // 12.34 s is shown as 12.3 on the slider, while the size keeps the full 12340 ms. The end time
    // is half the duration cut to a tenth: 6.17 gives 6.1, not 6.2.
    expect([s.state.sizesec, s.state.endtime, s.session.state.size]).toEqual([12.3, 6.1, 12340])
    expect([s.state.iwidth, s.state.iheight, s.state.nwidth, s.state.nheight]).toEqual([640, 360, 640, 360])
  })

  it('keeps the user\'s end time when the rounded duration is unchanged, never resets the start, always resets the frame size', async () => {
    const { s, platform } = screen({ action: '1' })
    await s.chooseVideo()
    s.state.endtime = 4
    s.state.begintime = 2
    s.setwidth(2)
    // 12.31 and the earlier 12.34 both round to 12.3, so the end time of 4 survives; the later 30
    // s clip changes the rounded duration and moves the end to 15. The start stays at 2 through
    // both picks.
    platform.options.video = clip(12.31, 320, 240)
    await s.chooseVideo()
    expect([s.state.endtime, s.state.begintime, s.state.widthradioindex, s.state.nwidth]).toEqual([4, 2, 0, 320])
    platform.options.video = clip(30)
    await s.chooseVideo()
    expect([s.state.endtime, s.state.begintime]).toEqual([15, 2])
  })

  it('falls back to the engine when the browser cannot read the video (HEVC)', async () => {
    const probe: MediaInformationRecord = { info: { allProperties: { nameValuePairs: { streams: { values: [
      { nameValuePairs: { codec_type: 'audio', duration: '9.98' } },
      { nameValuePairs: { codec_type: 'video', duration: '10.05', width: 1920, height: 1080 } },
    ] } } } } }
    // NaN and a 0 x 0 frame stand for a video the browser cannot read, which sends the screen to
    // the engine's probe.
    const { s, engine } = screen({ video: clip(Number.NaN, 0, 0), probe })
    await s.chooseVideo()
    expect(engine.probes).toEqual([{ path: '/in/1/clip.mp4', timeoutMs: 6000 }])
    // The numbers come from the video stream although the audio stream is listed first: 10.05 s
    // gives 10.1 and 10050, where the audio's 9.98 would give 9980.
    expect([s.state.sizesec, s.session.state.size, s.state.iwidth, s.state.iheight]).toEqual([10.1, 10050, 1920, 1080])
  })

  it('a cancelled pick changes nothing', async () => {
    const { s } = screen({ video: null })
    await s.chooseVideo()
    expect(s.session.state.inputFile).toBe('')
  })

  // The values follow half the duration, cut and never rounded up: 12.35 gives 6.175 and so 6.1,
  // and 0.1 gives 0.05 and so 0.
  it.each([[12.34, 6.1], [4.6, 2.3], [0.1, 0], [12.35, 6.1], [50, 25]])('end time for %d s is %d', (sizesec, end) => {
    expect(endTimeFor(sizesec)).toBe(end)
  })
})

describe('frame size and formats', () => {
  // The choices 0 to 3 scale the frame by 1, 2/3, 1/2 and 1/3. The widths are written as 640 * (2
  // / 3) because toEqual compares numbers exactly, and another order of the arithmetic may differ
  // in the last digit.
  it.each([[0, 640, 360], [1, 640 * (2 / 3), 240], [2, 320, 180], [3, 640 * (1 / 3), 120]])('frame size %d gives %d x %d', async (index, w, h) => {
    const { s } = screen({ action: '1' })
    await s.chooseVideo()
    s.setwidth(index)
    expect([s.state.nwidth, s.state.nheight]).toEqual([w, h])
  })

  it('a format tap sets the extension of the next output', async () => {
    const { s, engine } = screen()
    await s.chooseVideo()
    s.extCheck(5)
    s.startConvert(0)
    // Read without an await after the start, so this also requires the run to reach the engine
    // within the startConvert call.
    expect(engine.last().command).toBe('-i \'/in/1/clip.mp4\' -map_metadata 0 -vn \'file:///storage/emulated/0/Music/v2a_1700000000001.flac\'')
  })
})

describe('starting', () => {
  it('refuses a start without a video', () => {
    const { s, platform, engine } = screen()
    s.startConvert(0)
    expect(platform.log.toasts).toEqual(['请选择视频文件！'])
    expect(engine.runs).toHaveLength(0)
  })

  it('GIF mode refuses an end time at or before the start; audio mode ignores the times', async () => {
    const { s, platform, engine } = screen({ action: '1' })
    await s.chooseVideo()
    s.state.begintime = 3
    // Equal times are the edge case: a stretch of no length is refused as well as a reversed one.
    // The same times do not stop the audio start below, as the clip switch is off.
    s.state.endtime = 3
    s.startConvert(1)
    expect(platform.log.toasts).toEqual(['开始时间应小于结束时间'])
    s.startConvert(0)
    expect(engine.runs).toHaveLength(1)
  })

  it('refuses a second start while the first run is under way', async () => {
    const { s, platform, engine } = screen()
    await s.chooseVideo()
    s.startConvert(0)
    s.startConvert(0)
    expect(engine.runs).toHaveLength(1)
    // The single toast belongs to the refused second start; a start that goes through shows none
    // of its own.
    expect(platform.log.toasts).toHaveLength(1)
    engine.last().complete({ returnCode: 0 })
    // A run's end reaches the screen as its Promise settles.
    await Promise.resolve()
    s.startConvert(0)
    expect(engine.runs).toHaveLength(2)
  })

  it('in GIF mode the percentage reaches the stretch\'s share, then 100; the GIF goes to the album and is deleted', async () => {
    const { s, platform, engine } = screen({ action: '1' })
    await s.chooseVideo()
    s.state.begintime = 0.1
    s.state.endtime = 0.3
    s.startConvert(1)
    const run = engine.last()
    // 0.3 - 0.1 is 0.19999999999999998 in floating point, and the command carries it unrounded.
    expect(run.command).toBe('-ss 0.1 -t 0.19999999999999998 -i \'/in/1/clip.mp4\' -s 640x360 -f gif -r 14 \'/documents/saved/v2gif_1700000000001.gif\'')
    run.statistics?.({ time: 200 })
    // GIF progress is counted against the whole video: 200 ms of 12340 ms is 1.62 percent, though
    // the stretch itself is finished. Only the run's end brings it to 100.
    expect(s.session.progresswidth.value).toBe('1.62')
    run.complete({ returnCode: 0 })
    await flush()
    expect(s.session.percent.value).toBe(100)
    expect(platform.log.albumSaves).toEqual(['/documents/saved/v2gif_1700000000001.gif'])
    expect(platform.log.toasts).toEqual(['成功了', '转换完成，已保存到相册'])
    // The output is deleted only after the album has its copy; the next test holds the other half
    // of this rule, where a failed save must leave the file as the one copy.
    expect(platform.log.removed).toEqual(['/documents/saved/v2gif_1700000000001.gif'])
  })

  it('a failed album save shows nothing more and keeps the file', async () => {
    const { s, platform, engine } = screen({ action: '1', albumSaves: false })
    await s.chooseVideo()
    s.startConvert(1)
    engine.last().complete({ returnCode: 0 })
    await flush()
    // The first toast reports the conversion, which did succeed; the album's own message is
    // missing because nothing was saved there.
    expect(platform.log.toasts).toEqual(['成功了'])
    expect(platform.log.removed).toEqual([])
  })
})

describe('a video without sound in audio mode', () => {
  it('is told at the pick and refused at the start, before any run', async () => {
    const { s, platform, engine } = screen({ probe: probeOf('video') })
    await s.chooseVideo()
    await flush()
    expect(platform.log.toasts).toEqual(['所选文件中没有声音，请重新选择'])
    // The start is awaited because the refusal rests on what the probe found. It also has to set
    // the failure flag and text, not just repeat the toast.
    await s.startConvert(0)
    expect(engine.runs).toHaveLength(0)
    expect([s.session.state.failed, s.session.state.failure]).toEqual([1, '所选文件中没有声音，请重新选择'])
  })

  it('in a batch is told per file in the words of a single pick, and runs nothing', async () => {
    const { s, platform, engine } = screen({ probe: probeOf('video') })
    // The two entries need different paths and names, so that each row of the batch is its own
    // file.
    platform.options.videos = [clip(5), { ...clip(6), path: '/in/2/b.mp4', displayName: 'b.mp4' }]
    await s.chooseVideo()
    await s.startConvert(0)
    // The summary dialog comes once the whole batch has ended, so waiting for it means both rows
    // have their final status.
    await vi.waitFor(() => expect(platform.log.modals).toHaveLength(1))
    expect(engine.runs).toHaveLength(0)
    expect(s.batch.items.map(item => [item.status, item.failure])).toEqual([['failed', NO_SOUND], ['failed', NO_SOUND]])
  })

  // An empty probe does not block the start, unlike a probe that shows a video without sound. It
  // only supplies the cause once the run has failed; where sound was found there is no known
  // cause, and the general message is shown.
  it.each([
    ['found nothing (an empty or damaged file)', probeOf(), '文件为空或已损坏，无法读取，请重新选择'],
    ['found sound', probeOf('video', 'audio'), '失败了'],
  ])('a probe that %s runs, and a failed run says so', async (_, probe, toast) => {
    const { s, platform, engine } = screen({ probe })
    await s.chooseVideo()
    await s.startConvert(0)
    expect(engine.runs).toHaveLength(1)
    engine.last().complete({ returnCode: 1 })
    await flush()
    expect(platform.log.toasts).toEqual([toast])
  })
})

describe('disposal of an audio output', () => {
  // With q 10 the choice decides between dialog and share; with q 100 the output is shared
  // whatever the choice, so both choices are listed to show that it has no effect.
  it.each([
    [10, 0, 'dialog'],
    [10, 1, 'share plain path'],
    [100, 0, 'share as is'],
    [100, 1, 'share as is'],
  ] as const)('q %d with choice %d: %s', async (q, current, expected) => {
    const { s, platform, engine } = screen({ q })
    await s.chooseVideo()
    s.session.radioChange(current)
    s.startConvert(0)
    const out = q === 100 ? '/documents/saved/v2a_1700000000001.mp3' : 'file:///storage/emulated/0/Music/v2a_1700000000001.mp3'
    engine.last().complete({ returnCode: 0 })
    await flush()
    if (expected === 'dialog') {
      expect(platform.log.modals).toEqual([{ title: '音频已成功保存', content: `保存路径为：${out}` }])
      expect(platform.log.downloads).toEqual(['/storage/emulated/0/Music/v2a_1700000000001.mp3'])
    } else {
      // With q 100 the location is handed over unchanged; the other sharing case expects the
      // scheme stripped.
      expect(platform.log.shared).toEqual([expected === 'share as is' ? out : out.replace('file://', '')])
    }
  })

  it('an engine failure reads 100 with the failure flag and no disposal', async () => {
    const { s, platform, engine } = screen({ probe: probeOf('video', 'audio') })
    await s.chooseVideo()
    s.startConvert(0)
    engine.last().complete({ returnCode: 1 })
    await flush()
    // A failed run also ends at 100 percent, so the percentage cannot tell success from failure;
    // the failed flag does.
    expect([s.session.percent.value, s.session.state.failed]).toEqual([100, 1])
    expect(platform.log.toasts).toEqual(['失败了'])
    expect(platform.log.modals).toEqual([])
  })
})

describe('commands', () => {
  it('writes whole pixels for fractional frame sizes', () => {
    expect(gifCommand({ inputFile: '/in/1/a.mp4', begintime: 0, endtime: 2.5, nwidth: 640 / 3, nheight: 120, picspeed: 20 }, '/o.gif'))
      .toBe('-ss 0 -t 2.5 -i \'/in/1/a.mp4\' -s 213x120 -f gif -r 20 \'/o.gif\'')
  })

  it('keeps the video stream out of audio files', () => {
    expect(audioCommand('/in/1/a.mp4', 'o.m4a')).toBe('-i \'/in/1/a.mp4\' -map_metadata 0 -vn \'o.m4a\'')
  })
})

describe('letting go of picked videos', () => {
  function watched() {
    const t = screen()
    const released: string[] = []
    // The recorder replaces release after the screen has been built, so it sees calls only while
    // the screen looks release up on the pickers at the moment of use.
    t.platform.pickers.release = async path => void released.push(path)
    return { ...t, released }
  }

  it('a new pick lets go of the one it replaces; closing the screen of the last', async () => {
    const { s, platform, released } = watched()
    await s.chooseVideo()
    platform.options.video = { ...clip(8), path: '/in/2/other.mp4' }
    await s.chooseVideo()
    expect(released).toEqual(['/in/1/clip.mp4'])
    s.close()
    // Checked right after close() with no flush, so the release call has to be made before close()
    // returns. The first path appears once: a replaced video must not be let go again.
    expect(released).toEqual(['/in/1/clip.mp4', '/in/2/other.mp4'])
  })

  it('a video a run still reads is let go only when the run ends', async () => {
    const { s, engine, released } = watched()
    await s.chooseVideo()
    s.startConvert(0)
    s.close()
    // The flush gives a release that comes too early the time to show itself; without it the empty
    // list below would prove little.
    await flush()
    expect(released).toEqual([])
    engine.last().complete({ returnCode: 0 })
    await flush()
    expect(released).toEqual(['/in/1/clip.mp4'])
  })
})

describe('截取片段 in audio mode', () => {
  // The probe needs an audio stream here, or the start would be refused for missing sound before
  // the clip times matter.
  const audio = probeOf('video', 'audio')

  it('on, exports the stretch with its progress counted against the stretch; off again, the whole sound', async () => {
    const { s, engine } = screen({ probe: audio })
    await s.chooseVideo()
    s.clip.toggle()
    s.state.begintime = 2.5
    s.state.endtime = 8.7
    await s.startConvert(0)
    expect(engine.last().command).toBe('-ss 2.5 -to 8.7 -i \'/in/1/clip.mp4\' -map_metadata 0 -vn \'file:///storage/emulated/0/Music/v2a_1700000000001.mp3\'')
    engine.last().statistics!({ time: 3100 })
    // The stretch is 8.7 - 2.5 = 6.2 s, so 3100 ms is half of it. Counted against the whole 12.34
    // s, as in GIF mode, it would read about 25.
    expect(s.session.progresswidth.value).toBe('50.00')
    engine.last().complete({ returnCode: 0 })
    await flush()
    s.clip.toggle()
    await s.startConvert(0)
    // The sliders still stand at 2.5 and 8.7, so a command that begins with `-i` shows that they
    // are ignored while the switch is off. The output's name is left out of the match because its
    // stamp has moved on.
    expect(engine.last().command).toMatch(/^-i '\/in\/1\/clip\.mp4' -map_metadata 0 -vn /)
  })

  it('refuses an end at or before the start, as GIF mode does', async () => {
    const { s, platform, engine } = screen({ probe: audio })
    await s.chooseVideo()
    s.clip.toggle()
    // 6.1 is the end time the pick itself sets for a 12.34 s video, so start and end are equal
    // here.
    s.state.begintime = 6.1
    await s.startConvert(0)
    expect(platform.log.toasts).toEqual(['开始时间应小于结束时间'])
    expect(engine.runs).toHaveLength(0)
  })
})
