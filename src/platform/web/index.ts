import type { PickedVideo, Platform } from '../types'
import { createWebBackAction } from './backAction'
import { webCache } from './cache'
import { webClipboard } from './clipboard'
import { devProviders, noProviders } from './devProviders'
import { IonicDialogs } from './dialogs'
import { WebFileStore, mimeTypeOf } from './fileStore'
import { pickWithFileInput, readVideoMetadata } from './fileInput'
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

async function shareOrDownload(files: WebFileStore, path: string): Promise<void> {
  const file = await files.readFile(path)
  if (!file) return
  const data = { files: [file] }
  if (navigator.canShare?.(data)) {
    try {
      await navigator.share(data)
      return
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return
    }
  }
  await files.offerDownload(path)
}

export function createWebPlatform(options: { statusStrip?: boolean } = {}): Platform {
  const storage = new WebStorage()
  const files = new WebFileStore()
  return {
    name: 'web',
    storage,
    secureStorage: storage,
    http: new WebHttp(files),
    files,
    dialogs: new IonicDialogs(),
    recorder: new WebRecorder(new TakeStore(files)),
    pickers: {
      async chooseVideo(): Promise<PickedVideo | null> {
        const file = await pickWithFileInput('video/*')
        if (!file) return null
        const picked = registerPicked(file, file.name, 'mp4')
        const meta = await readVideoMetadata(file)
        return { ...picked, ...meta }
      },
      async chooseFile(): Promise<string | null> {
        const file = await pickWithFileInput('audio/*,.amr,.opus,.wma,.m4a,.aac,.flac,.ogg')
        if (!file) return null
        return `file://${registerPicked(file, file.name).path}`
      },
      async chooseDocument() {
        const file = await pickWithFileInput('audio/*')
        if (!file) return { status: 0 }
        return { status: 200, url: registerPicked(file, file.name).path }
      },
    },
    pictures: webPictures(files),
    cache: webCache(files),
    share: {
      render({ filePath }, callback) {
        void shareOrDownload(files, filePath).finally(() => callback?.())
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
    incoming: webIncoming,
    offline: webOfflineCopy,
  }
}
