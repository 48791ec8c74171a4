/**
 * One interface per device capability. Screens and logic modules reach the device only through these;
 * `web/` implements them in the browser, `native/` on Capacitor. Where the two differ, the doc says how.
 */

/** Key-value storage. Web: localStorage. Native: Preferences. */
export interface KeyValueStorage {
  /** Synchronous read; throws where the store cannot be read (callers treat that as "not set"). */
  getSync(key: string): string | null
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/**
 * Storage for the session record. Web: localStorage. Native: the device's secure storage
 * (Keychain / Keystore), never plain preferences.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  /** Name/value pairs in the caller's order; GET sends them in the query, POST as a form body. */
  params?: Array<[string, string]>
  headers?: Record<string, string>
  /** Milliseconds; 60000 unless given. */
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  /** The body as text; the caller decides whether it is JSON. */
  body: string
}

/** HTTP with cookies kept between requests. Web: fetch with credentials. Native: CapacitorHttp. */
export interface HttpClient {
  /** Resolves with any HTTP response; rejects only on a transport failure or the time-out. */
  request(req: HttpRequest): Promise<HttpResponse>
  /**
   * Download into the app's file store at `path`; resolves true on an HTTP 200 answer stored whole, false
   * on anything else. `onProgress` gets bytes written ÷ bytes announced as they arrive (nothing when the
   * server announces no length).
   */
  download(url: string, path: string, onProgress?: (fraction: number) => void): Promise<boolean>
  /**
   * A multipart POST: the stored file at `filePath` as the part `fileField`, then `fields` in their order.
   * Resolves with any HTTP response; rejects on a transport failure, the time-out or a file that isn't there.
   * Native: the same fetch, which Capacitor's HTTP plug-in carries.
   */
  upload(url: string, upload: { filePath: string, fileField: string, fields: Array<[string, string]> }): Promise<HttpResponse>
}

/** A file that the user picked or recorded, under a location the platform chose. */
export interface PickedFile {
  /** Absolute path such as "/in/3/clip.mp4": safe to put in a command, never the user's own file name. */
  path: string
  /** The user's own name of the file, for display only. */
  displayName: string
}

export interface PickedVideo extends PickedFile {
  /** Seconds; NaN when the platform could not read it from the media. */
  duration: number
  width: number
  height: number
}

export interface Pickers {
  /** Album only, no camera, no compression. Resolves null on cancel. */
  chooseVideo(): Promise<PickedVideo | null>
  /**
   * Android's file chooser: resolves the picked file's location as a "file:" URL text, "file:/undefined"
   * when storage access was refused, or null on cancel.
   */
  chooseFile(): Promise<string | null>
  /**
   * iOS document picker: `status` 200 with `url` on a pick. With `multiple`, several may be picked: `urls`
   * holds them all in the order chosen (`url` is the first).
   */
  chooseDocument(options: { 'document-types': string[], 'isBase64': number, 'multiple'?: boolean }): Promise<{ status: number | string, url?: string, urls?: string[] }>
  /** Several videos at once, each as `chooseVideo` gives one, in the order chosen; empty on cancel. */
  chooseVideos(): Promise<PickedVideo[]>
  /**
   * Several audio files at once, each location as `chooseFile` gives one; `["file:/undefined"]` when storage
   * access was refused; empty on cancel.
   */
  chooseFiles(): Promise<string[]>
  /**
   * The screen is done with a pick (by its safe path): a copy the picker made for the app (iOS puts each
   * picked video into the app's cache) is deleted; a file the device keeps itself is never touched.
   */
  release?(path: string): Promise<void>
}

