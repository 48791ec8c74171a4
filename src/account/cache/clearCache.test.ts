/*
 * Checks the size text and the clearing flow of the cache screen against a fake platform. `device`
 * replaces the platform's cache calls with an in-memory directory and a scripted list of sizes,
 * then hands back the screen with what was removed and how often the whole cache was cleared.
 * Tests call `onLoad` before `clearCache`, because Android's shortcut for an empty cache relies on
 * the size read there.
 */
import { describe, expect, it } from 'vitest'
import type { CacheEntryKind } from '@/platform/types'
import { fakePlatform } from '@/testing/fakePlatform'
import { CLEARED, SIGN_IN_FIRST, sizeText, useDbclear } from './clearCache'

describe('the cache size text', () => {
  // Units change on the exact byte count, before rounding: 1048575 is still below 1 MB, so
  // 1023.999 KB is shown as 1024.00KB. Fractions are cut first, which makes 1023.9 bytes 1023B.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5.7 * 1073741824, '5.70GB'],
    [1023.9, '1023B'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})

/** A cache directory of named entries; `sizes` answers one size per computation, the last one repeating. */
function device(platformName: 'android' | 'ios' | 'web', entries: Record<string, CacheEntryKind | null>, sizes: number[], apitoken = 'tok') {
  const platform = fakePlatform({ platformName })
  const removed: string[] = []
  const left = { ...entries }
  platform.cache.size = async () => (sizes.length > 1 ? sizes.shift()! : sizes[0])
  platform.cache.entries = async () => Object.keys(left)
  // A null kind stands for an entry that vanished after the listing; `clearCache` skips it.
  platform.cache.stat = async entry => left[entry] ?? null
  platform.cache.remove = async (entry) => {
    removed.push(entry)
    delete left[entry]
    return true
  }
  let clears = 0
  platform.cache.clear = async () => {
    clears++
    return true
  }
  const screen = useDbclear({ platform, session: { apitoken } })
  // `clears` is a function because the bare number would stay at 0 in the returned object.
  return { screen, platform, removed, clears: () => clears }
}

describe('clearing the cache', () => {
  it('android, 0 bytes: one notice without icon, nothing removed', async () => {
    const d = device('android', { a: 'directory' }, [0])
    await d.screen.onLoad()
    await d.screen.clearCache()
    expect([d.removed, d.platform.log.toastDetails]).toEqual([[], [{ title: CLEARED, icon: 'none', duration: undefined }]])
  })

  it('android, several directories: a notice and a new size after each', async () => {
    // The sizes answer in turn: 3 MB on load, 2048 bytes after `a`, 0 after `b`.
    const d = device('android', { a: 'directory', b: 'directory', gone: null }, [3 * 1024 * 1024, 2048, 0])
    await d.screen.onLoad()
    expect(d.screen.state.fileSizeString).toBe('3.00MB')
    const shown: string[] = []
    // Records the size text at the moment of each notice, which proves that the notice comes
    // before the size is read again.
    d.platform.dialogs.toast = ({ title }) => void shown.push(`${title} at ${d.screen.state.fileSizeString}`)
    await d.screen.clearCache()
    expect(d.removed).toEqual(['a', 'b'])
    expect(shown).toEqual([`${CLEARED} at 3.00MB`, `${CLEARED} at 2.00KB`])
    expect(d.screen.state.fileSizeString).toBe('0B')
  })

  // Only a removed directory triggers the notice and a new reading, so the scripted 0 is never
  // asked for.
  it('android, plain files only: removed silently, the size text kept', async () => {
    const d = device('android', { 'a.tmp': 'file', 'b.tmp': 'file' }, [2048, 0])
    await d.screen.onLoad()
    await d.screen.clearCache()
    expect([d.removed, d.platform.log.toasts, d.screen.state.fileSizeString]).toEqual([['a.tmp', 'b.tmp'], [], '2.00KB'])
  })

  it.each(['ios', 'web'] as const)('%s: the platform clears it whole, then the notice and the new size', async (name) => {
    const d = device(name, {}, [1536, 0])
    await d.screen.onLoad()
    await d.screen.clearCache()
    expect([d.clears(), d.platform.log.toastDetails, d.screen.state.fileSizeString])
      .toEqual([1, [{ title: CLEARED, icon: 'success', duration: 2000 }], '0B'])
  })

  // The missing token affects the notice in `onLoad` alone; `clearCache` does not look at it.
  it('signed out: says so, and still clears', async () => {
    const d = device('web', {}, [10, 0], '')
    await d.screen.onLoad()
    expect(d.platform.log.toasts).toEqual([SIGN_IN_FIRST])
    await d.screen.clearCache()
    expect(d.clears()).toBe(1)
  })
})
