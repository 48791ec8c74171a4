/**
 * "设为铃声" after a run: where it shows (Android 10 and later only) and that the chosen kind reaches the
 * Ringtone plug-in, through the native platform's own `ringtones` over a stand-in of the plug-in that
 * answers as RingtonePlugin.java does (available from API 29; its refusals in its own words).
 */
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { Platform, RingtoneKind } from '@/platform/types'
import type { RingtonePlugin } from '@/platform/native/ringtones'
import { fakePlatform, flush, scriptedEngine } from '@/testing/fakePlatform'
import { useConversionSession } from './conversionSession'
import { RINGTONE_CHOICES, RINGTONE_SET, useRingtone } from './ringtone'

// Vitest hoists this call above the imports. The rest of the package stays real through the
// spread, while writeFile rejects, so a path that tried to copy the sound first would fail instead
// of passing unnoticed.
vi.mock('@capacitor/filesystem', async original => ({ ...await original<object>(), Filesystem: { writeFile: async () => Promise.reject(new Error('nothing is copied here')) } }))
/**
 * Imported dynamically, with the mock in place, so what this module takes from the filesystem
 * package is the replacement above.
 */
const { ringtonesFor, RINGTONE_REFUSALS } = await import('@/platform/native/ringtones')

const MUSIC = 'file:///storage/emulated/0/Music/'

/**
 * The two arguments steer the answers: sdk 28 gives available false and 29 gives true, and a
 * refusal makes set throw that text. The returned list grows with each call, so a test can read it
 * after the fact.
 */
function plugin(sdk: number, refusal?: string) {
  const set: Array<{ source: string, name: string, kind: RingtoneKind }> = []
  const fake: RingtonePlugin = {
    available: async () => ({ available: sdk >= 29 }),
    set: async (options) => {
      // Recorded before the refusal is thrown, so a refused call still leaves its entry in the
      // list.
      set.push({ source: options.source, name: options.name, kind: options.kind })
      if (refusal) throw new Error(refusal)
      return { uri: 'content://media/external_primary/audio/media/41', name: options.name }
    },
  }
  return { set, fake }
}

/** A screen's session after one run, on a platform as the native one builds it (`ringtones` on Android only). */
async function screen(platformName: 'android' | 'ios' | 'web', sdk = 34, options: { refusal?: string, renamed?: string, returnCode?: number, gif?: boolean } = {}) {
  const platform = fakePlatform({ platformName })
  const device = plugin(sdk, options.refusal)
  const files = {
    ...platform.files,
    // The native store's answer for the Music folder: the file on the device itself.
    devicePathOf: (path: string) => (path.startsWith(MUSIC) ? path.slice('file://'.length) : null),
  } as unknown as Parameters<typeof ringtonesFor>[1]
  // With undefined here, the optional call in useRingtone does nothing and its available flag
  // stays false. iOS still goes through ringtonesFor, which is given the platform name.
  const ringtones = platformName === 'web' ? undefined : ringtonesFor(platformName, files, device.fake)
  const withRingtones: Platform = { ...platform, ringtones }
  // Only setAs in useRingtone reads this savedLocation. The files object given to ringtonesFor was
  // built earlier and does not have the override.
  if (options.renamed) withRingtones.files = { ...platform.files, savedLocation: () => `${MUSIC}${options.renamed}` }
  const engine = scriptedEngine()
  // The fixed clock makes the output name predictable: prefix audv_ and time 7 give audv_7.mp3.
  const session = useConversionSession({ platform: withRingtones, engine: engine.engine, globalData: { q: 10 }, now: () => 7 },
    options.gif ? { prefix: 'v2gif_', basis: 'size', gif: true } : { prefix: 'audv_', basis: 'size' })
  // The output is passed as a getter, so the computed shown follows later changes to the session's
  // state instead of a value read once.
  const offer = useRingtone(withRingtones, () => session.state.output)
  session.conv_init()
  const out = session.outFile()
  session.startCommand(`-i a '${out}'`, out)
  engine.last().complete({ returnCode: options.returnCode ?? 0 })
  // Both the availability answer and the end of the run arrive through promises. Without this
  // wait, shown could be read while available is still false.
  await flush()
  await nextTick()
  return { platform, offer, session, set: device.set, out }
}

