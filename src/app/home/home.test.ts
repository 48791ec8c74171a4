/*
 * Checks that pulling down the home screen only closes the indicator, once and after its delay,
 * without touching the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { fakePlatform } from '@/testing/fakePlatform'
import { onPullDownRefresh } from './home'

describe('home pull-down refresh', () => {
  // onPullDownRefresh picks up setTimeout when called, so the fake clock must already be
  // installed.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('closes the indicator after 1000 ms and loads nothing', () => {
    const platform = fakePlatform()
    const request = vi.spyOn(platform.http, 'request')
    const download = vi.spyOn(platform.http, 'download')
    setPlatform(platform)
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no network'))
    const complete = vi.fn()

    onPullDownRefresh(complete)
    // Stepping 999 ms and then 1 ms pins the delay at exactly 1000; running the remaining timers
    // shows there is no second call.
    vi.advanceTimersByTime(999)
    expect(complete).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(complete).toHaveBeenCalledTimes(1)
    vi.runAllTimers()
    expect(complete).toHaveBeenCalledTimes(1)

    expect(request).not.toHaveBeenCalled()
    expect(download).not.toHaveBeenCalled()
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})