/** The app's own file store (web: OPFS under the same paths the phone uses). */
export interface FileStore {
  /** "file:///a/b" or "file:/a/b" to "/a/b"; a plain path stays as it is. */
  toAbsolutePath(location: string): string
  /** The platform's document folder, an absolute path without trailing "/". */
  documentFolder(): string
  /** The saved-files folder inside the document folder. */
  savedFilesFolder(): string
  /**
   * Where sound outputs go (outside the iOS build), as an address without trailing "/": Android's shared
   * Music folder; on the web, a folder of the app's own file store, from which the browser downloads them.
   */
  musicFolder(): string
  /** Where the app's temporary files go (cropped and downloaded pictures): the cache, which clearing empties. */
  tempFolder(): string
  /** A picked or recorded file that a command may read, by its safe path. */
  pickedBlob(path: string): Blob | undefined
  /**
   * Native: a picked or recorded file on the device, by its safe path, as the address the web view serves
   * it at in byte ranges and its size; the engine reads it a block at a time. Web: none.
   */
  pickedSource?(path: string): { url: string, size: number } | undefined
  write(path: string, data: Uint8Array): Promise<void>
  /**
   * Native (Android): where a written file ended up when the device filed it under another name (the media
   * store renames a file whose name is taken), in the form `location` was given; else `location` itself.
   */
  savedLocation?(location: string): string
  /**
   * Where in the web view's origin-private file system the engine writes the output named `path` as it makes
   * it (the engine's worker writes there directly); null: the output is handed over whole through `write`.
   */
  streamTarget?(path: string): string | null
  /**
   * The output streamed to `storePath` is whole (`storedBytes` long, where the engine knows): puts it at
   * `path` where that is elsewhere; false when empty or missing.
   */
  settleStreamed?(path: string, storePath: string, storedBytes?: number): Promise<boolean>
  read(path: string): Promise<Uint8Array | null>
  remove(path: string): Promise<void>
  /** A URL the page can play or show (object URL on the web). */
  playableUrl(path: string): Promise<string | null>
  /**
   * Web only: hands the stored file to the browser as a download and resolves the downloaded file's name;
   * native: nothing, and null (the file already is where its path says).
   */
  offerDownload(path: string): Promise<string | null>
  /** The user's own name of a picked or recorded file by its location; the location's last segment otherwise. */
  displayName(location: string): string
}

export interface ShareSheet {
  /** Opens the system share sheet for the file (web: Web Share with the file, else a download). */
  render(options: { type: 'SYSTEM', filePath: string }, callback?: () => void): void
  /** One share sheet for several files at once (a batch's outputs). */
  renderAll(filePaths: string[], callback?: () => void): void
}

export interface PhotoAlbum {
  /** Save a picture or GIF to the album; resolves false when refused or failed (web: a download). */
  save(path: string): Promise<boolean>
  /** True where a save is a download by the browser rather than a place in a photo album. */
  readonly downloads: boolean
}

export interface PictureSize {
  width: number
  height: number
}

export interface CropRectangle {
  x: number
  y: number
  width: number
  height: number
}

/** Picking, measuring and cutting pictures. Web: a file input, an image element, a canvas. */
export interface Pictures {
  /**
   * The picture picker, asked for compressed pictures; the first one chosen. Native: the same picker in the
   * WebView (a file input that offers the photo library). Resolves null on cancel.
   */
  choose(): Promise<PickedFile | null>
  /** Its size in pixels; null when it can't be decoded as a picture. */
  measure(path: string): Promise<PictureSize | null>
  /**
   * The off-screen canvas: draws the picture at `shown` size and exports `rect` of it (in those pixels, at
   * the screen's pixel ratio, at most 512 px a side) as a new PNG in the temporary folder. Parts of the
   * rectangle outside the picture come out black, as the crop area shows them. Resolves the file's path,
   * or null when drawing or exporting failed.
   */
  crop(path: string, shown: PictureSize, rect: CropRectangle): Promise<string | null>
}

export type CacheEntryKind = 'directory' | 'file'

/**
 * The app's cache: files it made for itself and may lose, never what the person saved or what an installed
 * update needs. Web: the temporary folder, recording takes, and downloads left by the update check and the
 * version screen. Android: the app's cache directory (with the web store's temporary files as one more
 * directory in it). iOS: the same, cleared whole.
 */
export interface AppCache {
  /** Its size in bytes. */
  size(): Promise<number>
  /** Clears all of it (web, iOS); resolves false when something could not be removed. */
  clear(): Promise<boolean>
  /** Android: the names of the cache directory's entries. */
  entries(): Promise<string[]>
  /** What an entry is; null when it can't be looked up. */
  stat(entry: string): Promise<CacheEntryKind | null>
  /** Removes an entry (a directory with all it holds); resolves false on failure. */
  remove(entry: string, kind: CacheEntryKind): Promise<boolean>
}

