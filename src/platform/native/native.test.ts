import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import { FakeApp, FakeDevice, FakeFilePicker, FakeMedia, FakeSharedMedia, FakePreferences, FakeVoiceRecorder, ROOTS } from './testing/pluginFakes'

const { fakes, f, late } = vi.hoisted(() => {
  const fakes = { current: null as null | ReturnType<typeof makeFakes> }
  return {
    fakes,
    f: () => fakes.current!,
    // The plug-in objects are looked up at each call, so every test gets fresh ones.
    late: <T extends object>(pick: () => T) => new Proxy({}, { get: (_, k) => (pick() as Record<string | symbol, unknown>)[k] }),
  }
})
function makeFakes() {
  const device = new FakeDevice()
  const opened: unknown[] = []
  return {
    device,
    media: new FakeMedia(device),
    picker: new FakeFilePicker(),
    recorder: new FakeVoiceRecorder(device),
    sharedMedia: new FakeSharedMedia(device),
    preferences: new FakePreferences(),
    app: new FakeApp(),
    opened,
    opener: { open: async (options: unknown) => void opened.push(options) } satisfies Partial<FileOpenerPlugin>,
    launcher: { openUrl: async ({ url }: { url: string }) => ({ completed: Boolean(opened.push(url)) }) } satisfies Partial<AppLauncherPlugin>,
  }
}

vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>()
  return {
    ...actual,
    // As Android's web view serves device files: under its own origin.
    Capacitor: {
      ...actual.Capacitor,
      convertFileSrc: (p: string) => `http://localhost${p.startsWith('content:') ? p.replace('content:/', '/_capacitor_content_') : `/_capacitor_file_${p.replace(/^file:\/\//, '')}`}`,
    },
    registerPlugin: (name: string) => (name === 'SharedMedia' ? late(() => f().sharedMedia.plugin) : actual.registerPlugin(name)),
  }
})
vi.mock('@capacitor/filesystem', async original => ({ ...await original<object>(), Filesystem: late(() => f().device.filesystem) }))
vi.mock('@capacitor-community/media', async original => ({ ...await original<object>(), Media: late(() => f().media.plugin) }))
vi.mock('@capawesome/capacitor-file-picker', async original => ({ ...await original<object>(), FilePicker: late(() => f().picker.plugin) }))
vi.mock('@independo/capacitor-voice-recorder', async original => ({ ...await original<object>(), VoiceRecorder: late(() => f().recorder.plugin) }))
vi.mock('@capacitor/preferences', async original => ({ ...await original<object>(), Preferences: late(() => f().preferences.plugin) }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: late(() => f().opener) }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: late(() => f().launcher) }))
vi.mock('@capacitor/app', async original => ({ ...await original<object>(), App: late(() => f().app.plugin) }))

const { NativeFileStore } = await import('./fileStore')
const { NativePicks } = await import('./nativePicks')
const { nativeAlbum } = await import('./album')
const { nativePickers } = await import('./pickers')
const { NativeRecorder, MICROPHONE_REFUSED } = await import('./recorder')
const { nativeStorage } = await import('./storage')
const { nativeBackAction } = await import('./backKey')
const { writeToMusicFolder } = await import('./musicFolder')
const { deviceFileAppender } = await import('./writeDeviceFile')
const { writeDeviceFile } = await import('./writeDeviceFile')
const { webUrlOf } = await import('./devicePaths')
const { WebFileStore } = await import('../web/fileStore')
const { useConversionSession } = await import('@/tools/conversionSession')
const { fetchFirstRunPicture } = await import('@/app/launch')
const { fakePlatform } = await import('@/testing/fakePlatform')
const { createNativeUpdater } = await import('./updater')

beforeEach(() => {
  fakes.current = makeFakes()
})

async function deviceFiles(platformName: 'ios' | 'android', sdk?: number) {
  const picks = new NativePicks()
  const files = new NativeFileStore(new WebFileStore(), picks, platformName, async () => sdk)
  await files.prepare()
  return { files, picks }
}

const settle = () => new Promise(resolve => setTimeout(resolve, 0))

