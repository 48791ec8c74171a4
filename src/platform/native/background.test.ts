/**
 * Going on out of sight: runs and takes hold the app's foreground service (the BackgroundRun plug-in's
 * interface), and a take the system interrupts ends as a kept take that says so (the voice recorder
 * plug-in's "voiceRecordingInterrupted").
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BackgroundRunPlugin, RunKind } from './backgroundRun'
import { FakeDevice, FakeVoiceRecorder } from './testing/pluginFakes'

const { fakes, late } = vi.hoisted(() => ({
  fakes: { device: null as unknown, recorder: null as unknown },
  late: <T extends object>(pick: () => T) => new Proxy({}, { get: (_, k) => (pick() as Record<string | symbol, unknown>)[k] }),
}))
vi.mock('@capacitor/filesystem', async original => ({ ...await original<object>(), Filesystem: late(() => (fakes.device as FakeDevice).filesystem) }))
vi.mock('@independo/capacitor-voice-recorder', async original => ({ ...await original<object>(), VoiceRecorder: late(() => (fakes.recorder as FakeVoiceRecorder).plugin) }))

const { backgroundHolds } = await import('./backgroundRun')
const { NativeRecorder, RECORDING_INTERRUPTED } = await import('./recorder')
const { NativePicks } = await import('./nativePicks')

const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise(resolve => setTimeout(resolve, 0))
}

function servicePlugin(refuse = false) {
  const calls: string[] = []
  const plugin: BackgroundRunPlugin = {
    hold: async ({ kind }) => {
      calls.push(`hold ${kind}`)
      if (refuse) throw new Error('the app may not run in the background now')
    },
    release: async ({ kind }) => void calls.push(`release ${kind}`),
  }
  return { calls, plugin }
}

beforeEach(() => {
  const device = new FakeDevice()
  fakes.device = device
  fakes.recorder = new FakeVoiceRecorder(device)
})

describe('the foreground service while something runs', () => {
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
    await settle()
    release()
    expect(refused.calls).toEqual(['hold conversion', 'release conversion'])
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
    const ios = servicePlugin()
    backgroundHolds('ios', ios.plugin)('recording')()
    expect(ios.calls).toEqual([])
  })
})

describe('a take and the system', () => {
  function recorder() {
    const held: string[] = []
    const hold = (kind: RunKind) => {
      held.push(`hold ${kind}`)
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
    expect(plugin.calls.filter(c => c.startsWith('start'))).toHaveLength(1)
    expect(takes).toEqual([expect.objectContaining({ interruption: RECORDING_INTERRUPTED, duration: 2.5 })])
    expect(held).toEqual(['hold recording', 'release recording'])
    // The stop that the screen's button then gives finds nothing under way.
    native.stop()
    plugin.interrupt()
    await settle()
    expect(takes).toHaveLength(1)
  })

  it('an interruption with nothing recording does nothing', async () => {
    const { held, takes, plugin } = recorder()
    plugin.interrupt()
    await settle()
    expect(takes).toEqual([])
    expect(held).toEqual([])
  })
})
