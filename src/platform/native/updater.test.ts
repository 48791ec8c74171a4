/*
 * Takes update replies through the real upgrade check and the native updater, with the device's
 * files and the live-update plug-in faked, and looks at what gets downloaded and by whom. Keys,
 * signatures, package and ZIP are made for real, so a reply passes or fails on its actual proof.
 * Smaller cases cover the bundle id's round trip and reading a device file in pieces. The fakes
 * are shared by the whole file and emptied before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGlobalData } from '@/config/globalData'
import { signBundle, signPackage, toBase64 } from '../../../contract/packageFormat/packageProof'
import { packResources, type ResourcePackage } from '../../../contract/packageFormat/resourcePackage'
import { storedZip } from '../../../contract/packageFormat/storedZip'
import { createUpgradeApp, type UpdateReply } from '@/updates/updatecheck'
import { createForum } from '@/forum'
import { fakePlatform, flush } from '@/testing/fakePlatform'
import { FakeDevice, ROOTS } from './testing/pluginFakes'
import { FakeLiveUpdate } from './testing/liveUpdateFake'
import { readDeviceFile } from './readDeviceFile'
import { bundleId, createNativeUpdater, versionOfBundle } from './updater'

/**
 * vitest lifts vi.mock above the imports, so whatever its factories use must be lifted too. The
 * fakes are built on the first call of f, once the imported classes exist.
 */
const { f, late } = vi.hoisted(() => {
  const fakes = { current: null as null | { device: FakeDevice, live: FakeLiveUpdate } }
  return {
    f: () => {
      fakes.current ??= { device: new FakeDevice(), live: new FakeLiveUpdate() }
      return fakes.current
    },
    reset: () => void (fakes.current = null),
    // Looks each member up at the moment it is read, so a mocked module can be created before its
    // fake. The fakes' members are arrow functions and keep their own `this` when read this way.
    late: <T extends object>(pick: () => T) => new Proxy({}, { get: (_, k) => (pick() as Record<string | symbol, unknown>)[k] }),
  }
})
// The rest of the real module stays, since pluginFakes reads Directory from it while loading.
vi.mock('@capacitor/filesystem', async original => ({ ...await original<object>(), Filesystem: late(() => f().device.filesystem) }))
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: late(() => f().live.plugin) }))

beforeEach(() => {
  f().device.files.clear()
  f().device.readReplies = []
  // The plug-in's functions read these fields on each call, so fresh arrays take effect at once.
  Object.assign(f().live, { downloads: [], current: null, next: null, blocked: [] })
})

describe('live-update bundle ids carry the installed version', () => {
  // The id joins code and name with an underscore, as in 105_1.0.5. In the second row the name
  // loses its own underscore and its space, so 2.0.0_beta 1 comes back as 2.0.0beta1.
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

describe('a downloaded package is read over the bridge in pieces', () => {
  // The sizes sit on the edges: nothing, one byte, exactly one piece, one byte over, and 10,000,
  // which is three full pieces (9,216) and 784 more.
  it.each([0, 1, 3 * 1024, 3 * 1024 + 1, 10_000])('%i bytes in pieces of 3 KiB', async (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7) & 0xff)
    f().device.put(`${ROOTS.DATA}/update/resource.pkg`, bytes)
    expect(await readDeviceFile(`file://${ROOTS.DATA}/update/resource.pkg`, 3 * 1024)).toEqual(bytes)
    expect(Math.max(0, ...f().device.readReplies)).toBeLessThanOrEqual(3 * 1024)
    // The replies add up to the file's size, so no byte crosses the bridge twice.
    expect(f().device.readReplies.reduce((a, b) => a + b, 0)).toBe(size)
  })
})