describe('where "设为铃声" shows', () => {
  // 28 and 29 stand on the two sides of the plug-in's limit; the other Android rows lie further
  // out.
  it.each([
    ['Android 10', 'android', 29, true],
    ['Android 15', 'android', 35, true],
    ['Android 9', 'android', 28, false],
    ['Android 8', 'android', 26, false],
    ['iOS', 'ios', 0, false],
    ['the web', 'web', 0, false],
  ] as const)('%s, after a sound was made: %s', async (_, name, sdk, shown) => {
    const { offer } = await screen(name, sdk)
    expect(offer.shown.value).toBe(shown)
  })

  it('not before a run, nor after a failed run, a GIF, or a new pick', async () => {
    const failed = await screen('android', 34, { returnCode: 1 })
    expect(failed.offer.shown.value).toBe(false)
    const gif = await screen('android', 34, { gif: true })
    expect(gif.offer.shown.value).toBe(false)
    const done = await screen('android', 34)
    // Proves the offer was showing, so the false after clearRun comes from clearing and not from a
    // setup that never offered it.
    expect(done.offer.shown.value).toBe(true)
    done.session.clearRun()
    expect(done.offer.shown.value).toBe(false)
    // clearRun has already hidden the offer, so an output is put back by hand. Otherwise the check
    // after conv_init would pass even if conv_init left the output alone.
    done.session.state.output = `${MUSIC}audv_7.mp3`
    done.session.conv_init()
    expect(done.offer.shown.value).toBe(false)
  })
})

describe('setting the sound', () => {
  it.each(RINGTONE_CHOICES.map(choice => [choice.text, choice.kind] as const))('%s: the kind and the output reach the plug-in, and the screen says so', async (_, kind) => {
    const { offer, set, platform, out } = await screen('android', 34)
    offer.open()
    expect(offer.state.choosing).toBe(true)
    await offer.setAs(kind)
    expect(set).toEqual([{ source: `file://${out.slice('file://'.length)}`, name: 'audv_7.mp3', kind }])
    expect(platform.log.toasts).toContain(RINGTONE_SET[kind])
    // choosing falls because setAs closes the sheet before it does anything else, and setting
    // falls in its finally block.
    expect([offer.state.choosing, offer.state.setting]).toEqual([false, false])
  })

  it('the file the media store kept under another name is the one set', async () => {
    const { offer, set } = await screen('android', 34, { renamed: 'audv_7 (1).mp3' })
    // Called without open, so no back hold exists and close has nothing to release.
    await offer.setAs('ringtone')
    expect(set.map(s => s.name)).toEqual(['audv_7 (1).mp3'])
  })

  // useRingtone shows any non-empty error message as it is. The second row's raw text must
  // therefore be replaced before it gets there, inside what ringtonesFor built.
  it.each([
    [RINGTONE_REFUSALS[0], RINGTONE_REFUSALS[0]],
    ['MediaStore insert returned null', '设为铃声失败，请稍后重试'],
  ])('a refusal (%s) is told in its own words or as a failure, and nothing says it was set', async (refusal, told) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { offer, platform } = await screen('android', 34, { refusal })
    await offer.setAs('alarm')
    // The last toast is the one compared, since the run before it may have left others in the log.
    expect(platform.log.toasts.at(-1)).toBe(told)
    expect(platform.log.toasts).not.toContain(RINGTONE_SET.alarm)
    expect(offer.state.setting).toBe(false)
    warn.mockRestore()
  })

  it('the back action closes the choices and sets nothing', async () => {
    const { offer, platform, set } = await screen('android', 34)
    offer.open()
    // True means that a holder took the back action, here the one open registered.
    expect(platform.back()).toBe(true)
    expect(offer.state.choosing).toBe(false)
    expect(set).toEqual([])
  })
})
