/**
 * The plug-ins as the native platform calls them, faked at their own TypeScript interfaces: a device file
 * system in memory, a photo album, a file picker, a voice recorder, the app's media-store plug-in and the
 * app plug-in. Tests install them with vi.mock and set their answers per case.
 */
import { Directory, type FilesystemPlugin, type FileInfo } from '@capacitor/filesystem'
import type { MediaPlugin } from '@capacitor-community/media'
import type { FilePickerPlugin, PickedFile } from '@capawesome/capacitor-file-picker'
import type { VoiceRecorderPlugin } from '@independo/capacitor-voice-recorder'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { AppPlugin } from '@capacitor/app'
import type { SharedMediaPlugin } from '../sharedMedia'

/**
 * The three answers these fakes can give; Capacitor's own type of this name also has
 * 'prompt-with-rationale'.
 */
type PermissionState = 'granted' | 'denied' | 'prompt'

/**
 * Keyed by the enum's string values, so `ROOTS.DATA` is the data folder. A directory without an
 * entry here would put the text "undefined" into a path.
 */
export const ROOTS: Record<string, string> = {
  [Directory.Data]: '/data/user/0/com.velmora.app/files',
  [Directory.Cache]: '/data/user/0/com.velmora.app/cache',
  [Directory.Documents]: '/var/mobile/Containers/Data/Application/A1/Documents',
}

function plain(path: string, directory?: string): string {
  const bare = path.replace(/^file:(\/\/)?/, '')
  return directory ? `${ROOTS[directory]}/${bare}`.replace(/\/+$/, '').replace(/\/{2,}/g, '/') : bare
}

/**
 * One flat map from absolute path to bytes stands for the whole disk, so a folder exists only as
 * the prefix of some file's path. The media, recorder and shared-media fakes hold the same
 * instance, which lets a file made through one be found through another.
 */
export class FakeDevice {
  readonly files = new Map<string, { data: Uint8Array, mtime: number }>()
  /** Absolute paths whose writes the device refuses (a direct path into shared storage, say). */
  refuse: (path: string) => boolean = () => false
  /** What asking for the storage permission answers, and what it does to the refusals when granted. */
  storagePermission: PermissionState = 'denied'
  /**
   * Targets of successful `writeFile` calls, in order. Appends, copies and direct `put` calls are
   * left out, so a file sent in pieces is listed once.
   */
  writes: string[] = []
  /** The bytes each read carried over the bridge. */
  readReplies: number[] = []
  /**
   * Counts up with each `put`, so modification times follow the order of storing and do not depend
   * on the real clock.
   */
  private clock = 0

  /**
   * Stores without asking `refuse`, so a test can place a file where the app may not write. The
   * array is kept as it is, not copied.
   */
  put(path: string, data: Uint8Array): void {
    this.files.set(path, { data, mtime: ++this.clock })
  }

  text(path: string): string | undefined {
    const file = this.files.get(path)
    return file ? new TextDecoder().decode(file.data) : undefined
  }

