/*
 * Follows the stored mark that lets a later launch tell that a conversion was cut off. Two tests
 * run a session and then launch on the same fake platform, so both see one storage; the last calls
 * markRunUnderWay directly to check how overlapping runs share the mark. The mark is written and
 * removed without being awaited, which is why flush precedes the looks at storage.
 */
import { describe, expect, it } from 'vitest'
import { createGlobalData } from '@/config/globalData'
import { launch } from '@/app/launch'
import { fakePlatform, flush, scriptedEngine } from '@/testing/fakePlatform'
import { useConversionSession } from './conversionSession'
import { INTERRUPTED_RUN_NOTICE, markRunUnderWay, RUN_IN_PROGRESS_KEY } from './interruptedRun'

function toolScreen(platform = fakePlatform()) {
  const engine = scriptedEngine()
  const session = useConversionSession({ platform, engine: engine.engine, globalData: { q: 10 } }, { prefix: 'audv_', basis: 'size' })
  session.conv_init()
  return { platform, engine, session }
}

describe('a run cut off with the app is reported as failed at the next start', () => {
  it('the app ended mid-run: the next launch says so, once', async () => {
    const { platform, session } = toolScreen()
    session.startCommand('-i /in/1/a.mp3 /documents/out.mp3', '/documents/out.mp3')
    await flush()
    expect(platform.storage.getSync(RUN_IN_PROGRESS_KEY)).not.toBeNull()
    // No completion ever comes; the process is gone. The same storage, a fresh start:
    await launch(platform, createGlobalData('http://forum.test/'))
    await flush()
    expect(platform.log.modals.map(m => m.content)).toEqual([INTERRUPTED_RUN_NOTICE])
    // The report removes the mark before it shows its modal, so this second launch finds nothing
    // and the count stays at one.
    await launch(platform, createGlobalData('http://forum.test/'))
    await flush()
    expect(platform.log.modals).toHaveLength(1)
  })

  // Failure is an ending too: if return code 1 left the mark, the next launch would call a
  // finished run interrupted.
  it.each([0, 1])('a run that ends (return code %i) leaves no mark', async (returnCode) => {
    const { platform, engine, session } = toolScreen()
    session.startCommand('-i /in/1/a.mp3 /documents/out.mp3', '/documents/out.mp3')
    engine.last().complete({ returnCode })
    await flush()
    expect(platform.storage.getSync(RUN_IN_PROGRESS_KEY)).toBeNull()
    await launch(platform, createGlobalData('http://forum.test/'))
    await flush()
    expect(platform.log.modals.map(m => m.content)).not.toContain(INTERRUPTED_RUN_NOTICE)
  })

  it('with two runs under way the mark stays until the last ends', async () => {
    const { storage } = fakePlatform()
    const first = markRunUnderWay(storage)
    const second = markRunUnderWay(storage)
    first()
    // Ending the same run twice must not count for the other one: the second call finds its run
    // already gone from the set and returns before the size is looked at.
    first()
    await flush()
    expect(storage.getSync(RUN_IN_PROGRESS_KEY)).not.toBeNull()
    second()
    await flush()
    expect(storage.getSync(RUN_IN_PROGRESS_KEY)).toBeNull()
  })
})
