/*
 * Runs the launch update check as a whole against a fake platform, with real ECDSA signatures over
 * real package bytes. A key pair, one package and its signature are made before the tests and
 * shared by them. Each case goes through runCheck, which swaps the platform's download, read,
 * remove, modal and install for recording versions, lets the check run once and hands back what it
 * left behind. The tables are mostly about what must not happen: no prompt, no install and no
 * remaining file.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createGlobalData } from '@/config/globalData'
import { fakePlatform, flush } from '@/testing/fakePlatform'
import type { RequestDescriptor } from '@/util/api'
import { createForum } from '@/forum'
import { signPackage, toBase64 } from '../../contract/packageFormat/packageProof'
import { packResources } from '../../contract/packageFormat/resourcePackage'
import { REFUSED_KEY, RESTART_PROMPT, createUpgradeApp, type UpdateReply } from './updatecheck'

/**
 * The running version is 101, so the shared package at 102 counts as newer, while replies carrying
 * 101 or 100 stop at the version comparison before any download.
 */
const PROPERTIES = { version: '1.0.1', name: 'Velmora', versionCode: 101 }
let publicKey = ''
let packageBytes: Uint8Array
let signature = ''

// The signature is made over the bytes together with version code 102, so the same bytes announced
// under another code must fail. The public key is exported as Base64 SPKI because that is the form
// the check imports.
beforeAll(async () => {
  const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  publicKey = toBase64(new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey)))
  packageBytes = packResources({ versionCode: 102, versionName: '1.0.2', files: [{ path: 'index.html', type: 'text/html', bytes: new Uint8Array([60, 112, 62]) }] })
  signature = await signPackage(packageBytes, 102, keys.privateKey)
})

/**
 * Null and false choose the failures: a null reply means the request yields nothing, a null
 * download means the transfer reports false, and install false means the installer turns the
 * package down. A string reply plays a body that is not JSON.
 */
interface Setup {
  statusCode?: number
  reply?: UpdateReply | string | null
  download?: Uint8Array | null
  confirm?: boolean
  install?: boolean
  /** What the app's storage holds before the check. */
  stored?: Record<string, string>
}

/**
 * The default for download is read at call time, after beforeAll has filled packageBytes. It
 * replaces only undefined, so an explicit null still reaches the failing branch.
 */
async function runCheck({ statusCode = 200, reply = {}, download = packageBytes, confirm = true, install = true, stored: storedKeys = {} }: Setup) {
  const platform = fakePlatform()
  for (const [key, value] of Object.entries(storedKeys)) await platform.storage.set(key, value)
  const globalData = createGlobalData('http://forum.test/')
  globalData.appid = 'com.velmora.app'
  const sent: RequestDescriptor[] = []
  const stored = new Map<string, Uint8Array>()
  const downloads: string[] = []
  // The bytes are kept under the path the check chose, so the later read finds them only if it
  // uses that same path.
  platform.http.download = async (url, path) => {
    downloads.push(url)
    if (!download) return false
    stored.set(path, download)
    return true
  }
  platform.files.read = async path => stored.get(path) ?? null
  const removeFile = platform.files.remove
  // Deletes from the map and still calls the fake's own remove, whose log the refusal tests
  // compare.
  platform.files.remove = async (path) => {
    stored.delete(path)
    await removeFile(path)
  }
  platform.dialogs.modal = async (options) => {
    platform.log.modals.push({ title: options.title, content: options.content })
    return confirm
  }
  const installUpdate = platform.updater.install
  // With install false the fake installer is not called at all, so log.installed stays empty and
  // no restart prompt may follow.
  platform.updater.install = async pkg => install && installUpdate(pkg)
  let versionScreens = 0
  const upgradeapp = createUpgradeApp({
    platform,
    globalData,
    publicKey,
    openVersionScreen: () => void versionScreens++,
    forum: createForum({
      request: async (descriptor) => {
        sent.push(descriptor)
        if (reply === null) return undefined
        // The table is built before the key exists: the real signature goes in here.
        const data = typeof reply === 'object' && reply.sign === SIGNED ? { ...reply, sign: signature } : reply
        return { statusCode, data }
      },
    }),
  })
  await upgradeapp(PROPERTIES)
  // The check does not wait for its final file removal, so pending work gets a turn here before
  // the leftovers are counted.
  await flush()
  return { sent, downloads, stored, log: platform.log, versionScreens: () => versionScreens, storage: platform.storage }
}

/**
 * A marker compared by value when the reply is sent. A case that sets sign to undefined does not
 * match it and so goes out unsigned.
 */
const SIGNED = 'the release signature'
/**
 * An omitted field means that nothing of the kind happened, except downloads, which is compared
 * only when a case gives it.
 */
interface Outcome { modals?: string[], versionScreens?: number, installed?: number[], restarts?: number, downloads?: number }

/**
 * The extra fields are spread last, so even an explicit undefined, as for url, removes the
 * default.
 */
const resource = (extra: Partial<UpdateReply> = {}): UpdateReply => ({ code: 1, status: 2, url: 'http://forum.test/packages/7/res.pkg', versionCode: 102, sign: SIGNED, ...extra })