/** A tool screen's run on the native platform, with an engine that writes `bytes` to the command's output. */
async function runTool(platformName: 'ios' | 'android', gif: boolean, bytes = new Uint8Array(4000).fill(7), sdk = platformName === 'android' ? 34 : undefined) {
  const { files } = await deviceFiles(platformName, sdk)
  const platform = { ...fakePlatform({ platformName }), files, album: nativeAlbum(platformName, async () => sdk) }
  const engine = {
    executeFFmpeg(command: string, complete: (r: { returnCode: number }) => void) {
      const out = /'([^']+)'$/.exec(command)![1]
      void files.write(out, bytes).then(() => complete({ returnCode: 0 }), () => complete({ returnCode: 1 }))
    },
    getMediaInformation() {},
  }
  const session = useConversionSession({ platform, engine, globalData: { q: platformName === 'ios' ? 100 : 10 }, now: () => 1700000000123 },
    gif ? { prefix: 'v2gif_', basis: 'size', gif: true } : { prefix: 'v2a_', basis: 'size', dispose: ['a', 'b'] })
  session.conv_init()
  const out = session.outFile()
  session.startCommand(`-i '/in/1/x.mp4' '${out}'`, out)
  for (let i = 0; i < 8; i++) await settle()
  return { out, log: platform.log, session, files }
}

describe('a GIF reaches the album before its file is deleted', () => {
  const GIF = 'v2gif_1700000000123.gif'
  it('Android 10 and later: the shared Pictures collection, which outlives the app', async () => {
    const { out, log } = await runTool('android', true, undefined, 29)
    expect(f().sharedMedia.saved).toEqual([{ collection: 'Pictures/Velmora', name: GIF, mimeType: 'image/gif', bytes: 4000 }])
    expect(f().media.saved).toEqual([])
    expect(log.toasts).toContain('转换完成，已保存到相册')
    expect(f().device.files.has(out)).toBe(false)
  })

  it('a name with "%", a space or CJK reaches the media store as that file (its address encoded, as Uri.getPath decodes it)', async () => {
    const path = `${ROOTS.DATA}/saved/100% 动图.gif`
    f().device.put(path, new Uint8Array(12))
    expect(await nativeAlbum('android', async () => 30).save(path)).toBe(true)
    expect(f().sharedMedia.saved).toEqual([{ collection: 'Pictures/Velmora', name: '100% 动图.gif', mimeType: 'image/gif', bytes: 12 }])
  })

  it.each([
    ['android', 28, `${ROOTS.DATA}/saved/${GIF}`, '/storage/emulated/0/Android/media/com.velmora.app/Velmora'],
    ['ios', undefined, `${ROOTS.DOCUMENTS}/${GIF}`, undefined],
  ] as const)('%s (API %s): through the media plug-in', async (platformName, sdk, path, album) => {
    const { out, log } = await runTool(platformName, true, undefined, sdk)
    expect(out).toBe(path)
    expect(f().media.saved).toEqual([expect.objectContaining({ path: `file://${path}`, bytes: 4000 })])
    expect(f().media.saved[0].albumIdentifier).toBe(album)
    expect(log.toasts).toContain('转换完成，已保存到相册')
    expect(f().device.files.has(path)).toBe(false)
  })

  it.each([
    ['ios', 'the user refused the album', (): void => {
      f().media.refuse = true
    }],
    ['android', 'the media store refused the picture', (): void => {
      f().sharedMedia.plugin.savePicture = async () => {
        throw new Error('the media store refused the file')
      }
    }],
  ] as const)('%s, %s: the file stays and nothing names the album', async (platformName, _, refuse) => {
    refuse()
    const { out, log } = await runTool(platformName, true)
    expect(f().device.files.get(out)?.data.length).toBe(4000)
    expect(log.toasts).not.toContain('转换完成，已保存到相册')
  })

  it('reuses the app\'s album on Android 9 rather than making one per save', async () => {
    await runTool('android', true, undefined, 28)
    await runTool('android', true, undefined, 28)
    expect(f().media.albums).toHaveLength(1)
  })
})

