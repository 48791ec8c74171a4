import type { PickedVideo, Platform } from '../types'
import { createWebBackAction } from './backAction'
import { webCache } from './cache'
import { webClipboard } from './clipboard'
import { devProviders, noProviders } from './devProviders'
import { IonicDialogs } from './dialogs'
import { WebFileStore } from './fileStore'
import { pickFilesWithInput, pickWithFileInput, readVideoMetadata } from './fileInput'
import { WebHttp } from './http'
import { registerPicked } from './pickedFiles'
import { webPictures } from './pictures'
import { WebRecorder } from './recorder'
import { TakeStore } from './takeStore'
import { createWebScreen } from './screen'
import { WebStorage } from './storage'
import { createWebUpdater, runningPackage } from './updater'
import { webOfflineCopy } from './offline'
import { webIncoming } from './sharedIn'
import { APP_VERSION } from '@/config/appVersion'
import { AUDIO_INPUTS, mimeTypeOf } from '@/formats/fileFormats'

/** `deviceMemory` is Chromium's alone, rounded and capped at 8 GiB. */
export function webWorkCapacity(): { processors: number, memoryGiB: number | null } {
  const memory = (navigator as Navigator & { deviceMemory?: number }).deviceMemory
  return { processors: navigator.hardwareConcurrency || 1, memoryGiB: typeof memory === 'number' ? memory : null }
}

/** Each input format by its name as well as by its type, for systems that give a file of it no audio type. */
const AUDIO_ACCEPT = ['audio/*', ...AUDIO_INPUTS.map(extension => `.${extension}`)].join(',')

async function shareOrDownload(files: WebFileStore, paths: string[]): Promise<void> {
  const found = await Promise.all(paths.map(path => files.readFile(path)))
  const shared = found.filter((file): file is File => file !== null)
  if (shared.length === 0) return
  const data = { files: shared }
  if (navigator.canShare?.(data)) {
    try {
      await navigator.share(data)
      return
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return
    }
  }
  for (const path of paths) await files.offerDownload(path)
}

async function pickedVideo(file: File): Promise<PickedVideo> {
  const picked = registerPicked(file, file.name, 'mp4')
  return { ...picked, ...(await readVideoMetadata(file)) }
}

export function createWebPlatform(options: { statusStrip?: boolean } = {}): Platform {
  const storage = new WebStorage()
  const files = new WebFileStore()
  const dialogs = new IonicDialogs()
  return {
    name: 'web',
    storage,
    secureStorage: storage,
    http: new WebHttp(files),
    files,
    dialogs,
    recorder: new WebRecorder(new TakeStore(files)),
    pickers: {
      async chooseVideo(): Promise<PickedVideo | null> {
        const file = await pickWithFileInput('video/*')
        return file ? pickedVideo(file) : null
      },
      async chooseVideos(): Promise<PickedVideo[]> {
        const picked: PickedVideo[] = []
        for (const file of await pickFilesWithInput('video/*')) picked.push(await pickedVideo(file))
        return picked
      },
      async chooseFile(): Promise<string | null> {
        const file = await pickWithFileInput(AUDIO_ACCEPT)
        if (!file) return null
        return `file://${registerPicked(file, file.name).path}`
      },
      async chooseFiles(): Promise<string[]> {
        return (await pickFilesWithInput(AUDIO_ACCEPT)).map(file => `file://${registerPicked(file, file.name).path}`)
      },
      async chooseDocument(options) {
        const files = await pickFilesWithInput('audio/*', options.multiple === true)
        if (files.length === 0) return { status: 0 }
        const urls = files.map(file => registerPicked(file, file.name).path)
        return { status: 200, url: urls[0], urls }
      },
    },
    pictures: webPictures(files),
    cache: webCache(files),
    share: {
      render({ filePath }, callback) {
        void shareOrDownload(files, [filePath]).finally(() => callback?.())
      },
      renderAll(filePaths, callback) {
        void shareOrDownload(files, filePaths).finally(() => callback?.())
      },
    },
    album: {
      downloads: true,
      // The browser has no photo album: the picture is handed over as a download of its own copy, since
      // the caller deletes the stored file once the save succeeds.
      async save(path: string): Promise<boolean> {
        if (!mimeTypeOf(path).startsWith('image/')) return false
        return files.offerDetachedDownload(path)
      },
    },
    app: {
      async appId() {
        return (import.meta.env.VITE_APPID as string | undefined) ?? 'com.velmora.app'
      },
      channel() {
        return (import.meta.env.VITE_CHANNEL as string | undefined) ?? 'common'
      },
      platformName() {
        return 'web'
      },
      workCapacity: webWorkCapacity,
      // An installed resource package is the installed version, as it is on the phone.
      async properties() {
        const running = runningPackage()
        return running
          ? { version: running.name, name: 'Velmora', versionCode: running.code }
          : { version: APP_VERSION.name, name: 'Velmora', versionCode: APP_VERSION.code }
      },
    },
    // Native builds have a real status bar: they replace this part and need no stand-in strip.
    screen: createWebScreen(options.statusStrip ?? true),
    // The web view screen frames the page itself, sandboxed.
    webPages: { show: async () => 'frame' },
    updater: createWebUpdater(files, { appStoreId: import.meta.env.VITE_APPSTORE_ID as string | undefined, builtInVersionCode: APP_VERSION.code }),
    // Only development builds talk to the forum server's stand-in providers; production has none.
    providers: import.meta.env.VITE_DEV_PROVIDERS === '1' ? devProviders() : noProviders,
    clipboard: webClipboard,
    // A browser keeps a site's permissions in its own settings, which no page can open.
    systemSettings: { openAppPermissions: async () => false },
    backAction: createWebBackAction(),
    incoming: webIncoming(dialogs),
    offline: webOfflineCopy,
  }
}