describe('resource packages on the phone', () => {
  let keys: CryptoKeyPair
  let publicKey = ''
  const pkg: ResourcePackage = { versionCode: 105, versionName: '1.0.5', platform: 'native', files: [{ path: 'index.html', type: 'text/html', bytes: new Uint8Array([60, 112, 62]) }] }
  let zipSha256 = ''
  beforeAll(async () => {
    keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
    publicKey = toBase64(new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey)))
    const digest = await crypto.subtle.digest('SHA-256', storedZip(pkg.files) as BufferSource)
    zipSha256 = [...new Uint8Array(digest)].map(b => b.toString(16).padStart(2, '0')).join('')
  })

  // Plays one reply to an app running version `running`, which both the updater and the upgrade
  // check are told. `downloads` lists what the app fetched itself, `live.downloads` what the
  // plug-in was asked to fetch.
  async function check(reply: UpdateReply, running = 101) {
    const platform = fakePlatform()
    Object.assign(platform, { name: 'native', updater: createNativeUpdater(platform.files, 'android', undefined, () => '', async () => running) })
    const downloads: string[] = []
    const stored = new Map<string, Uint8Array>()
    platform.files.read = async path => stored.get(path) ?? null
    platform.http.download = async (url, path) => {
      downloads.push(url)
      stored.set(path, packResources(pkg))
      return true
    }
    const upgradeapp = createUpgradeApp({
      platform,
      globalData: createGlobalData('http://forum.test/'),
      publicKey,
      openVersionScreen: () => undefined,
      forum: createForum({ request: async () => ({ statusCode: 200, data: reply }) }),
    })
    await upgradeapp({ version: '1.0.1', name: 'Velmora', versionCode: running })
    await flush()
    return { downloads, live: f().live, modals: platform.log.modals }
  }

  const url = 'http://forum.test/packages/9/velmora-1.0.5-native.pkg'

  it('a signed bundle is downloaded once, by the plug-in, against its signed digest', async () => {
    const { downloads, live, modals } = await check({
      code: 1, status: 2, url, versionCode: 105, versionName: '1.0.5', sign: 'unused',
      bundleSha256: zipSha256, bundleSign: await signBundle(zipSha256, 105, keys.privateKey),
    })
    // The app fetched nothing itself: with a bundle proof, the plug-in alone downloads, from the
    // package's address with .zip added.
    expect(downloads).toEqual([])
    expect(live.downloads).toEqual([{ url: `${url}.zip`, bundleId: '105_1.0.5', checksum: zipSha256 }])
    expect(live.next).toBe('105_1.0.5')
    expect(modals).toHaveLength(1)
  })

  // Only the first row has a proof that does not fit, 106 signed against 105 offered. The other
  // two are properly signed, so the comparison with the running version has to stop them.
  it.each([
    ['signed for another version', async () => signBundle(zipSha256, 106, keys.privateKey), 105, 101],
    ['a replay of the running version', async () => signBundle(zipSha256, 105, keys.privateKey), 105, 105],
    ['a downgrade', async () => signBundle(zipSha256, 104, keys.privateKey), 104, 105],
  ])('%s: nothing is downloaded', async (_label, sign, versionCode, running) => {
    const { downloads, live, modals } = await check({
      code: 1, status: 2, url, versionCode, versionName: '1.0.5', sign: 'unused', bundleSha256: zipSha256, bundleSign: await sign(),
    }, running)
    expect(downloads).toEqual([])
    expect(live.downloads).toEqual([])
    expect(modals).toEqual([])
  })

  it('a package published without a bundle proof is checked whole, then the plug-in gets its ZIP', async () => {
    const bytes = packResources(pkg)
    // With no digest in the reply, the checksum expected below has to be worked out from the
    // downloaded package. The reply gives no version name either, yet the bundle id must still end
    // in 1.0.5.
    const { downloads, live } = await check({ code: 1, status: 2, url, versionCode: 105, sign: await signPackage(bytes, 105, keys.privateKey) })
    expect(downloads).toEqual([url])
    expect(live.downloads).toEqual([{ url: `${url}.zip`, bundleId: '105_1.0.5', checksum: zipSha256 }])
  })
})