export interface RecordedTake {
  tempFilePath: string
  /** Seconds of sound in the take; 0 when not known. */
  duration?: number
  /** The take's key in the take store, for `forget`; absent where takes are not stored. */
  id?: string
  /** Set when the system cut the take short (a call, another app taking the microphone): what to tell the user. */
  interruption?: string
}

export interface Recorder {
  /** Starts the microphone; rejects with a message for the user when the microphone is refused or missing. */
  start(): Promise<void>
  stop(): void
  /** The take as a temporary file, after each stop; the returned function unregisters the handler. */
  onStop(handler: (take: RecordedTake) => void): () => void
  /**
   * Takes kept in the app's file store while they were recorded and neither saved nor discarded since (a
   * reload, a crash or a closed app cut them off, or they were simply left), oldest first; never the take
   * under way.
   */
  unsavedTakes(): Promise<RecordedTake[]>
  /** The take was saved or discarded: its stored copy goes. */
  forget(id: string): Promise<void>
}

export interface ToastOptions { title: string, icon?: 'none' | 'success', duration?: number }
export interface ModalOptions { title?: string, content: string, showCancel?: boolean, confirmText?: string }

export interface Dialogs {
  toast(options: ToastOptions): void
  /** Resolves true when confirmed. */
  modal(options: ModalOptions): Promise<boolean>
  /** A blocking waiting indicator; `mask` keeps the back key from dismissing it. */
  showLoading(options: { title: string, mask?: boolean }): void
  hideLoading(): void
  /**
   * Gets ready to show a notice without the network: on the web a toast's code arrives with its first use,
   * which a network that has gone can no longer bring.
   */
  prepareNotices?(): void
}

export interface AppInfo {
  /** The platform's identifier of this app. */
  appId(): Promise<string>
  /** The package's distribution channel ("common" for the default package). */
  channel(): string
  /** "ios", "android" or "web". */
  platformName(): 'ios' | 'android' | 'web'
  /** The installed app's properties. */
  properties(): Promise<{ version: string, name: string, versionCode: number }>
  /** What the device can give to work side by side: its logical processors and its memory (GiB, null where not told). */
  workCapacity(): { processors: number, memoryGiB: number | null }
}

/** A run's hold on the screen (and on Android on the app going on out of sight): calling it lets go. */
export type RunHold = (() => void) & {
  /** How far the run is, in percent: Android's run notification shows it; elsewhere nothing shows it. */
  progress?: (percent: number) => void
}

export interface Screen {
  /** Full screen: hides the status bar. */
  setFullscreen(on: boolean): Promise<void>
  /** Whether the status bar is hidden now. */
  isFullscreen(): boolean
  /** Keep-awake lock release; nothing in the app takes it. */
  releaseKeepAwake(): void
  /** Keeps the screen on (a run under way) until the returned function is called; nothing where there is no lock. */
  holdAwake(): RunHold
  /** The window's size in px and the device's model name (web: "", no model is known). */
  metrics(): Promise<{ windowWidth: number, windowHeight: number, model: string }>
  /** Light or dark status-bar text. Web: nothing (the stand-in strip has no text). */
  setStatusBarStyle(style: 'light' | 'dark'): Promise<void>
}

/**
 * Outside web pages (the legal pages). Web: answers "frame" at once, and the screen shows the page in a
 * sandboxed frame of its own. Native: the in-app browser, a separate web view without the app's bridge,
 * cookies or storage, full screen; answers "closed" once the user has closed it.
 */
export interface WebPages {
  show(url: string): Promise<'frame' | 'closed'>
}

/** What a provider sign-in gives: the app sends both to the forum, which checks them with the provider. */
export interface ProviderSignIn {
  access_token: string
  openid: string
}

/** The user's profile at a provider (QQ): sent with the sign-in as `headimgurl` and `nickname`. */
export interface ProviderProfile {
  nickname: string
  headimgurl: string
}

