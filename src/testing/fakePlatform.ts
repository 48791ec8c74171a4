/*
 * Replaces the app's platform and media engine with in-memory versions, so screen logic can run in
 * Node without a device. `fakePlatform` answers from the options it was given, or from a fixed
 * default, and notes the calls a test may want to check in one shared log. `scriptedEngine` holds
 * on to the callbacks of each command, so a run advances only when the test calls them, while a
 * probe is answered on the spot. A test usually acts on the screen, fires the engine's callbacks,
 * awaits `flush` for the promise chains behind them, and then reads the log.
 */
import type { OneTapResult, Platform, PickedVideo, ProviderProfile, ProviderSignIn } from '@/platform/types'
import type { CompletionRecord, MediaEngine, MediaInformationRecord, StatisticsRecord } from '@/media/engine'

/** What a screen asked of the platform, in order, for assertions. */
export interface PlatformLog {
  /**
   * Titles only; the same call also adds an entry to `toastDetails`, so both lists keep the same
   * length and order.
   */
  toasts: string[]
  modals: Array<{ title?: string, content: string }>
  shared: string[]
  downloads: string[]
  albumSaves: string[]
  /**
   * Filled by `files.remove` alone; removals from the cache or from either storage leave no trace
   * here.
   */
  removed: string[]
  /**
   * Titles of shown indicators mixed with '(hidden)' for each hide, so a test can check that the
   * two come in the right order.
   */
  loading: string[]
  /** Toasts with their icon and duration, for the notices where those matter. */
  toastDetails: Array<{ title: string, icon?: string, duration?: number }>
  copied: string[]
  providerCalls: string[]
  permissionPages: number
  installed: number[]
  restarts: number
  opened: string[]
  appStore: number
}

/**
 * The object is kept by reference and read when a call is made, so a test may change `options`
 * between two steps. The exception is `album.downloads`, which is fixed when the platform is
 * built.
 */
export interface FakePlatformOptions {
  platformName?: 'ios' | 'android' | 'web'
  video?: PickedVideo | null
  file?: string | null
  document?: { status: number | string, url?: string, urls?: string[] }
  /** What the several-at-once pickers give; the single pick alone (or nothing) when not given. */
  videos?: PickedVideo[]
  files?: string[]
  workCapacity?: { processors: number, memoryGiB: number | null }
  /**
   * What `album.save` answers, true when not given; the path is logged even when the answer is
   * false.
   */
  albumSaves?: boolean
  /** The browser's way: saves are downloads. */
  downloads?: boolean
  /** The names people gave their picks, by location. */
  displayNames?: Record<string, string>
  oauthProviders?: string[]
  /** What a provider sign-in gives; null: the user cancelled. */
  providerLogin?: ProviderSignIn | null
  providerProfile?: ProviderProfile | null
  oneTap?: OneTapResult
  /** The clipboard refuses with this text. */
  clipboardError?: string
}

