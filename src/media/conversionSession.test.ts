/*
 * Runs a conversion session against a fake platform and an engine whose runs end only when the
 * test says so. A test starts a command, completes the engine's last run with a chosen record,
 * then awaits flush before reading what the platform recorded.
 */
import { describe, expect, it } from 'vitest'
import { useConversionSession } from './conversionSession'
import { fakePlatform, flush, scriptedEngine } from '@/testing/fakePlatform'

describe('a run keeps the screen on', () => {
  it.each([[0], [1]])('from its start to its completion (return code %d), then lets go', async (returnCode) => {
    const platform = fakePlatform()
    let holds = 0
    platform.screen.holdAwake = () => {
      holds += 1
      // Each hold returns its own release, so the counter shows holds still open: 1 while the run
      // goes and 0 after it. A hold released twice would show as -1.
      return () => void (holds -= 1)
    }
    const engine = scriptedEngine()
    const session = useConversionSession({ platform, engine: engine.engine, globalData: { q: 10 } }, { prefix: 'audv_', basis: 'size' })
    session.startCommand('-i a.wav b.mp3', 'b.mp3')
    expect(holds).toBe(1)
    engine.last().complete({ returnCode })
    await flush()
    expect(holds).toBe(0)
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
    expect(platform.log.modals).toEqual([])
  })
})
