/*
 * Checks how the version screen picks its offer and carries a package from the forum's answer to
 * the installer. The pure choice is tested by table. The other tests drive the composable over a
 * fake platform and a scripted forum reply, calling onOpen before startDownload because the
 * download takes its address from the state onOpen fills. Results are read from that state and
 * from the platform's log of dialogs and opened files.
 */
import { describe, expect, it } from 'vitest'
import { createGlobalData } from '@/config/globalData'
import { fakePlatform, flush } from '@/testing/fakePlatform'
import { DOWNLOAD_FAILED, OPEN_FAILED, useVersionScreen, versionChoice, type VersionReply } from './versionScreen'
import { scriptedForum } from '@/testing/scriptedForum'

describe('version screen choice', () => {
  it.each([
    [101, 102, 10, 'download'],
    [101, 102, 100, 'appstore'],
    [102, 102, 10, 'none'],
    [103, 102, 100, 'none'],
    // The version query went unanswered: the newest code stays 0.
    [101, 0, 10, 'none'],
  ])('installed %i, newest %i, q %i: %s', (installed, newest, q, expected) => {
    expect(versionChoice(installed, newest, q)).toBe(expected)
  })

  // The fourth argument outranks q, yet only once a newer version exists: with 102 against 102 the
  // comparison answers first.
  it('a build that gets whole packages from its store only is sent there, whatever the server says', () => {
    expect(versionChoice(101, 102, 10, true)).toBe('appstore')
    expect(versionChoice(102, 102, 10, true)).toBe('none')
  })
})

/**
 * The platform is returned with the screen's members, so a test can read its log or replace a
 * method before the step that calls it. Without a download argument the download succeeds.
 */
function screen(reply: VersionReply | undefined, download: (onProgress: (f: number) => void) => Promise<boolean> = async () => true) {
  const platform = fakePlatform()
  platform.http.download = async (_url, _path, onProgress) => download(onProgress ?? (() => undefined))
  const globalData = createGlobalData('http://forum.test/')
  return { platform, ...useVersionScreen({ platform, globalData, forum: scriptedForum(() => reply).forum }) }
}

describe('version screen', () => {
  it('fills both versions and, once downloaded, hands the file to the installer', async () => {
    const seen: number[] = []
    // Progress has to be sampled inside the download: 0.25 becomes 25 here, but a finished
    // download overwrites it with 100. The reply's id is the string '102', while the state is
    // expected to hold the number.
    const s = screen({ code: 1, newestversion: '1.0.2', newestversionid: '102', newurl: 'http://forum.test/packages/3/velmora-1.0.2.apk' }, async (onProgress) => {
      onProgress(0.25)
      seen.push(s.state.progresswidth)
      return true
    })
    await s.onOpen()
    expect([s.state.thisversion, s.state.thisversionid, s.state.newestversion, s.state.newestversionid, s.choice.value]).toEqual(['1.0.1', 101, '1.0.2', 102, 'download'])
    await s.startDownload()
    expect(seen).toEqual([25])
    expect([s.state.downing, s.state.downfinish, s.state.temp_path]).toEqual([true, true, '/documents/download/velmora-1.0.2.apk'])
    expect(s.platform.log.opened).toEqual(['/documents/download/velmora-1.0.2.apk'])
  })

  it('a failed query shows its message and offers nothing', async () => {
    const s = screen({ code: 0, message: '暂无版本信息' })
    await s.onOpen()
    expect(s.platform.log.modals).toEqual([{ title: undefined, content: '暂无版本信息' }])
    expect(s.choice.value).toBe('none')
  })

  // With no reply at all, onOpen marks the check failed and returns before any dialog, whereas a
  // refusal also shows its message.
  it.each([
    ['an answer', { code: 1, newestversion: '1.0.1', newestversionid: 101, newurl: '' }, 'answered'],
    ['a refusal', { code: 0, message: '暂无版本信息' }, 'failed'],
    ['no reply', undefined, 'failed'],
  ] as const)('after %s the check is %s: only an answer knows there is nothing newer', async (_name, reply, check) => {
    const s = screen(reply)
    expect(s.state.check).toBe('asking')
    await s.onOpen()
    expect(s.state.check).toBe(check)
  })

  // Since downing stays true after the failure, another startDownload on this screen would return
  // at once.
  it('a failed download shows the failure dialog and stays in the downloading view', async () => {
    const s = screen({ code: 1, newestversion: '1.0.2', newestversionid: 102, newurl: 'http://forum.test/x.apk' }, async () => false)
    await s.onOpen()
    await s.startDownload()
    await flush()
    expect(s.platform.log.modals.map(m => m.content)).toEqual([DOWNLOAD_FAILED])
    expect([s.state.downing, s.state.downfinish]).toEqual([true, false])
    expect(s.platform.log.opened).toEqual([])
  })
})

describe('handing the package to the installer', () => {
  // An Error with an empty message falls back to OPEN_FAILED, so the dialog is not left blank.
  it.each([
    ['the platform\'s own message', new Error('请在设置中允许安装'), '请在设置中允许安装'],
    ['no message', new Error(''), OPEN_FAILED],
  ])('a refused open shows %s and keeps the install button', async (_, failure, shown) => {
    const s = screen({ code: 1, newestversion: '1.0.2', newestversionid: 102, newurl: 'http://forum.test/x.apk' })
    s.platform.updater.openFile = async () => {
      throw failure
    }
    await s.onOpen()
    await s.startDownload()
    expect(s.platform.log.modals.map(m => m.content)).toEqual([shown])
    // The flag is set before the installer is called, so a refusal leaves it and the stored path
    // in place for another openDownloaded.
    expect(s.state.downfinish).toBe(true)
  })
})
