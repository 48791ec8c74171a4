/*
 * Checks the hold counting of nativeKeepAwake against a fake plug-in that logs its calls in order,
 * one that accepts and one that refuses.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor/core', async original => ({ ...await original<object>(), registerPlugin: () => ({}) }))
const { nativeKeepAwake } = await import('./keepAwake')

function plugin(refuse = false) {
  const calls: string[] = []
  return {
    calls,
    keepAwake: async () => {
      // Logged before the throw, so a refused attempt still shows.
      calls.push('keepAwake')
      if (refuse) throw new Error('not supported')
    },
    allowSleep: async () => void calls.push('allowSleep'),
  }
}

describe('the screen stays on through the native plug-in while a run holds it', () => {
  it('on at the first hold, off at the last release, whatever the order', () => {
    const p = plugin()
    const hold = nativeKeepAwake(p)
    const first = hold()
    const second = hold()
    first()
    // A repeated release is ignored: if it counted, holds would go 2, 1, 0 and allow sleep under
    // the second hold.
    first()
    expect(p.calls).toEqual(['keepAwake'])
    second()
    expect(p.calls).toEqual(['keepAwake', 'allowSleep'])
    hold()
    expect(p.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake'])
  })

  it('a refusal does not stop the run', async () => {
    const p = plugin(true)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const release = nativeKeepAwake(p)()
    // Lets the rejection's catch handler run while console.warn is still mocked.
    await Promise.resolve()
    release()
    expect(p.calls).toEqual(['keepAwake', 'allowSleep'])
    warn.mockRestore()
  })
})
