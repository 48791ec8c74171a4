/*
 * Checks the order of the launch steps and the once-only download of the first-run picture. Both
 * run on a fake platform whose download outcome each test chooses, with every requested address
 * and target recorded. The hooks act as probes of what is already settled when they run.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchFirstRunPicture, FIRST_RUN_KEY, launch } from './launch'
import { createGlobalData } from '@/config/globalData'
import { fakePlatform } from '@/testing/fakePlatform'

function setUp(download: () => Promise<boolean>) {
  const platform = fakePlatform()
  const downloads: Array<[string, string]> = []
  platform.http.download = async (url, path) => {
    downloads.push([url, path])
    return download()
  }
  return { platform, downloads, globalData: createGlobalData('http://forum.test/') }
}

describe('launch', () => {
  it('fills appid and q before anything else, then restores the session and checks for updates', async () => {
    const { platform, globalData } = setUp(async () => true)
    platform.app.channel = () => 'xiaomi'
    // The expectation sits inside the hook to catch the moment: an appid filled in later would
    // make launch reject here.
    const restoreSession = vi.fn(() => expect(globalData.appid).toBe('com.velmora.test'))
    const checkForUpdate = vi.fn()
    await launch(platform, globalData, { restoreSession, checkForUpdate })
    // launch does not wait for the app's properties, so the update check needs another microtask
    // turn to be called.
    await Promise.resolve()
    expect([globalData.appid, globalData.q]).toEqual(['com.velmora.test', 4])
    expect(restoreSession).toHaveBeenCalledOnce()
    expect(checkForUpdate).toHaveBeenCalledWith({ version: '1.0.1', name: 'Velmora', versionCode: 101 })
  })

  it('on iOS the market code is 100 whatever the channel', async () => {
    const { platform, globalData } = setUp(async () => true)
    platform.app.platformName = () => 'ios'
    platform.app.channel = () => 'huawei'
    await launch(platform, globalData)
    expect(globalData.q).toBe(100)
  })
})

describe('first-run picture', () => {
  // A false result and a rejection both end in setting the flag, so a failed first attempt is not
  // repeated.
  it.each([
    ['succeeds', async () => true],
    ['fails', async () => false],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('sets the flag when the download %s, and never downloads again', async (_label, download) => {
    const { platform, downloads, globalData } = setUp(download)
    await fetchFirstRunPicture(platform, globalData)
    expect(downloads).toEqual([['http://forum.test/source/plugin/img.png', '/documents/saved/logo.png']])
    expect(platform.storage.getSync(FIRST_RUN_KEY)).toBe('true')
    // With the flag set the function returns plain undefined at once, not a promise.
    expect(fetchFirstRunPicture(platform, globalData)).toBeUndefined()
    expect(downloads).toHaveLength(1)
  })

  // The read error is swallowed and taken as a first run, so the picture is fetched.
  it('a flag that cannot be read counts as not set', async () => {
    const { platform, downloads, globalData } = setUp(async () => true)
    platform.storage.getSync = () => {
      throw new Error('storage unavailable')
    }
    await fetchFirstRunPicture(platform, globalData)
    expect(downloads).toHaveLength(1)
  })
})
