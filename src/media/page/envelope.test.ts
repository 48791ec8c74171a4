/*
 * Checks the envelope at two levels: the arithmetic from mean squares to levels and from duration
 * to rate, then the whole load through a stubbed engine and file store. The stubs share one map,
 * so what the fake command writes is what read returns and remove deletes. That store has no
 * pickedBlob, so the load tests need an environment without AudioDecoder or Worker, where browser
 * decoding is skipped before the store is asked.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MediaEngine } from '../engine'
import type { FileStore } from '@/platform/types'
import { envelopeRate, levelsFromMeanSquares, loadEnvelope, MAX_LEVELS } from './envelope'

const floats = (values: number[]) => new Uint8Array(new Float32Array(values).buffer)

describe('the loudness envelope', () => {
  it('turns mean squares into RMS against the loudest, with ringing below zero and non-numbers as silence', () => {
    // The roots are 0.25 and 0.5 for the two positive values, so dividing by the loudest gives 0.5
    // and 1.
    const levels = levelsFromMeanSquares(floats([0, 0.0625, 0.25, -0.001, Number.NaN]))
    expect(Array.from(levels)).toEqual([0, 0.5, 1, 0, 0])
  })

  it('leaves a near-silent file flat instead of blowing its noise up to full height', () => {
    // The loudest root is about 6.3e-5, under the 1e-4 floor, so nothing is scaled up.
    expect(Array.from(levelsFromMeanSquares(floats([1e-10, 4e-9, 0])))).toEqual([0, 0, 0])
  })

  it('reads the floats wherever they sit in the buffer, and ignores a partial one', () => {
    const bytes = new Uint8Array(11)
    bytes.set(floats([0.25, 1]), 1)
    // Nine bytes from offset 1 hold two whole floats and a spare byte, at an offset a Float32Array
    // view would refuse.
    const levels = levelsFromMeanSquares(bytes.subarray(1, 10))
    expect(Array.from(levels)).toEqual([0.5, 1])
  })

  it.each([
    [0, 100], [Number.NaN, 100], [300, 100], [2000, 100], [3600, 55], [1e7, 1],
  ])('a file of %s s gets %s levels a second', (seconds, rate) => {
    expect(envelopeRate(seconds)).toBe(rate)
    // At 1e7 s even one level a second exceeds MAX_LEVELS, so there the bound is the duration
    // itself.
    if (seconds > 0) expect(seconds * rate).toBeLessThanOrEqual(Math.max(MAX_LEVELS, seconds))
  })
})

/**
 * The output path is taken from the command's last quoted argument. Null output stores nothing,
 * and completion comes in a microtask, after executeFFmpeg has returned.
 */
function engineWriting(output: Uint8Array | null, returnCode = 0) {
  const stored = new Map<string, Uint8Array>()
  const commands: string[] = []
  const engine = {
    executeFFmpeg: (command: string, complete: (r: { returnCode: number }) => void) => {
      commands.push(command)
      const out = command.match(/"([^"]+)"$/)![1]
      if (output) stored.set(out, output)
      queueMicrotask(() => complete({ returnCode }))
    },
  } as unknown as MediaEngine
  const files = {
    tempFolder: () => '/tmp',
    read: vi.fn(async (path: string) => stored.get(path) ?? null),
    remove: vi.fn(async (path: string) => void stored.delete(path)),
  } as unknown as FileStore
  return { engine, files, stored, commands }
}

describe('loadEnvelope', () => {
  it('runs the engine on the picked file into the temporary folder, reads the levels and removes the file', async () => {
    const { engine, files, stored, commands } = engineWriting(floats([0, 0.25]))
    const envelope = await loadEnvelope({ engine, files }, '/in/1/a b.mp3', 300)
    expect(envelope?.rate).toBe(100)
    expect(Array.from(envelope!.levels)).toEqual([0, 1])
    expect(commands[0]).toMatch(/^-i "\/in\/1\/a b\.mp3" -vn -af "[^"]*amultiply,aresample=100:filter_size=4" -f f32le "\/tmp\/waveform_[^"]+\.raw"$/)
    expect(stored.size).toBe(0)
  })

  it.each([
    ['the engine fails', null, 1],
    ['the output is empty', new Uint8Array(0), 0],
  ])('gives null when %s', async (_, output, code) => {
    const { engine, files } = engineWriting(output, code)
    expect(await loadEnvelope({ engine, files }, '/in/1/a.mp3', 10)).toBeNull()
    expect(files.remove).toHaveBeenCalled()
  })
})