  readonly filesystem = {
    getUri: async ({ path, directory }) => ({ uri: `file://${plain(path, directory)}` }),
    // The refusal comes before any change, so a refused write leaves neither a file nor an entry
    // in `writes`.
    writeFile: async ({ path, data, directory }) => {
      const target = plain(path, directory)
      if (this.refuse(target)) throw new Error('EACCES (Permission denied)')
      this.writes.push(target)
      // `atob` gives one character per byte, with codes 0 to 255, so each char code is the byte
      // itself.
      this.put(target, Uint8Array.from(atob(data as string), c => c.charCodeAt(0)))
      return { uri: `file://${target}` }
    },
    // A missing file counts as empty, so appending creates it. The joined bytes go into a new
    // array, because a copied file may still share the old one.
    appendFile: async ({ path, data, directory }) => {
      const target = plain(path, directory)
      if (this.refuse(target)) throw new Error('EACCES (Permission denied)')
      const before = this.files.get(target)?.data ?? new Uint8Array()
      const more = Uint8Array.from(atob(data as string), c => c.charCodeAt(0))
      const joined = new Uint8Array(before.length + more.length)
      joined.set(before)
      joined.set(more, before.length)
      this.put(target, joined)
    },
    // Answers a range clamped to the file: offset 8 and length 4 on 10 bytes give 2. A start at or
    // past the end gives empty data, not an error, and is logged as 0.
    readFile: async ({ path, directory, offset, length }) => {
      const file = this.files.get(plain(path, directory))
      if (!file) throw new Error('File does not exist')
      const start = offset ?? 0
      const piece = file.data.subarray(start, length === undefined ? undefined : start + length)
      this.readReplies.push(piece.length)
      let binary = ''
      // Spreading a long array into one call can exceed the engine's argument limit, so the text
      // is built 32768 bytes at a time; 70,000 bytes take three calls.
      for (let i = 0; i < piece.length; i += 0x8000) binary += String.fromCharCode(...piece.subarray(i, i + 0x8000))
      return { data: btoa(binary) }
    },
    deleteFile: async ({ path, directory }) => {
      if (!this.files.delete(plain(path, directory))) throw new Error('File does not exist')
    },
    rmdir: async ({ path, directory, recursive }) => {
      // The closing slash keeps "/a/takes2" out when "/a/takes" is removed.
      const prefix = `${plain(path, directory)}/`
      const inside = [...this.files.keys()].filter(p => p.startsWith(prefix))
      if (inside.length === 0) throw new Error('Folder does not exist')
      if (!recursive) throw new Error('Folder is not empty')
      for (const file of inside) this.files.delete(file)
    },
    stat: async ({ path, directory }) => {
      const target = plain(path, directory)
      const file = this.files.get(target)
      if (!file) throw new Error('File does not exist')
      return { type: 'file', size: file.data.length, mtime: file.mtime, uri: `file://${target}`, name: target.split('/').pop() ?? '' }
    },
    // Lists the files directly inside: under "/a", "/a/b.txt" appears but "/a/c/d.txt" does not,
    // nor does "c" as a folder. A folder that isn't there gives an empty list.
    readdir: async ({ path, directory }) => {
      const prefix = `${plain(path ?? '', directory)}/`
      const files: FileInfo[] = [...this.files].filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
        .map(([p, f]) => ({ name: p.slice(prefix.length), type: 'file', size: f.data.length, mtime: f.mtime, uri: `file://${p}` }))
      return { files }
    },
    copy: async ({ from, to, directory, toDirectory }) => {
      const file = this.files.get(plain(from, directory))
      if (!file) throw new Error('File does not exist')
      // Without `toDirectory` the copy lands in the source's directory. An absolute source can
      // come with `toDirectory` alone, as the updater's `openFile` does.
      const target = plain(to, toDirectory ?? directory)
      this.put(target, file.data)
      return { uri: `file://${target}` }
    },
    requestPermissions: async () => ({ publicStorage: this.storagePermission }),
  } satisfies Partial<FilesystemPlugin>
}

/** The media plug-in's album: Android's app albums are folders under one path. */
export class FakeMedia {
  albums: Array<{ identifier: string, name: string }> = []
  saved: Array<{ path: string, albumIdentifier?: string, fileName?: string, bytes?: number }> = []
  /** The user refused the album (iOS add-only access) or saving failed. */
  refuse = false
  constructor(private readonly device: FakeDevice) {}

  readonly plugin = {
    // `createAlbum` builds its identifiers under this same path, so the two texts must change
    // together for a lookup by path to match.
    getAlbumsPath: async () => ({ path: '/storage/emulated/0/Android/media/com.velmora.app' }),
    getAlbums: async () => ({ albums: this.albums }),
    createAlbum: async ({ name }) => {
      this.albums.push({ identifier: `/storage/emulated/0/Android/media/com.velmora.app/${name}`, name })
    },
    // A refusal throws before anything is recorded, so `saved` holds successful saves only.
    // `bytes` stays undefined when the path names no file on the device.
    savePhoto: async (options) => {
      if (this.refuse) throw new Error('Unable to do file operation; user denied permission request.')
      const path = options!.path.replace(/^file:\/\//, '')
      // The album takes its own copy now: what was there at this moment is what it holds.
      this.saved.push({ ...options!, bytes: this.device.files.get(path)?.data.length })
      return { filePath: options!.albumIdentifier ? `${options!.albumIdentifier}/${options!.fileName}.gif` : 'ph://1' }
    },
  } satisfies Partial<MediaPlugin>
}

export class FakeFilePicker {
  /** The next pick; null: the user cancelled. */
  next: PickedFile | null = null
  /** Further files of the same pick, where the picker was asked for several. */
  more: PickedFile[] = []
  /**
   * One setting answers both permissions that `requestPermissions` reports.
   */
  readPermission: PermissionState = 'granted'
  /**
   * Each call with its options as JSON, in order, so a test can see whether permission was asked
   * before the pick. A cancelled pick is logged too.
   */
  calls: string[] = []

  readonly plugin = {
    pickVideos: async (options) => {
      this.calls.push(`pickVideos ${JSON.stringify(options)}`)
      return this.answer()
    },
    pickFiles: async (options) => {
      this.calls.push(`pickFiles ${JSON.stringify(options)}`)
      return this.answer()
    },
    requestPermissions: async (options) => {
      this.calls.push(`requestPermissions ${JSON.stringify(options)}`)
      return { readExternalStorage: this.readPermission, accessMediaLocation: this.readPermission }
    },
  } satisfies Partial<FilePickerPlugin>

