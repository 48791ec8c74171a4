import { describe, expect, it } from 'vitest'
import { useConversionSession } from './conversionSession'
import { fakePlatform, flush, scriptedEngine } from '@/testing/fakePlatform'

describe('a run keeps the screen on', () => {
  it.each([[0], [1]])('from its start to its completion (return code %d), then lets go', async (returnCode) => {
    const platform = fakePlatform()
    let holds = 0
    platform.screen.holdAwake = () => {
      holds += 1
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
