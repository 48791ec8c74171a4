import { KeychainAccess, SecureStorage as KeychainStorage } from '@aparajita/capacitor-secure-storage'
import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { InAppBrowser, DefaultAndroidWebViewOptions, DefaultWebViewOptions, DefaultiOSWebViewOptions, ToolbarPosition, iOSViewStyle } from '@capacitor/inappbrowser'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { HttpRequest, HttpResponse, Platform, SecureStorage, Updater, WebPages } from '../types'
import { createWebPlatform } from '../web'
import type { WebFileStore } from '../web/fileStore'
import { WebHttp } from '../web/http'
import { webPictures } from '../web/pictures'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { createNativeUpdater, versionOfBundle } from './updater'
import { noProviders } from '../web/devProviders'
import { nativeCache } from './cache'
import { nativeAlbum } from './album'
import { nativeBackAction } from './backKey'
import { toBase64 } from './devicePaths'
import { NativeFileStore } from './fileStore'
import { nativeIncoming } from './incoming'
import { NativePicks } from './nativePicks'
import { nativePickers } from './pickers'
import { NativeRecorder } from './recorder'
import { nativeScreen, settleStatusBar } from './screen'
import { nativeShare } from './share'
import { nativeStorage } from './storage'
import { withInstallPermission } from './packageInstall'
import { BackgroundRun, backgroundHolds } from './backgroundRun'
import { askNotificationsOnce } from './notificationPermission'
import { ringtonesFor } from './ringtones'
import { ANDROID_DISTRIBUTION, withDistribution } from './storeBuild'

/** The channel the package was built for, written into the build by the packaging step. */
const CHANNEL = (import.meta.env.VITE_CHANNEL as string | undefined) ?? 'common'

/** Keychain (iOS, this device only, never synced) and Keystore-encrypted storage (Android). */
const secureStorage: SecureStorage = {
  async get(key) {
    const value = await KeychainStorage.get(key, false, false)
    return typeof value === 'string' ? value : null
  },
  set: (key, value) => KeychainStorage.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly),
  async remove(key) {
    await KeychainStorage.remove(key, false)
  },
}

async function nativeRequest({ url, method = 'GET', params = [], headers = {}, timeoutMs = 60_000 }: HttpRequest): Promise<HttpResponse> {
  const form = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  const address = method === 'GET' && form ? `${url}${url.includes('?') ? '&' : '?'}${form}` : url
  const response = await CapacitorHttp.request({
    url: address,
    method,
    headers,
    data: method === 'GET' ? undefined : form,
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
    responseType: 'text',
  })
  return { status: response.status, body: typeof response.data === 'string' ? response.data : JSON.stringify(response.data) }
}

/**
 * A separate web view: the page gets neither the app's bridge nor its storage. Android has no bar and
 * closes on the back button; iOS has no back button, so a close button sits in a bar at the bottom.
 */
function inAppBrowser(platformName: 'ios' | 'android'): WebPages {
  return {
    async show(url) {
      let closed: () => void = () => undefined
      const done = new Promise<void>(resolve => (closed = resolve))
      const handle = await InAppBrowser.addListener('browserClosed', () => closed())
      try {
        await InAppBrowser.openInWebView({
          url,
          options: {
            ...DefaultWebViewOptions,
            showURL: false,
            showToolbar: platformName === 'ios',
            toolbarPosition: ToolbarPosition.BOTTOM,
            closeButtonText: '关闭',
            showNavigationButtons: false,
            android: { ...DefaultAndroidWebViewOptions, hardwareBack: true },
            iOS: { ...DefaultiOSWebViewOptions, viewStyle: iOSViewStyle.FULL_SCREEN },
          },
        })
        await done
      } catch {
        // Never fall back to framing the page inside the app's own web view: the screen just closes.
      } finally {
        await handle.remove()
      }
      return 'closed'
    },
  }
}

function withAndroidInstaller(updater: Updater, platformName: 'ios' | 'android'): Updater {
  return platformName === 'android' ? withInstallPermission(updater) : updater
}

/**
 * Every capability through Capacitor plug-ins (see src/platform/README.md for which and why). What stays
 * in the web view: the dialogs (Ionic's), the picture picker and its crops (the WebView's own photo-library
 * input and canvas) and the sign-in providers (none in this build).
 */
export function createNativePlatform(): Platform {
  const web = createWebPlatform({ statusStrip: false })
  const webFiles = web.files as WebFileStore
  const platformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const androidSdk = async () => platformName === 'android'
    ? Device.getInfo().then(info => info.androidSDKVersion, () => undefined)
    : undefined
  const picks = new NativePicks()
  const storage = nativeStorage()
  const askNotifications = askNotificationsOnce(androidSdk, storage, BackgroundRun)
  const holdBackground = backgroundHolds(platformName, BackgroundRun, { onFirstHold: () => void askNotifications() })
  const files = new NativeFileStore(webFiles, picks, platformName, androidSdk)
  const downloads = new WebHttp(files)
  async function properties() {
    const info = await App.getInfo()
    const bundle = versionOfBundle((await LiveUpdate.getCurrentBundle().catch(() => ({ bundleId: null }))).bundleId)
    return { version: bundle?.version ?? info.version, name: info.name, versionCode: bundle?.versionCode ?? Number(info.build) }
  }
  return {
    name: 'native',
    async prepare() {
      await Promise.all([storage.preload(), files.prepare(), settleStatusBar()])
    },
    storage,
    secureStorage,
    // CapacitorHttp carries fetch as well (capacitor.config.ts), so downloads and uploads keep its cookies.
    http: { request: nativeRequest, download: downloads.download.bind(downloads), upload: downloads.upload.bind(downloads) },
    pickers: nativePickers(picks),
    pictures: webPictures(webFiles),
    cache: nativeCache(web.cache),
    files,
    share: nativeShare(files),
    album: nativeAlbum(platformName, androidSdk),
    recorder: new NativeRecorder(picks, holdBackground),
    dialogs: web.dialogs,
    app: {
      async appId() {
        return (await App.getInfo()).id
      },
      channel: () => CHANNEL,
      platformName: () => platformName,
      workCapacity: web.app.workCapacity,
      // A live-update bundle that runs is the installed version; its id carries its version.
      properties,
    },
    screen: nativeScreen(holdBackground),
    webPages: inAppBrowser(platformName),
    // No WeChat, QQ or one-tap plug-in is part of this build: see SignInProviders for what one must give.
    providers: noProviders,
    clipboard: {
      async write(text) {
        try {
          await Clipboard.write({ string: text })
        } catch {
          throw new Error('复制失败，请稍后再试')
        }
      },
    },
    systemSettings: {
      async openAppPermissions() {
        const { status } = await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
          .catch(() => ({ status: false }))
        return status
      },
    },
    backAction: nativeBackAction(),
    incoming: nativeIncoming(picks),
    // The app carries its files: nothing to keep.
    offline: { keep: () => undefined },
    ringtones: ringtonesFor(platformName, files),
    updater: withDistribution(
      withAndroidInstaller(createNativeUpdater(files, platformName, import.meta.env.VITE_APPSTORE_ID as string | undefined, toBase64, async () => (await properties()).versionCode), platformName),
      platformName,
      ANDROID_DISTRIBUTION,
      async () => (await App.getInfo()).id,
    ),
  }
}
