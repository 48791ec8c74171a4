import { describe, expect, it } from 'vitest'
import { bundleId, versionOfBundle } from './updater'

describe('live-update bundle ids carry the installed version', () => {
  it.each([
    [{ versionCode: 102, versionName: '1.0.2' }, { versionCode: 102, version: '1.0.2' }],
    [{ versionCode: 200, versionName: '2.0.0_beta 1' }, { versionCode: 200, version: '2.0.0beta1' }],
  ])('%o', (pkg, expected) => {
    expect(versionOfBundle(bundleId(pkg))).toEqual(expected)
  })

  it.each([null, 'public', '1.0.2'])('the built-in bundle %j reports no version of its own', (id) => {
    expect(versionOfBundle(id)).toBeNull()
  })
})
