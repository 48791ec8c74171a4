/**
 * Going on out of sight: runs and takes hold the app's foreground service (the BackgroundRun plug-in's
 * interface), and a take the system interrupts ends as a kept take that says so (the voice recorder
 * plug-in's "voiceRecordingInterrupted").
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionState } from '@capacitor/core'
import type { BackgroundRunPlugin, RunKind } from './backgroundRun'
import { FakeDevice, FakeVoiceRecorder } from './testing/pluginFakes'

/**
 * vi.mock calls are moved above the rest of the module, so their factories cannot read an ordinary
 * const declared here. vi.hoisted moves this object up with them, and beforeEach fills it in
 * before a test runs.
 */
const { fakes, late } = vi.hoisted(() => ({
  fakes: { device: null as unknown, recorder: null as unknown },
  // Looks the fake up again at each property read. The modules under test bind the plug-in object
  // once, at import, so a fake passed directly would remain the first test's; through the proxy
  // they reach the current one. There is no set trap, so a value written through the proxy would
  // not reach the fake.
  late: <T extends object>(pick: () => T) => new Proxy({}, { get: (_, k) => (pick() as Record<string | symbol, unknown>)[k] }),
}))
// Spreading the original module keeps its other exports, such as the Directory values the file
// code needs, and replaces the plug-in object alone.
vi.mock('@capacitor/filesystem', async original => ({ ...await original<object>(), Filesystem: late(() => (fakes.device as FakeDevice).filesystem) }))
vi.mock('@independo/capacitor-voice-recorder', async original => ({ ...await original<object>(), VoiceRecorder: late(() => (fakes.recorder as FakeVoiceRecorder).plugin) }))

const { backgroundHolds } = await import('./backgroundRun')
const { askNotificationsOnce, NOTIFICATIONS_ASKED_KEY } = await import('./notificationPermission')
const { NativeRecorder, RECORDING_INTERRUPTED } = await import('./recorder')
const { NativePicks } = await import('./nativePicks')

/**
 * Runs six rounds of zero-length timers. Pending promise callbacks finish between rounds, so a
 * chain that itself waits on a few such timers can complete; work on a longer timer would not be
 * waited for.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise(resolve => setTimeout(resolve, 0))
}

/**
 * The plug-in as BackgroundRunPlugin.java answers. Its permission calls are Capacitor's own
 * (Plugin.checkPermissions / requestPermissions in node_modules/@capacitor/android): a state per alias,
 * "prompt" until the person answers, and the answer's state once the system's dialog closes.
 */
function servicePlugin(refuse = false, notifications: PermissionState = 'prompt', answer: PermissionState = 'granted') {
  // One log shared by the methods, so tests can check order across them. checkPermissions leaves
  // no entry, which is why the exact lists below never show it.
  const calls: string[] = []
  const plugin: BackgroundRunPlugin = {
    hold: async ({ kind }) => {
      calls.push(`hold ${kind}`)
      // The call is logged before the refusal, so a hold that fails still appears in the list.
      if (refuse) throw new Error('the app may not run in the background now')
    },
    release: async ({ kind }) => void calls.push(`release ${kind}`),
    progress: async ({ percent }) => void calls.push(`progress ${percent}`),
    checkPermissions: async () => ({ notifications }),
    requestPermissions: async () => {
      calls.push('ask notifications')
      // Overwrites the parameter that checkPermissions reads, so a later check sees the answer
      // given here.
      notifications = answer
      return { notifications }
    },
  }
  return { calls, plugin }
}

beforeEach(() => {
  const device = new FakeDevice()
  fakes.device = device
  fakes.recorder = new FakeVoiceRecorder(device)
})