describe('an audio output is at the path the save dialog names', () => {
  const NAME = 'v2a_1700000000123.mp3'
  const MUSIC_PATH = `/storage/emulated/0/Music/${NAME}`
  const asked: string[] = []
  beforeEach(() => {
    asked.length = 0
    f().device.filesystem.requestPermissions = async () => {
      asked.push('storage')
      return { publicStorage: (f().device.storagePermission = 'granted') }
    }
    // Shared storage takes a direct write only with the permission, as on Android 9 and older.
    f().device.refuse = path => path.startsWith('/storage/') && f().device.storagePermission !== 'granted'
  })

  it.each([
    [29, 'media store'],
    [30, 'media store'],
    [32, 'media store'],
    [35, 'media store'],
    [28, 'direct'],
    [26, 'direct'],
  ] as const)('API %i: %s', async (sdk, way) => {
    const { log } = await runTool('android', false, new TextEncoder().encode('ID3 audio'), sdk)
    expect(f().device.text(MUSIC_PATH)).toBe('ID3 audio')
    expect(log.modals).toEqual([{ title: '音频已成功保存', content: `保存路径为：file://${MUSIC_PATH}` }])
    expect(f().sharedMedia.saved).toEqual(way === 'media store' ? [{ collection: 'Music', name: NAME, mimeType: 'audio/mpeg', bytes: 9 }] : [])
    // Android 10 and later are asked nothing; the prompt would come only after the run.
    expect(asked).toEqual(way === 'media store' ? [] : ['storage'])
    // Nothing is left behind in the cache by the media-store way.
    expect([...f().device.files.keys()].filter(p => p.startsWith(ROOTS.CACHE))).toEqual([])
  })

  it('names the file the media store kept when it renamed it', async () => {
    f().sharedMedia.rename = name => name.replace('.mp3', ' (1).mp3')
    const { log, out, files } = await runTool('android', false, new TextEncoder().encode('ID3 audio'), 33)
    const stored = '/storage/emulated/0/Music/v2a_1700000000123 (1).mp3'
    expect(f().device.text(stored)).toBe('ID3 audio')
    expect(log.modals).toEqual([{ title: '音频已成功保存', content: `保存路径为：file://${stored}` }])
    // Sharing or playing the output finds the file the store kept.
    expect(files.devicePathOf(out)).toBe(stored)
    expect(new TextDecoder().decode((await files.read(out))!)).toBe('ID3 audio')
  })

  it.each([
    ['the media store refuses (Android 10 and later)', 33],
    ['the storage permission is refused (Android 9)', 28],
  ] as const)('when %s the run fails instead of naming a missing file', async (_, sdk) => {
    f().sharedMedia.plugin.saveAudio = async () => {
      throw new Error('the media store refused the file')
    }
    f().device.filesystem.requestPermissions = async () => ({ publicStorage: 'denied' })
    await expect(writeToMusicFolder('/storage/emulated/0/Music/a.mp3', new Uint8Array(3), sdk)).rejects.toThrow()
    const { log, session } = await runTool('android', false, undefined, sdk)
    expect(log.modals).toEqual([])
    expect(session.state.failed).toBe(1)
  })

  it('an unknown API level tries the media store, then the direct path', async () => {
    f().sharedMedia.plugin.saveAudio = async () => {
      throw new Error('the media store takes relative paths from Android 10 on')
    }
    await expect(writeToMusicFolder(MUSIC_PATH, new Uint8Array(3), undefined)).resolves.toBe(MUSIC_PATH)
    expect(asked).toEqual(['storage'])
  })

  it.each([['bytes in memory', (d: Uint8Array) => d], ['a stored file read a piece at a time', (d: Uint8Array) => new Blob([d as Uint8Array<ArrayBuffer>])]])(
    'writes a long output from %s in pieces that add up to the whole', async (_, given) => {
      const data = new Uint8Array(2505).map((_, i) => i % 251)
      await writeDeviceFile(`${ROOTS.DATA}/saved/long.wav`, given(data), 1000)
      expect(f().device.files.get(`${ROOTS.DATA}/saved/long.wav`)?.data).toEqual(data)
    })
})

