/*
 * Checks that a session words its disposal labels and explanations for the platform it is built
 * on. The platform name is read once, when the session is created, so each case makes a new
 * session.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, scriptedEngine } from '@/testing/fakePlatform'
import { AUDIO_TOOL_DISPOSE, DISPOSAL_EXPLANATIONS, useConversionSession, WEB_DISPOSAL_EXPLANATIONS } from './conversionSession'

describe('the disposal choice says what the platform does', () => {
  it.each([
    ['web', ['导出保存到手机', '导出分享给好友'], ['导出后下载', '导出分享给好友']],
    ['web', AUDIO_TOOL_DISPOSE, ['转换后下载', '转换后分享给好友']],
    ['web', ['直接保存到手机', '直接分享给好友'], ['直接下载', '直接分享给好友']],
    ['android', ['导出保存到手机', '导出分享给好友'], ['导出保存到手机', '导出分享给好友']],
    ['android', AUDIO_TOOL_DISPOSE, AUDIO_TOOL_DISPOSE],
  ] as const)('%s: %j reads %j', (platformName, labels, shown) => {
    const platform = fakePlatform({ platformName })
    // The spread copies the readonly tuple made by `as const` into the mutable pair the variant's
    // type asks for.
    const session = useConversionSession({ platform, engine: scriptedEngine().engine, globalData: { q: 10 } }, { prefix: 'audv_', basis: 'size', dispose: [...labels] })
    expect(session.state.dispose).toEqual(shown)
  })

  it.each([
    ['web', WEB_DISPOSAL_EXPLANATIONS],
    ['android', DISPOSAL_EXPLANATIONS],
  ] as const)('%s: the explanation of each choice', (platformName, explanations) => {
    const platform = fakePlatform({ platformName })
    const session = useConversionSession({ platform, engine: scriptedEngine().engine, globalData: { q: 10 } }, { prefix: 'audv_', basis: 'size', dispose: AUDIO_TOOL_DISPOSE })
    expect(session.explanation.value).toEqual(explanations.save)
    // The choice starts at 0, save; `radioChange` converts the string '1' to a number before
    // comparing.
    session.radioChange('1')
    expect(session.explanation.value).toEqual(explanations.share)
  })

  it('the web never names the Music folder or the phone', () => {
    // Serialising the whole object covers the save and share texts in one match.
    expect(JSON.stringify(WEB_DISPOSAL_EXPLANATIONS)).not.toMatch(/Music|手机/)
  })
})