describe('the foreground service while something runs', () => {
  // Two conversion holds bring the count to 2, and the first release takes it to 1. Calling that
  // same release again must change nothing: otherwise the count would reach 0 and the service
  // would stop while the second conversion still runs.
  it('each kind is held once while any hold of it lasts, and a release counts once', () => {
    const { calls, plugin } = servicePlugin()
    const hold = backgroundHolds('android', plugin)
    const first = hold('conversion')
    const second = hold('conversion')
    const take = hold('recording')
    first()
    first()
    expect(calls).toEqual(['hold conversion', 'hold recording'])
    second()
    take()
    expect(calls).toEqual(['hold conversion', 'hold recording', 'release conversion', 'release recording'])
  })

  it('a refused start leaves the run going; iOS holds nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const refused = servicePlugin(true)
    const release = backgroundHolds('android', refused.plugin)('conversion')
    // The refusal arrives as a rejected promise, which hold turns into a console warning; it needs
    // a turn of the event loop before the warning can be counted.
    await settle()
    release()
    // The release is still sent after a refused start, because the count follows the runs and not
    // the plug-in's answer.
    expect(refused.calls).toEqual(['hold conversion', 'release conversion'])
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
    const ios = servicePlugin()
    backgroundHolds('ios', ios.plugin)('recording')()
    expect(ios.calls).toEqual([])
  })
})

describe('the notification shows the conversion\'s progress', () => {
  function clocked() {
    const clock = { now: 0 }
    const { calls, plugin } = servicePlugin()
    const hold = backgroundHolds('android', plugin, { now: () => clock.now })
    // The log is filtered at each call and not once here, since it keeps growing while the test
    // runs.
    return { clock, calls, hold, progress: () => calls.filter(c => c.startsWith('progress')) }
  }

  it('whole percentages, each new one at most once a second, clamped to 0-100', () => {
    const { clock, hold, progress } = clocked()
    const run = hold('conversion')
    // Traced: 0 goes out at 0 ms; 0.9 floors to 0 again; 12 at 200 ms is too early and is dropped,
    // not queued; at 1000 ms exactly a second has passed, so 12 goes. 13 waits until 2100. NaN
    // sends nothing and leaves the last sent time at 3200, so 140 goes at 4400 as 100.
    const steps: Array<[number, number]> = [
      // time (ms), percent reported
      [0, 0.4], [100, 0.9], [200, 12.5], [1000, 12.9], [1100, 13.2], [2100, 13.9], [3200, 57], [4300, Number.NaN], [4400, 140],
    ]
    for (const [at, percent] of steps) {
      clock.now = at
      run.progress!(percent)
    }
    expect(progress()).toEqual(['progress 0', 'progress 12', 'progress 13', 'progress 57', 'progress 100'])
  })

  // The clock stays at 0 for both conversions, so 3 gets through only because a new first hold
  // forgets what was last sent. Without that reset it would fall within the second after 90.
  it('a new conversion sends its first percentage at once; a released hold and a take send none', () => {
    const { clock, hold, progress, calls } = clocked()
    const first = hold('conversion')
    first.progress!(90)
    first()
    first.progress!(95)
    const second = hold('conversion')
    second.progress!(3)
    expect(progress()).toEqual(['progress 90', 'progress 3'])
    expect(hold('recording').progress).toBeUndefined()
    second()
    // Moves well past the interval, so the silence that follows comes from the released hold and
    // not from the rate limit.
    clock.now = 5000
    second.progress!(50)
    expect(calls.filter(c => c.startsWith('progress'))).toEqual(['progress 90', 'progress 3'])
  })
})