describe('the back key', () => {
  /** Ionic's dispatch: every listener bids a priority, the highest runs and may pass to the next. */
  function pressBack(target: EventTarget, routerBack: () => void) {
    const bids: Array<{ priority: number, handler: (next: () => void) => void }> = []
    target.dispatchEvent(Object.assign(new Event('ionBackButton'), {
      detail: { register: (priority: number, handler: (next: () => void) => void) => bids.push({ priority, handler }) },
    }))
    bids.push({ priority: 0, handler: (next) => {
      routerBack()
      next()
    } })
    bids.sort((a, b) => b.priority - a.priority)
    const run = (i: number) => bids[i]?.handler(() => run(i + 1))
    run(0)
  }

  it.each([
    ['on a tab page leaves the app', true, false, { exits: 1, back: 0, held: 0 }],
    ['on a pushed page goes back', false, false, { exits: 0, back: 1, held: 0 }],
    ['under a hold (an open overlay) goes to the hold only', true, true, { exits: 0, back: 0, held: 1 }],
  ])('%s', (_, root, hold, expected) => {
    const target = new EventTarget()
    const back = nativeBackAction(target as Document)
    let onRoot = root
    back.exitAtRoot!(() => onRoot)
    let held = 0
    if (hold) back.hold(() => held++)
    let routerBack = 0
    pressBack(target, () => routerBack++)
    expect({ exits: f().app.exits, back: routerBack, held }).toEqual(expected)
    onRoot = !onRoot
  })
})

describe('the first-run picture', () => {
  async function launchOnce() {
    const storage = nativeStorage()
    await storage.preload()
    const downloads: string[] = []
    const platform = {
      ...fakePlatform({ platformName: 'android' }),
      storage,
      http: { ...fakePlatform().http, download: async (url: string) => {
        downloads.push(url)
        return false
      } },
    }
    await fetchFirstRunPicture(platform, { siteurl: 'https://forum.example/' } as never)
    return downloads
  }

  it('is fetched at the first launch only, even though the download failed', async () => {
    expect(await launchOnce()).toEqual(['https://forum.example/source/plugin/img.png'])
    expect(f().preferences.values.get('firstrun')).toBe('true')
    expect(await launchOnce()).toEqual([])
    expect(await launchOnce()).toEqual([])
  })
})

describe('a refused permission', () => {
  it('of the microphone rejects the start with the message the screen shows, and records nothing', async () => {
    f().recorder.permission = false
    const recorder = new NativeRecorder(new NativePicks())
    await expect(recorder.start()).rejects.toThrow(MICROPHONE_REFUSED)
    expect(f().recorder.calls).toEqual(['request'])
  })

  // The chooser answers content addresses with their own read grant: storage access is never asked, so a
  // refusal of it (Android 8 to 12) cannot keep anything from being picked.
  it('of storage is never asked before the chooser, which picks with it refused', async () => {
    f().picker.readPermission = 'denied'
    f().picker.next = { name: 'song.mp3', mimeType: 'audio/mpeg', size: 10, path: 'content://media/external/audio/media/9' }
    const pickers = nativePickers(new NativePicks())
    expect(await pickers.chooseFile()).toMatch(/^file:\/\/\/in\/\d+\/song\.mp3$/)
    expect(await pickers.chooseFiles()).toHaveLength(1)
    expect(f().picker.calls.map(c => c.split(' ')[0])).toEqual(['pickFiles', 'pickFiles'])
  })
})

