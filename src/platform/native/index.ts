import { KeychainAccess, SecureStorage as KeychainStorage } from '@aparajita/capacitor-secure-storage'
import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { InAppBrowser, DefaultAndroidWebViewOptions, DefaultWebViewOptions, DefaultiOSWebViewOptions, ToolbarPosition, iOSViewStyle } from '@capacitor/inappbrowser'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { StatusBar, Style } from '@capacitor/status-bar'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { BackAction, HttpRequest, HttpResponse, KeyValueStorage, Platform, SecureStorage, WebPages } from '../types'
import { createWebPlatform } from '../web'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { createNativeUpdater, versionOfBundle } from './updater'
import { noProviders } from '../web/devProviders'
import { nativeCache } from './cache'

/** The channel the package was built for, written into the build by the packaging step. */
const CHANNEL = (import.meta.env.VITE_CHANNEL as string | undefined) ?? 'common'

/** iOS reports machine identifiers; the screens that leave room under their buttons know these by name. */
const IPHONE_NAMES: Record<string, string> = {
  'iPhone10,3': 'iPhone X',
  'iPhone10,6': 'iPhone X',
  'iPhone12,1': 'iPhone 11',
  'iPhone12,3': 'iPhone 11 Pro',
  'iPhone12,5': 'iPhone 11 Pro Max',
}

const preferencesCache = new Map<string, string | null>()

const nativeStorage: KeyValueStorage = {
  // Preferences is asynchronous only: synchronous reads answer from what this run has seen.
  getSync(key) {
    if (!preferencesCache.has(key)) throw new Error(`${key} not read yet`)
    return preferencesCache.get(key) ?? null
  },
  async get(key) {
    const { value } = await Preferences.get({ key })
    preferencesCache.set(key, value)
    return value
  },
  async set(key, value) {
    preferencesCache.set(key, value)
    await Preferences.set({ key, value })
  },
  async remove(key) {
    preferencesCache.set(key, null)
    await Preferences.remove({ key })
  },
}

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

/** Ionic turns Android's back button into ionBackButton events; a hold answers them before the router. */
const hardwareBack: BackAction = {
  hold(handler) {
    const listener = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, run: () => void): void }>).detail.register(100, handler)
    }
    document.addEventListener('ionBackButton', listener)
    return async () => document.removeEventListener('ionBackButton', listener)
  },
}

/**
 * Capacitor's official plug-ins where they exist; pickers, the recorder and the file store of the web
 * platform where the WebView offers the same (file inputs, MediaRecorder, OPFS).
 */
export function createNativePlatform(): Platform {
  const web = createWebPlatform({ statusStrip: false })
  const platformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  let fullscreen = false
  return {
    ...web,
    name: 'native',
    storage: nativeStorage,
    secureStorage,
    http: { ...web.http, request: nativeRequest, download: web.http.download.bind(web.http), upload: web.http.upload.bind(web.http) },
    cache: nativeCache(web.cache),
    share: {
      render({ filePath }, callback) {
        void web.files.read(filePath).then(async (data) => {
          if (!data) return
          const name = filePath.split('/').pop() ?? 'file'
          const written = await Filesystem.writeFile({ path: name, data: toBase64(data), directory: Directory.Cache })
          await Share.share({ files: [written.uri] })
        }).catch(() => undefined).finally(() => callback?.())
      },
    },
    app: {
      async appId() {
        return (await App.getInfo()).id
      },
      channel: () => CHANNEL,
      platformName: () => platformName,
      // A live-update bundle that runs is the installed version; its id carries its version.
      async properties() {
        const info = await App.getInfo()
        const bundle = versionOfBundle((await LiveUpdate.getCurrentBundle().catch(() => ({ bundleId: null }))).bundleId)
        return { version: bundle?.version ?? info.version, name: info.name, versionCode: bundle?.versionCode ?? Number(info.build) }
      },
    },
    webPages: inAppBrowser(platformName),
    updater: createNativeUpdater(web.files, platformName, import.meta.env.VITE_APPSTORE_ID as string | undefined, toBase64),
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
    backAction: hardwareBack,
    screen: {
      async setFullscreen(on) {
        fullscreen = on
        await (on ? StatusBar.hide() : StatusBar.show()).catch(() => undefined)
      },
      isFullscreen: () => fullscreen,
      releaseKeepAwake() {},
      async metrics() {
        const model = await Device.getInfo().then(info => IPHONE_NAMES[info.model] ?? info.model, () => '')
        return { windowWidth: window.innerWidth, windowHeight: window.innerHeight, model }
      },
      async setStatusBarStyle(style) {
        // Capacitor names the bar's background: a dark one carries light text.
        await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(() => undefined)
      },
    },
  }
}

function toBase64(data: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000))
  return btoa(binary)
}