describe('the notification permission, asked at the first run', () => {
  function storage(asked = false) {
    const kept = new Map<string, string>(asked ? [[NOTIFICATIONS_ASKED_KEY, '1']] : [])
    return { kept, get: async (key: string) => kept.get(key) ?? null, set: async (key: string, value: string) => void kept.set(key, value) }
  }

  // The cases vary three conditions: the API level (33 and up asks, 32 and iOS do not), the stored
  // mark, and the current state. A state of "prompt-with-rationale" still counts as open to
  // asking.
  it.each([
    // case, API level, asked before, the state, asked now
    ['Android 13, never asked', 33, false, 'prompt', true],
    ['Android 15, denied once elsewhere', 35, false, 'prompt-with-rationale', true],
    ['Android 14, already granted', 34, false, 'granted', false],
    ['Android 14, asked before and refused', 34, true, 'denied', false],
    ['Android 12, where it is no permission', 32, false, 'denied', false],
    ['iOS', undefined, false, 'prompt', false],
  ] as const)('%s', async (_, sdk, before, state, asks) => {
    const { calls, plugin } = servicePlugin(false, state)
    const kept = storage(before)
    // The first call builds the asker and the second runs it, as a first hold would.
    await askNotificationsOnce(async () => sdk, kept, plugin)()
    expect(calls.includes('ask notifications')).toBe(asks)
    if (asks) expect(kept.kept.get(NOTIFICATIONS_ASKED_KEY)).toBe('1')
  })

  it('the run is held before the question and goes on whatever the answer; later runs ask nothing', async () => {
    const { calls, plugin } = servicePlugin(false, 'prompt', 'denied')
    const kept = storage()
    const ask = askNotificationsOnce(async () => 34, kept, plugin)
    let asking: Promise<void> = Promise.resolve()
    // The hook returns nothing, so its promise is kept aside for the test to await. It is replaced
    // when a hold begins with nothing else held, which happens twice here.
    const hold = backgroundHolds('android', plugin, { onFirstHold: () => void (asking = ask()) })
    const run = hold('conversion')
    const take = hold('recording')
    await asking
    run()
    take()
    hold('conversion')()
    await asking
    // The recording's hold precedes the question because both holds are made synchronously, while
    // the asker first waits for its own lookups. The last conversion starts from zero holds and
    // calls the hook again, yet adds no second question.
    expect(calls).toEqual(['hold conversion', 'hold recording', 'ask notifications', 'release conversion', 'release recording', 'hold conversion', 'release conversion'])
    // A new start of the app reads what is stored.
    await askNotificationsOnce(async () => 34, kept, plugin)()
    expect(calls.filter(c => c === 'ask notifications')).toHaveLength(1)
  })

  it('a failed question leaves the runs alone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { plugin } = servicePlugin()
    const failing = { ...plugin, checkPermissions: async () => Promise.reject(new Error('"BackgroundRun" plugin is not implemented on android')) }
    // The asker must resolve even when the check fails: the platform starts it from the first hold
    // without awaiting it, so a rejection would go unhandled.
    await expect(askNotificationsOnce(async () => 34, storage(), failing)()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})

describe('a take and the system', () => {
  function recorder() {
    const held: string[] = []
    const hold = (kind: RunKind) => {
      held.push(`hold ${kind}`)
      // Unlike the real hold, this release does not ignore a repeat, so a recorder that let go
      // twice would show up as an extra entry.
      return () => void held.push(`release ${kind}`)
    }
    const native = new NativeRecorder(new NativePicks(), hold)
    const takes: Array<{ interruption?: string, duration?: number }> = []
    native.onStop(take => takes.push(take))
    return { native, held, takes, plugin: fakes.recorder as FakeVoiceRecorder }
  }

  it('recording holds the microphone service until the stop', async () => {
    const { native, held, takes } = recorder()
    await native.start()
    expect(held).toEqual(['hold recording'])
    native.stop()
    // stop() is not awaited; the take arrives later through onStop, and the release is checked
    // after that.
    await settle()
    expect(held).toEqual(['hold recording', 'release recording'])
    expect(takes).toHaveLength(1)
    expect(takes[0].interruption).toBeUndefined()
  })

  it('an interruption ends the take there, kept, with the message, and lets the service go', async () => {
    const { native, held, takes, plugin } = recorder()
    await native.start()
    plugin.interrupt()
    await settle()
    // A single start shows that the recorder does not begin again by itself after the
    // interruption.
    expect(plugin.calls.filter(c => c.startsWith('start'))).toHaveLength(1)
    expect(takes).toEqual([expect.objectContaining({ interruption: RECORDING_INTERRUPTED, duration: 2.5 })])
    expect(held).toEqual(['hold recording', 'release recording'])
    // The stop that the screen's button then gives finds nothing under way.
    native.stop()
    // Neither a late stop nor a second interruption may deliver the same take again.
    plugin.interrupt()
    await settle()
    expect(takes).toHaveLength(1)
  })

  // The recorder exists but was never started. An unmatched release would appear in the held list,
  // so the empty list rules that out as well as a stray take.
  it('an interruption with nothing recording does nothing', async () => {
    const { held, takes, plugin } = recorder()
    plugin.interrupt()
    await settle()
    expect(takes).toEqual([])
    expect(held).toEqual([])
  })
})