describe('picks and takes stay on the device and are read in place', () => {
  it.each([
    ['iOS: the picker\'s copy in the cache, with its folder', 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/5F0C/IMG_0001.MOV', ['/var/mobile/Containers/Data/Application/A1/Library/Caches/5F0C/IMG_0001.MOV', '/var/mobile/Containers/Data/Application/A1/Library/Caches/other/keep.mov']],
    ['iOS: the system\'s copy of a file shared in, that file alone', 'file:///var/mobile/Containers/Data/Application/A1/Documents/Inbox/clip.mov', ['/var/mobile/Containers/Data/Application/A1/Documents/Inbox/clip.mov', '/var/mobile/Containers/Data/Application/A1/Documents/Inbox/other.mov']],
    ['Android: the provider\'s file stays', 'content://media/picker/0/1', ['/var/mobile/Containers/Data/Application/A1/Library/Caches/5F0C/IMG_0001.MOV', '/var/mobile/Containers/Data/Application/A1/Library/Caches/other/keep.mov']],
  ])('a released pick: %s', async (_, devicePath, before) => {
    for (const path of before) f().device.put(path, new Uint8Array(4))
    const picks = new NativePicks()
    const pickers = nativePickers(picks)
    const picked = picks.register({ path: devicePath, webPath: 'capacitor://localhost/_capacitor_file_/x', name: 'IMG_0001.MOV', size: 4 })
    await pickers.release!(picked.path)
    expect(picks.get(picked.path)).toBeUndefined()
    const left = devicePath.startsWith('file:') ? before.slice(1) : before
    expect([...f().device.files.keys()]).toEqual(left)
  })

  it.each([
    ['/storage/emulated/0/Movies/plain.mp4', 'http://localhost/_capacitor_file_/storage/emulated/0/Movies/plain.mp4'],
    ['/storage/emulated/0/Music/my song #2 100%.mp3', 'http://localhost/_capacitor_file_/storage/emulated/0/Music/my%20song%20%232%20100%25.mp3'],
    ['/storage/emulated/0/Music/歌曲.mp3', 'http://localhost/_capacitor_file_/storage/emulated/0/Music/%E6%AD%8C%E6%9B%B2.mp3'],
    ['file:///data/user/0/com.velmora.app/files/a%20b.m4a', 'http://localhost/_capacitor_file_/data/user/0/com.velmora.app/files/a%20b.m4a'],
    ['content://com.android.providers.media.documents/document/audio%3A123', 'http://localhost/_capacitor_content_/com.android.providers.media.documents/document/audio%3A123'],
  ])('the web view\'s address of %s keeps every name one path', (path, url) => {
    expect(webUrlOf(path)).toBe(url)
  })

  it('the video picker is the photo library\'s, untranscoded, and its pick is served by URL', async () => {
    const { files, picks } = await deviceFiles('android')
    f().picker.next = { name: '我的 clip.mp4', mimeType: 'video/mp4', size: 5_000_000, path: 'content://media/picker/0/1', webPath: 'http://localhost/_capacitor_content_/media/picker/0/1', duration: 12, width: 640, height: 360 }
    const measured: string[] = []
    const video = await nativePickers(picks, async (url) => {
      measured.push(url)
      return { duration: 12.34, width: 640, height: 360 }
    }).chooseVideo()
    expect(f().picker.calls).toEqual(['pickVideos {"limit":1,"skipTranscoding":true,"readData":false}'])
    expect(measured).toEqual(['http://localhost/_capacitor_content_/media/picker/0/1'])
    expect(video).toMatchObject({ displayName: '我的 clip.mp4', duration: 12.34, width: 640, height: 360 })
    expect(video!.path).toMatch(/^\/in\/\d+\/[^/\s'"]+\.mp4$/)
    expect(files.pickedSource(video!.path)).toEqual({ url: 'http://localhost/_capacitor_content_/media/picker/0/1', size: 5_000_000 })
    expect(files.pickedBlob(video!.path)).toBeUndefined()
    expect(await files.playableUrl(`file://${video!.path}`)).toBe('http://localhost/_capacitor_content_/media/picker/0/1')
  })

  it.each([
    ['the plug-in\'s whole seconds', 12, { duration: 12, width: 640, height: 360 }],
    ['NaN', undefined, { duration: Number.NaN, width: 640, height: 360 }],
  ])('a video the web view cannot measure gets %s', async (_, duration, expected) => {
    f().picker.next = { name: 'a.mp4', mimeType: 'video/mp4', size: 10, path: 'content://media/picker/0/2', duration, width: 640, height: 360 }
    const video = await nativePickers(new NativePicks(), async () => null).chooseVideo()
    expect(video).toMatchObject(expected)
  })

  it('several at once: the pickers take any number, each pick kept in its order, and a single pick still asks for one', async () => {
    const song = (n: number) => ({ name: `song${n}.mp3`, mimeType: 'audio/mpeg', size: 10, path: `content://media/external/audio/media/${n}` })
    const clip = (n: number) => ({ name: `clip${n}.mp4`, mimeType: 'video/mp4', size: 10, path: `content://media/picker/0/${n}`, duration: 5, width: 640, height: 360 })
    const pickers = nativePickers(new NativePicks(), async () => null)
    f().picker.next = song(1)
    f().picker.more = [song(2), song(3)]
    const files = await pickers.chooseFiles()
    expect(files.map(location => location.split('/').pop())).toEqual(['song1.mp3', 'song2.mp3', 'song3.mp3'])
    const documents = await pickers.chooseDocument({ 'document-types': ['public.data'], 'isBase64': 0, 'multiple': true })
    expect(documents.urls?.map(url => url.split('/').pop())).toEqual(['song1.mp3', 'song2.mp3', 'song3.mp3'])
    expect(documents.url).toBe(documents.urls?.[0])
    f().picker.next = clip(1)
    f().picker.more = [clip(2)]
    expect((await pickers.chooseVideos()).map(v => v.displayName)).toEqual(['clip1.mp4', 'clip2.mp4'])
    expect(f().picker.calls.map(c => JSON.parse(c.slice(c.indexOf(' ') + 1)).limit)).toEqual([0, 0, 0])
    await pickers.chooseDocument({ 'document-types': ['public.data'], 'isBase64': 0 })
    expect(f().picker.calls.pop()).toBe('pickFiles {"limit":1,"readData":false}')
  })

  it('a cancelled pick gives nothing', async () => {
    const pickers = nativePickers(new NativePicks())
    expect(await pickers.chooseVideo()).toBeNull()
    expect(await pickers.chooseFile()).toBeNull()
    expect(await pickers.chooseDocument({ 'document-types': ['public.data'], 'isBase64': 0 })).toEqual({ status: 0 })
    expect(await pickers.chooseFiles()).toEqual([])
    expect(await pickers.chooseVideos()).toEqual([])
  })

  it('a take is recorded into the data folder, handed over by a safe path, listed until forgotten', async () => {
    const { files, picks } = await deviceFiles('android')
    const recorder = new NativeRecorder(picks)
    const takes: Array<{ tempFilePath: string, duration?: number, id?: string }> = []
    recorder.onStop(take => takes.push(take))
    await recorder.start()
    expect(f().recorder.calls).toEqual(['request', 'start DATA/takes'])
    recorder.stop()
    await settle()
    await settle()
    expect(takes).toHaveLength(1)
    const [take] = takes
    expect(take.duration).toBe(2.5)
    expect(files.pickedSource(take.tempFilePath)).toEqual({ url: expect.stringContaining('/takes/recording-'), size: 1200 })
    expect(await recorder.unsavedTakes()).toEqual([take])
    await recorder.forget(take.id!)
    expect(await recorder.unsavedTakes()).toEqual([])
    expect(files.pickedSource(take.tempFilePath)).toBeUndefined()
  })
})

describe('a download into a device file', () => {
  it('goes over in pieces as it comes, the first making the folders; an abort leaves nothing', async () => {
    const path = `${ROOTS.DATA}/download/velmora-1.0.5.apk`
    const appender = deviceFileAppender(path, 4)
    for (const chunk of [[1, 2, 3], [4, 5], [6], [7, 8, 9]]) await appender.append(new Uint8Array(chunk))
    expect(f().device.writes).toEqual([path])
    await appender.close()
    expect(f().device.files.get(path)?.data).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]))
    const cut = deviceFileAppender(`${ROOTS.DATA}/download/cut.apk`, 4)
    await cut.append(new Uint8Array(6))
    await cut.abort()
    expect(f().device.files.has(`${ROOTS.DATA}/download/cut.apk`)).toBe(false)
  })

  it('the store takes device paths that way, and the Music folder whole', async () => {
    const { files } = await deviceFiles('android')
    expect(await files.appender(`${ROOTS.DATA}/download/a.apk`)).not.toBeNull()
    expect(await files.appender('/storage/emulated/0/Music/a.mp3')).toBeNull()
  })
})