/** The look and texts of the one-tap provider's authorisation page. */
export interface OneTapStyle {
  /** The app logo's address, shown as the page's icon. */
  icon: string
  authButtonTitle: string
  otherLoginButtonTitle: string
  /** The terms line: `prefix`, the linked items, `suffix`; the box starts unticked. */
  privacyTerms: { defaultCheckBoxState: boolean, prefix: string, suffix: string, privacyItems: Array<{ url: string, title: string }> }
}

/** A one-tap sign-in either gives the sign-in or fails with the provider's numeric code. */
export type OneTapResult = { ok: true, result: ProviderSignIn } | { ok: false, code: number }

/** The one-tap failure codes the app tells apart; every other code is a real failure. */
export const ONE_TAP_OTHER_WAY = 30002
export const ONE_TAP_CLOSED = 30003
/** Reported where this build has no one-tap provider at all. */
export const ONE_TAP_UNAVAILABLE = -1

/**
 * The OAuth sign-in providers ("weixin", "qq") and the one-tap phone-number sign-in.
 *
 * Web, production build: no providers (`oauthProviders` is empty, one-tap answers ONE_TAP_UNAVAILABLE).
 * Web, development build: the development server's stand-in pages, opened in a window of their own.
 * Native: none until a native plug-in is added. Such a plug-in must give, per provider, an access token
 * and an open id that the forum can check with that provider's servers (never an open id alone); for QQ
 * also the user's nickname and avatar address; for one-tap, its own authorisation page styled by
 * `OneTapStyle`, failing with the provider's codes (30002: the user chose another way; 30003: the user
 * closed the page), and a way for the app to close that page.
 */
export interface SignInProviders {
  /** The provider ids available on this device; never rejects. */
  oauthProviders(): Promise<string[]>
  /** Resolves null on failure or cancellation: the app shows nothing then. */
  login(provider: string): Promise<ProviderSignIn | null>
  /** The user's profile after `login` with the same provider; null on failure. */
  userInfo(provider: string): Promise<ProviderProfile | null>
  /** Shows the one-tap page; it stays open until `closeOneTap` (or the user) closes it. */
  oneTap(style: OneTapStyle): Promise<OneTapResult>
  closeOneTap(): void
}

/** The system clipboard. */
export interface Clipboard {
  /** Rejects with an Error whose message is for the user (Chinese) when the text could not be written. */
  write(text: string): Promise<void>
}

/** The system settings pages of this app. */
export interface SystemSettings {
  /** Opens the page of this app's permissions; resolves false where the platform has none (the web). */
  openAppPermissions(): Promise<boolean>
}

/**
 * The system back action (Android's back button, the browser's back button). Native: Ionic's hardware
 * back events. Web: an extra history entry at the same address, which the browser's back button takes.
 */
export interface BackAction {
  /**
   * While held, a back action calls `handler` and goes nowhere else. The returned function lets go; it
   * resolves once the history is as before the hold, so a screen pushed after it lands in the right place.
   */
  hold(handler: () => void): () => Promise<void>
  /**
   * Native: a back action that no hold takes, on a page for which `isRoot` answers true (the tab pages),
   * leaves the app as the platform does. Web: absent (the browser's back button leaves the site anyway).
   */
  exitAtRoot?(isRoot: () => boolean): void
}

/** A resource package whose signature and layout have been checked, ready to install. */
export interface VerifiedPackage {
  versionCode: number
  versionName: string
  /** The app it is built for; none: either (packages made before the field existed). */
  platform?: 'web' | 'native'
  files: Array<{ path: string, type: string, bytes: Uint8Array }>
  /** The address it was downloaded from (native: the plug-in fetches the same package as a ZIP bundle beside it). */
  source: string
  /** The package as signed, and the signature: the web's update worker checks them itself before it serves a file. */
  bytes: Uint8Array
  signature: string
}

/** A phone's ZIP bundle whose SHA-256 the release key has signed; the live-update plug-in downloads and checks it. */
export interface SignedBundle {
  url: string
  versionCode: number
  versionName: string
  sha256: string
}

/**
 * Updates of the app itself. Web: the package's files go into Cache Storage under their version and a
 * service worker serves them after the reload that stands for a restart. Native: the live-update
 * plug-in, with its own checks on.
 */