describe('launch update check', () => {
  it('sends apiid 14 with the installed properties, appid second, as a call whose failure shows no notice', async () => {
    const { sent } = await runCheck({ reply: { code: 1, status: 0 } })
    expect(sent).toEqual([{
      url: 'plugin.php?id=qelto_discuzapi&mobile=no',
      quiet: true,
      data: { apiid: 14, appid: 'com.velmora.app', version: '1.0.1', name: 'Velmora', versionCode: 101, platform: 'web' },
    }])
    // toEqual ignores the order of object keys, so the order of the parameters needs its own
    // comparison.
    expect(Object.keys(sent[0].data ?? {})).toEqual(['apiid', 'appid', 'version', 'name', 'versionCode', 'platform'])
  })

  // The check compares status strictly with the number 1, so the case with text '1' passes only if
  // the reply is normalised before that. Cases expecting an empty outcome still assert no modal,
  // install, restart or leftover file.
  it.each([
    ['status 1, confirmed', { reply: { code: 1, status: 1, note: '新版本上线' } }, { modals: ['更新提示: 新版本上线'], versionScreens: 1 }],
    ['status 1 as text, confirmed', { reply: { code: 1, status: '1', note: 'n' } }, { modals: ['更新提示: n'], versionScreens: 1 }],
    ['status 1, cancelled', { reply: { code: 1, status: 1, note: 'n' }, confirm: false }, { modals: ['更新提示: n'], versionScreens: 0 }],
    ['status 1 with HTTP 500', { statusCode: 500, reply: { code: 1, status: 1, note: 'n' } }, { modals: [], versionScreens: 0 }],
    ['status 2, restart confirmed', { reply: resource() }, { modals: [RESTART_PROMPT], installed: [102], restarts: 1 }],
    ['status 2, restart declined', { reply: resource(), confirm: false }, { modals: [RESTART_PROMPT], installed: [102], restarts: 0 }],
    ['status 2, installer fails', { reply: resource(), install: false }, {}],
    ['status 2, download fails', { reply: resource(), download: null }, {}],
    ['status 2 without url', { reply: resource({ url: undefined }) }, { downloads: 0 }],
    ['status 0', { reply: { code: 1, status: 0 } }, { downloads: 0 }],
    ['a replay of the running version', { reply: resource({ versionCode: 101 }) }, { downloads: 0 }],
    ['a downgrade', { reply: resource({ versionCode: 100 }) }, { downloads: 0 }],
    ['a version refused before', { reply: resource(), stored: { [REFUSED_KEY]: '[102]' } }, { downloads: 0 }],
    ['an HTML error page', { statusCode: 500, reply: '<html>500</html>' }, { downloads: 0 }],
    ['no answer', { reply: null }, { downloads: 0 }],
  ] as Array<[string, Setup, Outcome]>)('%s', async (_label, setup, expected) => {
    const { log, versionScreens, downloads, stored } = await runCheck(setup)
    // The restart prompt has no title and is compared as bare content, while the update notice
    // becomes title, colon, content.
    expect(log.modals.map(m => (m.title ? `${m.title}: ${m.content}` : m.content))).toEqual(expected.modals ?? [])
    expect(versionScreens()).toBe(expected.versionScreens ?? 0)
    expect(log.installed).toEqual(expected.installed ?? [])
    expect(log.restarts).toBe(expected.restarts ?? 0)
    if (expected.downloads !== undefined) expect(downloads).toHaveLength(expected.downloads)
    // Whatever happened, no downloaded package is left behind.
    expect(stored.size).toBe(0)
  })

  // The bytes come from functions because the table is built before beforeAll has run. The first
  // case flips the lowest bit of the last byte; the second announces 103, which is above 101 and
  // so is downloaded, but the signature covers 102.
  it.each([
    ['tampered', () => packageBytes.map((b, i) => (i === packageBytes.length - 1 ? b ^ 1 : b)), {}],
    ['signed for another version', () => packageBytes, { versionCode: 103 }],
    ['without its signature', () => packageBytes, { sign: undefined }],
  ])('a %s package is deleted and never installed, silently', async (_label, bytes, extra) => {
    const { log, stored, storage } = await runCheck({ reply: resource(extra), download: bytes() })
    expect(log.installed).toEqual([])
    expect(log.modals).toEqual([])
    // Once for a leftover of an earlier launch, once for this download.
    expect(log.removed).toEqual(['/documents/update/resource.pkg', '/documents/update/resource.pkg'])
    expect(stored.size).toBe(0)
    // Refused once, it is not downloaded at every launch after.
    expect(JSON.parse(await storage.get(REFUSED_KEY) ?? '[]')).toEqual([(extra as Partial<UpdateReply>).versionCode ?? 102])
  })

  // This package is correctly signed, so it passes verification and is refused only by the
  // platform comparison that follows.
  it('a package built for the phone is refused on the web', async () => {
    const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
    const phone = packResources({ versionCode: 102, versionName: '1.0.2', platform: 'native', files: [{ path: 'index.html', type: 'text/html', bytes: new Uint8Array([60]) }] })
    // runCheck reads the key and signature from the shared variables, so they are replaced for
    // this run and put back before the assertions; a failing expectation then cannot spoil other
    // tests.
    const before = [publicKey, signature]
    publicKey = toBase64(new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey)))
    signature = await signPackage(phone, 102, keys.privateKey)
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const { log } = await runCheck({ reply: resource(), download: phone })
    ;[publicKey, signature] = before
    expect(log.installed).toEqual([])
    expect(info).toHaveBeenCalledWith('[update] package 102 refused: it is built for native; it is not downloaded again')
    info.mockRestore()
  })
})
