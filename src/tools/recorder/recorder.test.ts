/*
 * Drives the recording screen's logic through a scripted recorder, engine and timer, so that each
 * step happens when a test says so. A take arrives by stopEvent, is shown once its timer is fired
 * by hand, is saved by startConvert, and ends when the engine's last run is completed with a
 * return code. The thread through the later groups is ownership of the stored copy: it may be
 * forgotten only after a successful save or a confirmed discard. Results settle through promises,
 * so flush comes between a completion and the checks on it.
 */
import { describe, expect, it } from 'vitest'
import { DISCARD_QUESTION, REBUILD_MS, useRecording } from './recorder'
import { takeForCutter } from '../editor/cutterTake'
import { fakePlatform, flush, scriptedEngine } from '@/testing/fakePlatform'
import type { RecordedTake, Recorder } from '@/platform/types'

/**
 * Builds one screen per call with its own logs. `refuse` makes the recorder reject a start with
 * that message, and `unsaved` is what the store offers when the screen opens.
 */
function screen(options: { q?: number, refuse?: string, unsaved?: RecordedTake[] } = {}) {
  const platform = fakePlatform()
  const handlers: Array<(take: RecordedTake) => void> = []
  const calls: string[] = []
  const forgotten: string[] = []
  const recorder: Recorder = {
    start: async () => {
      calls.push('start')
      if (options.refuse) throw new Error(options.refuse)
    },
    stop: () => void calls.push('stop'),
    onStop: (handler) => {
      handlers.push(handler)
      // Unsubscribing really takes the handler out of the list, which lets a test see whether
      // close() let go of the recorder.
      return () => handlers.splice(handlers.indexOf(handler), 1)
    },
    unsavedTakes: async () => options.unsaved ?? [],
    forget: async id => void forgotten.push(id),
  }
  platform.recorder = recorder
  const timers: Array<{ fn: () => void, ms: number }> = []
  const engine = scriptedEngine()
  const s = useRecording({
    platform, engine: engine.engine, globalData: { q: options.q ?? 10 }, now: () => 1700000000000,
    // Timers are only collected; a test that wants the take shown must call the entry's fn itself.
    schedule: (fn, ms) => void timers.push({ fn, ms }),
  })
  const stopEvent = (tempFilePath: string, more: Partial<RecordedTake> = {}) => handlers.forEach(h => h({ tempFilePath, ...more }))
  return { s, platform, engine, calls, timers, stopEvent, forgotten }
}

describe('recording', () => {
  it('a closed screen no longer hears the recorder', () => {
    const { s, stopEvent, timers } = screen()
    s.close()
    stopEvent('file:///in/9/take.webm')
    // An unheard stop event schedules nothing, so the timer list is the evidence.
    expect(timers).toEqual([])
  })

  it('closing the screen mid-take stops the microphone', async () => {
    const { s, calls } = screen()
    await s.startRecord()
    s.close()
    expect(calls).toEqual(['start', 'stop'])
  })

  it('start and stop drive the recorder and the flag', async () => {
    const { s, calls } = screen()
    await s.startRecord()
    expect(s.state.start).toBe(true)
    s.endRecord()
    // The flag drops on endRecord itself: this recorder's stop sends no stop event.
    expect([s.state.start, calls]).toEqual([false, ['start', 'stop']])
  })

  it('a stop empties the player at once and shows the take 100 ms later; each take anew', () => {
    const { s, timers, stopEvent } = screen()
    for (const [n, file] of ['record_1.webm', 'record_2.webm'].entries()) {
      stopEvent(`file:///in/${n + 5}/${file}`)
      expect(s.state.recordpath).toBe('')
      expect(timers[n].ms).toBe(REBUILD_MS)
      timers[n].fn()
      expect([s.state.recordpath, s.state.name]).toEqual([`/in/${n + 5}/${file}`, file])
    }
  })

  it('a refused microphone says so and leaves the screen idle', async () => {
    const { s, platform } = screen({ refuse: '未获得麦克风权限，请在浏览器设置中允许使用麦克风后重试' })
    await s.startRecord()
    expect(s.state.start).toBe(false)
    // The recorder's own error message is what the person reads, so its wording has to make sense
    // on screen.
    expect(platform.log.modals).toEqual([{ title: undefined, content: '未获得麦克风权限，请在浏览器设置中允许使用麦克风后重试' }])
  })
})