export interface Updater {
  /**
   * Why a package of this version must not be installed (at or below the running version, or rolled back
   * before), for the log; null when it may be. Asked before anything is downloaded, and again by `install`.
   */
  refusal(versionCode: number): Promise<string | null>
  /** Installs the package, forced past nothing but `refusal`. Resolves false when it could not. */
  install(pkg: VerifiedPackage): Promise<boolean>
  /** Native: installs a signed bundle, which the plug-in downloads once and checks against its digest. */
  installBundle?(bundle: SignedBundle): Promise<boolean>
  /** Restarts the app so that the installed package runs (web: a reload). */
  restart(): void
  /**
   * This launch came up. A package whose launch never says so is rolled back at the next launch to the
   * version before it.
   */
  ready(): Promise<void>
  /**
   * Hands a downloaded whole package to the system installer (web: a download; Android: the file opener).
   * Rejects when the package did not reach it, with a message for the screen.
   */
  openFile(path: string): Promise<void>
  /** The app's App Store page (the store id is a build setting); resolves false when it can't be opened. */
  openAppStore(): Promise<boolean>
  /**
   * Whole packages come only through the app's store (iOS; an Android build for a store, which may not
   * install packages itself): the version screen then sends people there instead of downloading.
   */
  readonly storeOnly?: boolean
}

/** Which tool a file handed in belongs to: a video goes to the video screen, a sound to the audio converter. */
export type IncomingKind = 'video' | 'audio'

/**
 * Files another app hands to this one: Android's share and open-with, iOS's "Open in", the installed web
 * app's share target. Each waits for the tool of its kind, which takes it in its picker's form.
 */
export interface IncomingFiles {
  /** The video waiting for the video screen, as `chooseVideo` gives one; taken once, null when none waits. */
  takeVideo(): Promise<PickedVideo | null>
  /** The sound waiting for an audio tool, as `chooseFile` gives one ("file:" and the safe path); taken once. */
  takeAudio(): Promise<string | null>
  /**
   * Native: a file arrived (the app was opened with it, or it was handed over while running); the handler
   * opens the tool of its kind, which then takes it. Web: never called, the share target opens the tool itself.
   */
  onArrival(handler: (kind: IncomingKind) => void): void
}

/**
 * Web: the app and its engine kept by the service worker, so that later visits work with no network. Native:
 * nothing to do, the app carries its files.
 */
export interface OfflineCopy {
  /**
   * Keeps the app's files once the first screen has loaded, leaving out `leaveOut` (addresses of engine files
   * this browser never runs); an app built anew replaces what was kept.
   */
  keep(leaveOut: string[]): void
}

export interface Platform {
  name: 'web' | 'native'
  /**
   * Native: loads what later synchronous calls answer from (the stored keys for `storage.getSync`, the
   * app's folders); start-up awaits it before the launch sequence. Web: absent, nothing to load.
   */
  prepare?(): Promise<void>
  storage: KeyValueStorage
  secureStorage: SecureStorage
  http: HttpClient
  pickers: Pickers
  pictures: Pictures
  cache: AppCache
  files: FileStore
  share: ShareSheet
  album: PhotoAlbum
  recorder: Recorder
  dialogs: Dialogs
  app: AppInfo
  screen: Screen
  webPages: WebPages
  providers: SignInProviders
  clipboard: Clipboard
  systemSettings: SystemSettings
  backAction: BackAction
  updater: Updater
  incoming: IncomingFiles
  offline: OfflineCopy
  /** Android 10 and later only: iOS and the web cannot set a ringtone, and have none. */
  ringtones?: Ringtones
}

/** What a sound can become on the phone. */
export type RingtoneKind = 'ringtone' | 'notification' | 'alarm'

/** A finished sound made the phone's ringtone, notification sound or alarm. */
export interface Ringtones {
  /** Whether this phone can: "设为铃声" shows only then. */
  available(): Promise<boolean>
  /**
   * Files the sound at `path` among the phone's sounds and makes it the default of its kind, first opening
   * the system's page for the permission to do so when the app lacks it; rejects with a message for the
   * screen (the permission refused, the store refusing the file).
   */
  set(path: string, kind: RingtoneKind): Promise<void>
}