describe('whole packages and the App Store', () => {
  it('a downloaded package goes to the installer from the cache, which the file provider shares', async () => {
    const { files } = await deviceFiles('android')
    const apk = `${ROOTS.DATA}/download/velmora-1.0.5.apk`
    f().device.put(apk, new Uint8Array([0x50, 0x4b, 3, 4]))
    await createNativeUpdater(files, 'android', undefined, () => '').openFile(apk)
    expect(f().opened).toEqual([{ filePath: `file://${ROOTS.CACHE}/velmora-1.0.5.apk`, contentType: 'application/vnd.android.package-archive', openWithDefault: true }])
    expect(f().device.files.get(`${ROOTS.CACHE}/velmora-1.0.5.apk`)?.data).toEqual(new Uint8Array([0x50, 0x4b, 3, 4]))
  })

  it.each([
    ['ios', '1234567', true, ['itms-apps://apps.apple.com/app/id1234567']],
    ['ios', undefined, false, []],
    ['android', '1234567', false, []],
  ] as const)('the App Store page on %s with id %s', async (platformName, id, opened, urls) => {
    const { files } = await deviceFiles(platformName)
    expect(await createNativeUpdater(files, platformName, id, () => '').openAppStore()).toBe(opened)
    expect(f().opened).toEqual(urls)
  })
})