describe('saving', () => {
  it('re-encodes the take into MP3 under the waiting indicator, then shows the saved path', async () => {
    const { s, platform, engine, timers, stopEvent } = screen()
    stopEvent('file:///in/3/record_9.webm')
    timers[0].fn()
    s.startConvert()
    expect(engine.last().command).toBe(`-i '/in/3/record_9.webm' 'file:///storage/emulated/0/Music/audv_1700000000000.mp3'`)
    expect(platform.log.loading).toEqual(['正在转换...'])
    engine.last().complete({ returnCode: 0 })
    await flush()
    expect(platform.log.loading).toEqual(['正在转换...', '(hidden)'])
    expect(platform.log.toasts).toEqual(['成功了'])
    expect(platform.log.modals[0]).toEqual({ title: '音频已成功保存', content: '保存路径为：file:///storage/emulated/0/Music/audv_1700000000000.mp3' })
    expect(s.session.percent.value).toBe(0)
  })

  it('before any take it sends an empty input and ends in the engine\'s failure', async () => {
    const { s, platform, engine } = screen()
    s.startConvert()
    // Nothing blocks a save without a take: the empty path goes to the engine, and its return code
    // 1 leads to the failure toast with no modal.
    expect(engine.last().command).toBe(`-i '' 'file:///storage/emulated/0/Music/audv_1700000000000.mp3'`)
    engine.last().complete({ returnCode: 1 })
    await flush()
    expect(platform.log.toasts).toEqual(['失败了'])
    expect(platform.log.modals).toEqual([])
  })

  it('while recording, a save takes the previous take', async () => {
    const { s, engine, timers, stopEvent } = screen()
    stopEvent('file:///in/3/record_1.webm')
    timers[0].fn()
    await s.startRecord()
    s.startConvert()
    // Starting a new take leaves the shown path alone; it is the stop event that clears it.
    expect(engine.last().command).toContain(`-i '/in/3/record_1.webm'`)
  })

  it('the sharing choice hands the plain path to the share sheet; on iOS always the share sheet', async () => {
    // Each row is q, the radio choice and the path shared. With q of 100 the sheet opens even on
    // choice 0, and the file lies in the saved-files folder instead of the music folder.
    for (const [q, current, shared] of [[10, 1, '/storage/emulated/0/Music/audv_1700000000000.mp3'], [100, 0, '/documents/saved/audv_1700000000000.mp3']] as const) {
      const { s, platform, engine } = screen({ q })
      s.session.radioChange(String(current))
      s.startConvert()
      engine.last().complete({ returnCode: 0 })
      await flush()
      expect(platform.log.shared).toEqual([shared])
    }
  })
})

describe('a take is never lost', () => {
  it('the stored copy of a take goes once its MP3 is written, and only then', async () => {
    // Return code 1 must leave the stored copy, as it is then the only one to retry from.
    for (const [returnCode, gone] of [[1, []], [0, ['take_7']]] as const) {
      const { s, engine, timers, stopEvent, forgotten } = screen()
      stopEvent('file:///in/3/record_7.webm', { id: 'take_7', duration: 4.2 })
      timers[0].fn()
      s.startConvert()
      engine.last().complete({ returnCode })
      await flush()
      expect(forgotten).toEqual(gone)
    }
  })

  it('a save during the next take forgets the take it saved, not the one under way', async () => {
    const { s, engine, timers, stopEvent, forgotten } = screen()
    stopEvent('file:///in/3/record_1.webm', { id: 'take_1' })
    timers[0].fn()
    await s.startRecord()
    s.startConvert()
    engine.last().complete({ returnCode: 0 })
    await flush()
    // The id has to belong to the take that was sent to the engine, even though another recording
    // has begun since.
    expect(forgotten).toEqual(['take_1'])
  })

  const unsaved: RecordedTake[] = [
    { tempFilePath: 'file:///in/1/record_100.webm', duration: 3.5, id: 'take_100' },
    { tempFilePath: 'file:///in/2/record_200.webm', duration: 6, id: 'take_200' },
  ]

  it('offers the unsaved takes one after another; a saved one goes from the offer and the store', async () => {
    const { s, engine, forgotten } = screen({ unsaved })
    await flush()
    expect(s.state.recovered.map(t => [t.path, t.name, t.duration])).toEqual([['/in/1/record_100.webm', 'record_100.webm', 3.5], ['/in/2/record_200.webm', 'record_200.webm', 6]])
    s.saveRecovered()
    expect(engine.last().command).toBe(`-i '/in/1/record_100.webm' 'file:///storage/emulated/0/Music/audv_1700000000000.mp3'`)
    // The offer does not shrink while the run is going; it waits for return code 0, so a failure
    // has nothing to put back.
    expect(s.state.recovered).toHaveLength(2)
    engine.last().complete({ returnCode: 0 })
    await flush()
    // Only the first offered take was saved, so the second stays and moves to the front.
    expect([s.state.recovered.map(t => t.id), forgotten]).toEqual([['take_200'], ['take_100']])
  })

  it('a failed save of a recovered take keeps it offered and stored', async () => {
    const { s, engine, forgotten } = screen({ unsaved })
    await flush()
    s.saveRecovered()
    engine.last().complete({ returnCode: 1 })
    await flush()
    expect([s.state.recovered.length, forgotten]).toEqual([2, []])
  })

  it('discarding asks first; only a confirmed discard removes the take', async () => {
    for (const [confirmed, left, gone] of [[false, 2, []], [true, 1, ['take_100']]] as const) {
      const { s, platform, forgotten } = screen({ unsaved })
      // Replaces the dialog with one that gives the row's answer and logs just the content, which
      // is why the expected entry has no title.
      platform.dialogs.modal = async ({ content }) => {
        platform.log.modals.push({ content })
        return confirmed
      }
      // The unsaved takes are fetched asynchronously; without this wait there would be no offer to
      // discard yet.
      await flush()
      await s.discardRecovered()
      expect(platform.log.modals).toEqual([{ content: DISCARD_QUESTION }])
      expect([s.state.recovered.length, forgotten]).toEqual([left, gone])
    }
  })

  it('a take goes to the cutter with its location, title and length, still unsaved', async () => {
    const { s, timers, stopEvent, forgotten } = screen()
    stopEvent('file:///in/3/record_5.webm', { id: 'take_5', duration: 4.037 })
    timers[0].fn()
    s.cutTake({ path: s.state.recordpath, name: s.state.name, duration: s.state.duration, id: s.state.takeId })
    expect(takeForCutter()).toEqual({ location: '/in/3/record_5.webm', name: 'record_5.webm', duration: 4.037 })
    // Reading the hand-over empties it, so a second read gives null and the cutter cannot open the
    // same take twice. Nothing is forgotten here, because handing a take over does not write its
    // MP3.
    expect([takeForCutter(), forgotten]).toEqual([null, []])
  })
})
