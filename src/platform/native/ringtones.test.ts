/**
 * Setting a sound as ringtone, notification or alarm: only Android 10 and later offer it (the screen's
 * "设为铃声" shows where `platform.ringtones?.available()` says so), against the app's Ringtone plug-in interface.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import type { RingtonePlugin } from './ringtones'

/**
 * Vitest moves vi.mock above the imports, so the list its factory writes to has to be hoisted as
 * well. The list is shared by the whole file and never emptied.
 */
const { written } = vi.hoisted(() => ({ written: [] as string[] }))
vi.mock('@capacitor/filesystem', async original => ({
  ...await original<object>(),
  Filesystem: { writeFile: async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/com.velmora.app/cache/${(written.push(path), path)}` }) },
}))
const { ringtonesFor, RINGTONE_FAILED, RINGTONE_REFUSALS } = await import('./ringtones')

/** The plug-in as RingtonePlugin.java answers: available from API 29; `refusal` is what `set` rejects with. */
function plugin(sdk: number, refusal?: string) {
  const calls: unknown[] = []
  const fake: RingtonePlugin = {
    available: async () => ({ available: sdk >= 29 }),
    set: async (options) => {
      // Recorded before the refusal is thrown, so an empty list proves that the plug-in was never
      // reached, not merely that it refused.
      calls.push(options)
      if (refusal) throw new Error(refusal)
      return { uri: 'content://media/external_primary/audio/media/41', name: options.name }
    },
  }
  return { calls, fake }
}

/**
 * Two kinds of sound: one under /documents/ has a device path, one under /tmp/ can only be read as
 * bytes. Any other path gets null from both. "/documents/x.mp3" becomes
 * "/data/user/0/com.velmora.app/files/x.mp3".
 */
const files = {
  devicePathOf: (path: string) => (path.startsWith('/documents/') ? `/data/user/0/com.velmora.app/files${path.slice('/documents'.length)}` : null),
  read: async (path: string) => (path.startsWith('/tmp/') ? new Uint8Array([1, 2]) : null),
} as unknown as Parameters<typeof ringtonesFor>[1]

describe('where "设为铃声" can show', () => {
  it.each([
    ['Android 10', 'android', 29, true],
    ['Android 15', 'android', 35, true],
    ['Android 9', 'android', 28, false],
  ] as const)('%s: %s', async (_, name, sdk, shown) => {
    expect(await ringtonesFor(name, files, plugin(sdk).fake)!.available()).toBe(shown)
  })

  it('iOS and the web have none', () => {
    // The fake plug-in reports itself available at level 36, so the undefined can only come from
    // the platform's name.
    expect(ringtonesFor('ios', files, plugin(36).fake)).toBeUndefined()
    const web = readFileSync(join(import.meta.dirname, '../web/index.ts'), 'utf8')
    expect(web).not.toMatch(/ringtones/)
  })

  it('a build without the plug-in offers nothing', async () => {
    // Calling a plug-in the native side lacks rejects; available has to turn that into false,
    // since the screen only asks whether to show the entry.
    const missing = { ...plugin(36).fake, available: async () => Promise.reject(new Error('"Ringtone" plugin is not implemented on android')) }
    expect(await ringtonesFor('android', files, missing)!.available()).toBe(false)
  })
})

describe('setting one', () => {
  it('hands the plug-in the device file, its name and type, and the kind', async () => {
    const { calls, fake } = plugin(34)
    await ringtonesFor('android', files, fake)!.set('/documents/audioCut/我的铃声.mp3', 'alarm')
    // The source is a URL, so each Chinese character becomes its three UTF-8 bytes in percent form
    // (我 is %E6%88%91), while the name keeps its readable form.
    expect(calls).toEqual([{ source: 'file:///data/user/0/com.velmora.app/files/audioCut/%E6%88%91%E7%9A%84%E9%93%83%E5%A3%B0.mp3', name: '我的铃声.mp3', mimeType: 'audio/mpeg', kind: 'alarm' }])
  })

  it('a sound only the web view holds is first copied to the cache', async () => {
    const { calls, fake } = plugin(34)
    await ringtonesFor('android', files, fake)!.set('/tmp/cut.m4a', 'notification')
    // Exactly one entry holds because this is the only test whose sound gets copied: the others
    // use a device path or a path that can't be read.
    expect(written).toEqual(['ringtone/cut.m4a'])
    expect(calls).toEqual([expect.objectContaining({ source: 'file:///data/user/0/com.velmora.app/cache/ringtone/cut.m4a', mimeType: 'audio/mp4' })])
  })

  // The columns are the case, what the plug-in rejects with, and what the screen gets. The known
  // refusals pass through unchanged; any other text, like the store's English one, is replaced by
  // the general message.
  it.each([
    ['the permission refused', RINGTONE_REFUSALS[0], RINGTONE_REFUSALS[0]],
    ['an old Android', RINGTONE_REFUSALS[1], RINGTONE_REFUSALS[1]],
    ['the store refusing the file', 'the media store refused the file: Unsupported MIME type', RINGTONE_FAILED],
  ])('%s rejects with a message for the screen', async (_, refusal, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(ringtonesFor('android', files, plugin(34, refusal).fake)!.set('/documents/x.mp3', 'ringtone')).rejects.toThrow(shown)
    warn.mockRestore()
  })

  it('a sound that is not there is refused before the plug-in', async () => {
    const { calls, fake } = plugin(34)
    await expect(ringtonesFor('android', files, fake)!.set('/nowhere/x.mp3', 'ringtone')).rejects.toThrow(RINGTONE_FAILED)
    // Neither lookup knows the path, so the failure has to come before the call.
    expect(calls).toEqual([])
  })
})