/** An in-memory platform for screen logic in Node: every call is recorded, pickers answer from the options. */
export function fakePlatform(options: FakePlatformOptions = {}): Platform & { log: PlatformLog, options: FakePlatformOptions, back: () => boolean } {
  const log: PlatformLog = {
    toasts: [], modals: [], shared: [], downloads: [], albumSaves: [], removed: [], loading: [],
    toastDetails: [], copied: [], providerCalls: [], permissionPages: 0,
    installed: [], restarts: 0, opened: [], appStore: 0,
  }
  // A stack: the newest hold sits at the end and is the first to receive a back action.
  const backHandlers: Array<() => void> = []
  // One map behind both `storage` and `secureStorage`: a key written through one can be read
  // through the other, so a test cannot tell from the value which of them was used.
  const store = new Map<string, string>()
  return {
    name: 'web',
    log,
    options,
    /** The system back action: true when a hold took it. */
    back: () => {
      // The handler leaves the stack before it is called, so each hold takes one back action and
      // has to be placed again to take another.
      const handler = backHandlers.pop()
      handler?.()
      return Boolean(handler)
    },
    storage: {
      // A missing key becomes null, while a stored empty text comes back as it is, because `??`
      // replaces only null and undefined.
      getSync: key => store.get(key) ?? null,
      get: async key => store.get(key) ?? null,
      set: async (key, value) => void store.set(key, value),
      remove: async key => void store.delete(key),
    },
    secureStorage: {
      get: async key => store.get(key) ?? null,
      set: async (key, value) => void store.set(key, value),
      remove: async key => void store.delete(key),
    },
    http: {
      request: async () => ({ status: 200, body: '{}' }),
      download: async () => true,
      upload: async () => ({ status: 200, body: '{"code":1}' }),
    },
    pictures: {
      choose: async () => null,
      measure: async () => null,
      crop: async () => null,
    },
    cache: {
      size: async () => 0,
      clear: async () => true,
      entries: async () => [],
      stat: async () => null,
      remove: async () => true,
    },
    pickers: {
      chooseVideo: async () => options.video ?? null,
      chooseFile: async () => options.file ?? null,
      chooseDocument: async () => options.document ?? { status: 0 },
      // A given list wins even when it is empty; without one, the single pick is wrapped, so
      // `video: null` gives an empty list, not a list holding null.
      chooseVideos: async () => options.videos ?? (options.video ? [options.video] : []),
      chooseFiles: async () => options.files ?? (options.file ? [options.file] : []),
    },
    files: {
      toAbsolutePath: location => location.replace(/^file:(\/\/)?/, '').replace(/\/{2,}/g, '/'),
      documentFolder: () => '/documents',
      savedFilesFolder: () => '/documents/saved',
      // The stand-in is a phone's file store: sound goes to Android's Music folder.
      musicFolder: () => 'file:///storage/emulated/0/Music',
      tempFolder: () => '/tmp',
      pickedBlob: () => undefined,
      write: async () => undefined,
      read: async () => null,
      remove: async (path) => {
        log.removed.push(path)
      },
      playableUrl: async path => `blob:${path}`,
      offerDownload: async (path) => {
        log.downloads.push(path)
        // Only the download way gives a name: '/tmp/a.mp3' returns 'a.mp3'. A path without a slash
        // is returned whole, since lastIndexOf gives -1 and the slice starts at 0.
        return options.downloads ? path.slice(path.lastIndexOf('/') + 1) : null
      },
      displayName: location => options.displayNames?.[location] ?? location.slice(location.lastIndexOf('/') + 1),
    },
    share: {
      render: ({ filePath }) => void log.shared.push(filePath),
      // Spread into the same list as single shares, so two files shared together look the same in
      // the log as two shares in a row.
      renderAll: filePaths => void log.shared.push(...filePaths),
    },
    album: {
      downloads: options.downloads ?? false,
      save: async (path) => {
        log.albumSaves.push(path)
        return options.albumSaves ?? true
      },
    },
    recorder: { start: async () => undefined, stop: () => undefined, onStop: () => () => undefined, unsavedTakes: async () => [], forget: async () => undefined },
    dialogs: {
      toast: ({ title, icon, duration }) => {
        log.toasts.push(title)
        log.toastDetails.push({ title, icon, duration })
      },
      modal: async ({ title, content }) => {
        log.modals.push({ title, content })
        // Each dialog resolves to true, so the branch a screen takes on another answer cannot be
        // reached through this fake.
        return true
      },
      showLoading: ({ title }) => void log.loading.push(title),
      hideLoading: () => void log.loading.push('(hidden)'),
    },
    app: {
      appId: async () => 'com.velmora.test',
      channel: () => 'common',
      platformName: () => options.platformName ?? 'android',
      properties: async () => ({ version: '1.0.1', name: 'Velmora', versionCode: 101 }),
      workCapacity: () => options.workCapacity ?? { processors: 1, memoryGiB: null },
    },
    screen: {
      setFullscreen: async () => undefined,
      // Stays false even after `setFullscreen`, which keeps no state here.
      isFullscreen: () => false,
      releaseKeepAwake: () => undefined,
      holdAwake: () => () => undefined,
      metrics: async () => ({ windowWidth: 375, windowHeight: 667, model: '' }),
      setStatusBarStyle: async () => undefined,
    },
    webPages: { show: async () => 'frame' },
    updater: {
      // The limit matches the `versionCode` that `app.properties` reports: 101 is refused, 102
      // gives null. The two numbers have to change together.
      refusal: async versionCode => (versionCode <= 101 ? 'not above the running version 101' : null),
      install: async (pkg) => {
        // Recorded without consulting `refusal`, so a screen that skips that check shows up as an
        // entry here.
        log.installed.push(pkg.versionCode)
        return true
      },
      restart: () => void log.restarts++,
      ready: async () => undefined,
      openFile: async path => void log.opened.push(path),
      openAppStore: async () => {
        log.appStore++
        return true
      },
    },
    providers: {
      oauthProviders: async () => options.oauthProviders ?? [],
      login: async (provider) => {
        // Logged before the answer is given, so a cancelled sign-in still leaves its entry.
        log.providerCalls.push(`login ${provider}`)
        return options.providerLogin ?? null
      },
      userInfo: async (provider) => {
        log.providerCalls.push(`userInfo ${provider}`)
        return options.providerProfile ?? null
      },
      oneTap: async () => {
        log.providerCalls.push('oneTap')
        // One-tap sign-in fails unless the test supplies a result.
        return options.oneTap ?? { ok: false, code: -1 }
      },
      closeOneTap: () => void log.providerCalls.push('closeOneTap'),
    },
    clipboard: {
      write: async (text) => {
        // Thrown inside an async function, so the caller sees a rejected promise, and the text
        // does not reach `copied`.
        if (options.clipboardError) throw new Error(options.clipboardError)
        log.copied.push(text)
      },
    },
    systemSettings: {
      openAppPermissions: async () => {
        log.permissionPages++
        return true
      },
    },
    backAction: {
      hold: (handler) => {
        backHandlers.push(handler)
        return async () => {
          const at = backHandlers.indexOf(handler)
          // The hold may already have been taken by a back action; indexOf is then -1, and
          // splicing at -1 would remove the newest hold of someone else.
          if (at >= 0) backHandlers.splice(at, 1)
        }
      },
    },
    incoming: { takeVideo: async () => null, takeAudio: async () => null, onArrival: () => undefined },
    offline: { keep: () => undefined },
  }
}