  /**
   * Both pick methods end here. A cancel is a rejection, even when `more` holds files, and a pick
   * is not used up: the same answer comes again until the test changes it.
   */
  private async answer() {
    if (!this.next) throw new Error('pickFiles canceled.')
    return { files: [this.next, ...this.more] }
  }
}

export class FakeVoiceRecorder {
  permission = true
  granted: boolean | null = null
  calls: string[] = []
  private readonly listeners = new Map<string, Array<() => void>>()
  constructor(private readonly device: FakeDevice) {}

  /** The system taking the microphone (a call): the plug-in tells its "voiceRecordingInterrupted" listeners. */
  interrupt(): void {
    for (const listener of this.listeners.get('voiceRecordingInterrupted') ?? []) listener()
  }

  readonly plugin = {
    canDeviceVoiceRecord: async () => ({ value: true }),
    hasAudioRecordingPermission: async () => ({ value: this.granted ?? false }),
    requestAudioRecordingPermission: async () => {
      this.calls.push('request')
      this.granted = this.permission
      return { value: this.permission }
    },
    startRecording: async (options) => {
      this.calls.push(`start ${options?.directory}/${options?.subDirectory}`)
      return { value: true }
    },
    stopRecording: async () => {
      const path = `${ROOTS[Directory.Data]}/takes/recording-${this.calls.length}.m4a`
      this.device.put(path, new Uint8Array(1200))
      return { value: { recordDataBase64: '', msDuration: 2500, mimeType: 'audio/aac', fileExtension: '.m4a', uri: `file://${path}` } }
    },
    addListener: (async (eventName: string, listener: () => void) => {
      this.listeners.set(eventName, [...this.listeners.get(eventName) ?? [], listener])
      return { remove: async () => undefined }
    }) as VoiceRecorderPlugin['addListener'],
  } satisfies Partial<VoiceRecorderPlugin>
}

export class FakeSharedMedia {
  saved: Array<{ collection: 'Music' | 'Pictures/Velmora', name: string, mimeType: string, bytes: number }> = []
  /** The name the store keeps, when it renames (a name taken already): given the one asked for. */
  rename: (name: string) => string = name => name
  constructor(private readonly device: FakeDevice) {}

  private file(collection: 'Music' | 'Pictures/Velmora', { source, name, mimeType }: { source: string, name: string, mimeType: string }) {
    // As SharedMediaPlugin.java reads it: Uri.parse(source).getPath(), which decodes the address's escapes.
    const data = this.device.files.get(decodeURIComponent(source.replace(/^file:\/\//, '')))?.data
    if (!data) throw new Error('no such source')
    const stored = this.rename(name)
    this.saved.push({ collection, name: stored, mimeType, bytes: data.length })
    this.device.put(`/storage/emulated/0/${collection}/${stored}`, data)
    return { uri: `content://media/external_primary/${collection === 'Music' ? 'audio' : 'images'}/media/${this.saved.length}`, name: stored }
  }

  readonly plugin: SharedMediaPlugin = {
    saveAudio: async options => this.file('Music', options),
    savePicture: async options => this.file('Pictures/Velmora', options),
  }
}

export class FakePreferences {
  readonly values = new Map<string, string>()
  readonly plugin = {
    keys: async () => ({ keys: [...this.values.keys()] }),
    get: async ({ key }) => ({ value: this.values.get(key) ?? null }),
    // `void` drops the map that `set` returns, so the promise resolves to nothing, as the
    // plug-in's interface says.
    set: async ({ key, value }) => void this.values.set(key, value),
    remove: async ({ key }) => void this.values.delete(key),
  } satisfies Partial<PreferencesPlugin>
}

/** The App plug-in: the address the app was launched with, and "appUrlOpen" for one opened while it runs. */
export class FakeApp {
  exits = 0
  launchUrl: string | null = null
  /**
   * Handlers are called in the order they were added, and an address opened before any is
   * registered reaches nobody.
   */
  private readonly opened: Array<(event: { url: string }) => void> = []
  readonly plugin = {
    exitApp: async () => void this.exits++,
    getLaunchUrl: async () => (this.launchUrl === null ? undefined : { url: this.launchUrl }),
    addListener: (async (name: string, handler: (event: { url: string }) => void) => {
      // Listeners for other events are accepted but not kept, so `open` cannot call them.
      if (name === 'appUrlOpen') this.opened.push(handler)
      return { remove: async () => undefined }
    }) as unknown as AppPlugin['addListener'],
  } satisfies Partial<AppPlugin>

  /** Another app hands over an address while this one runs. */
  open(url: string): void {
    for (const handler of this.opened) handler({ url })
  }
}
