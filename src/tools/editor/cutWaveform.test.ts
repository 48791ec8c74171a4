/*
 * Runs `useCutWaveform` against a hand-made engine and file store. The first test keeps each run's
 * completion callback so that it can finish two loads in reverse order; the second completes at
 * once with a failure.
 */
import { describe, expect, it } from 'vitest'
import type { CompletionRecord, MediaEngine } from '@/media/engine'
import type { FileStore } from '@/platform/types'
import { useCutWaveform } from './cutWaveform'

describe('the cut screen\'s waveform', () => {
  it('shows the latest pick\'s waveform even when an earlier pick\'s run ends after it', async () => {
    const pending: Array<{ out: string, complete: (r: CompletionRecord) => void }> = []
    const stored = new Map<string, Uint8Array>()
    const engine = {
      executeFFmpeg: (command: string, complete: (r: CompletionRecord) => void) => {
        // The output path is the last quoted argument of the command; the test stores its samples
        // under it.
        pending.push({ out: command.match(/"([^"]+)"$/)![1], complete })
      },
    } as unknown as MediaEngine
    const files = {
      tempFolder: () => '/tmp',
      read: async (path: string) => stored.get(path) ?? null,
      remove: async (path: string) => void stored.delete(path),
    } as unknown as FileStore
    const waveform = useCutWaveform({ engine, files })

    const first = waveform.load('/in/1/long.mp3', 300)
    // Neither load is awaited yet, so both runs are pending and the second holds the latest
    // number.
    const second = waveform.load('/in/2/short.mp3', 5)
    expect(waveform.state.status).toBe('loading')
    // Stored before completion, so the samples are there to read once the run ends.
    stored.set(pending[1].out, new Uint8Array(new Float32Array([0.25, 0]).buffer))
    pending[1].complete({ returnCode: 0 })
    await second
    stored.set(pending[0].out, new Uint8Array(new Float32Array([1, 1, 1]).buffer))
    pending[0].complete({ returnCode: 0 })
    await first

    expect(waveform.state.status).toBe('ready')
    // The peak 0.25 is scaled to 1. Had the late first run won, there would be three levels.
    expect(Array.from(waveform.envelope.value!.levels)).toEqual([1, 0])
  })

  it('reports a file the engine cannot decode, and nothing for an empty slot', async () => {
    const engine = { executeFFmpeg: (_: string, complete: (r: CompletionRecord) => void) => complete({ returnCode: 1 }) } as unknown as MediaEngine
    const files = { tempFolder: () => '/tmp', read: async () => null, remove: async () => undefined } as unknown as FileStore
    const waveform = useCutWaveform({ engine, files })
    await waveform.load('/in/1/broken.mp3', 0)
    expect([waveform.state.status, waveform.envelope.value]).toEqual(['failed', null])
    // An empty input returns before the engine is asked, replacing the earlier failed status.
    await waveform.load('', 0)
    expect(waveform.state.status).toBe('none')
  })
})