/**
 * One command with the callbacks the caller passed; the test plays the engine by calling them in
 * whatever order it wants to examine.
 */
export interface ScriptedRun {
  command: string
  complete: (record: CompletionRecord) => void
  statistics?: (record: StatisticsRecord) => void
  log?: (line: string) => void
}

/**
 * An engine that records each command and lets the test decide how the run goes: report statistics,
 * then complete with a return code.
 */
export function scriptedEngine(probe: MediaInformationRecord = {}) {
  const runs: ScriptedRun[] = []
  const probes: Array<{ path: string, timeoutMs?: number }> = []
  const engine: MediaEngine = {
    // Nothing is called back here, not even the start callback, so a run stays open until the test
    // calls `complete`.
    executeFFmpeg(command, complete, statistics, _start, log) {
      runs.push({ command, complete, statistics, log })
    },
    getMediaInformation(path, complete, _log, timeoutMs) {
      probes.push({ path, timeoutMs })
      // Answers before `getMediaInformation` returns, with the same record for any path; the
      // default empty record carries no streams and no duration.
      complete(probe)
    },
  }
  // `last` is a function so that it looks up the newest run at the time of the call; before the
  // first command it gives undefined, despite its type.
  return { engine, runs, probes, last: () => runs[runs.length - 1] }
}

/**
 * One audio stream in the nested shape of a probe's answer; the duration is seconds as text, such
 * as '10.5'.
 */
export function audioProbe(duration: string): MediaInformationRecord {
  return { info: { allProperties: { nameValuePairs: { streams: { values: [{ nameValuePairs: { codec_type: 'audio', duration } }] } } } } }
}

/** Lets pending promise callbacks run. */
export function flush(): Promise<void> {
  // A timer fires after the promise callbacks already queued and those they queue in turn, so a
  // whole chain settles in one wait. Work that waits on a timer of its own may need more.
  return new Promise(resolve => setTimeout(resolve, 0))
}
