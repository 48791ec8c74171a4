import { Directory, Filesystem } from '@capacitor/filesystem'
import type { FileStore } from '../types'
import type { WebFileStore } from '../web/fileStore'
import { mimeTypeOf } from '@/formats/fileFormats'
import { baseName, fileUrl, fromBase64, plainPath, webUrlOf } from './devicePaths'
import { isInMusicFolder, MUSIC_FOLDER, writeToMusicFolder } from './musicFolder'
import type { NativePicks } from './nativePicks'
import { readDeviceFile } from './readDeviceFile'
import { deviceFileAppender, writeDeviceFile, type DeviceBytes } from './writeDeviceFile'
import type { FileAppender } from '../web/http'

interface Folders { documents: string, cache: string }

/**
 * The app's files on the device itself, through the file system plug-in: the document folder (iOS: the
 * app's Documents; Android: its private files directory) with the saved files, the downloads and the GIFs
 * before they go to the album; the shared Music folder on Android; picked and recorded files where the
 * device keeps them. The web view's own store keeps only what never leaves it: the temporary folder of
 * cropped pictures and picks made with a file input.
 */
export class NativeFileStore implements FileStore {
  private folders: Folders | null = null
  /** Outputs the media store filed under another name: asked-for path to stored path. */
  private readonly renamed = new Map<string, string>()

  /** `androidSdk`: the Android API level, undefined on iOS or when unknown. */
  constructor(
    private readonly web: WebFileStore,
    private readonly picks: NativePicks,
    private readonly platformName: 'ios' | 'android',
    private readonly androidSdk: () => Promise<number | undefined> = async () => undefined,
  ) {}

  async prepare(): Promise<void> {
    const documents = await Filesystem.getUri({ path: '', directory: this.platformName === 'ios' ? Directory.Documents : Directory.Data })
    const cache = await Filesystem.getUri({ path: '', directory: Directory.Cache })
    this.folders = { documents: plainPath(documents.uri).replace(/\/$/, ''), cache: plainPath(cache.uri).replace(/\/$/, '') }
  }

  private get ready(): Folders {
    if (!this.folders) throw new Error('the file store is used before prepare() has found its folders')
    return this.folders
  }

  /** A path on the device's file system, as opposed to the web view's own store. */
  private onDevice(path: string): boolean {
    const { documents, cache } = this.ready
    return isInMusicFolder(path) || path.startsWith(`${documents}/`) || path.startsWith(`${cache}/`)
  }

  toAbsolutePath(location: string): string {
    return plainPath(location)
  }

  documentFolder(): string {
    return this.ready.documents
  }

  savedFilesFolder(): string {
    return `${this.ready.documents}/saved`
  }

  musicFolder(): string {
    return `file://${MUSIC_FOLDER.replace(/\/$/, '')}`
  }

  tempFolder(): string {
    return this.web.tempFolder()
  }

  pickedBlob(path: string): Blob | undefined {
    const absolute = plainPath(path)
    return this.picks.get(absolute) ? undefined : this.web.pickedBlob(absolute)
  }

  pickedSource(path: string): { url: string, size: number } | undefined {
    const file = this.picks.get(plainPath(path))
    return file ? { url: file.url, size: file.size } : undefined
  }

  async write(path: string, data: DeviceBytes): Promise<void> {
    const absolute = plainPath(path)
    if (isInMusicFolder(absolute)) {
      const stored = await writeToMusicFolder(absolute, data, await this.androidSdk())
      if (stored === absolute) this.renamed.delete(absolute)
      else this.renamed.set(absolute, stored)
      return
    }
    if (this.onDevice(absolute)) return writeDeviceFile(absolute, data)
    return this.web.write(absolute, data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer()))
  }

  /** A download into a device file goes there as it comes; the Music folder and the web view's store take it whole. */
  async appender(path: string): Promise<FileAppender | null> {
    const absolute = plainPath(path)
    return !isInMusicFolder(absolute) && this.onDevice(absolute) ? deviceFileAppender(absolute) : null
  }

  /**
   * The engine writes into the web view's own store; an output bound for the device is made in its temporary
   * folder and then copied over a piece at a time (settleStreamed), as the device's files are out of its reach.
   */
  streamTarget(path: string): string | null {
    const absolute = plainPath(path)
    if (!this.onDevice(absolute)) return this.web.streamTarget(absolute)
    return this.web.streamTarget(`${this.web.tempFolder()}/outputs/${baseName(absolute)}`)
  }

  async settleStreamed(path: string, storePath: string, storedBytes?: number): Promise<boolean> {
    const absolute = plainPath(path)
    if (storePath === absolute) return this.web.settleStreamed(absolute, storePath, storedBytes)
    try {
      const made = await this.web.readFile(storePath)
      if (!made || made.size === 0) return false
      await this.write(absolute, made)
      return true
    } finally {
      await this.web.remove(storePath)
    }
  }

  /** The path an output has on the device: where the media store put it when it renamed it. */
  private storedPath(path: string): string {
    const absolute = plainPath(path)
    return this.renamed.get(absolute) ?? absolute
  }

  savedLocation(location: string): string {
    const stored = this.renamed.get(plainPath(location))
    return stored ? location.slice(0, location.lastIndexOf('/') + 1) + baseName(stored) : location
  }

  async read(path: string): Promise<Uint8Array | null> {
    const absolute = this.storedPath(path)
    const picked = this.picks.get(absolute)
    if (!picked && !this.onDevice(absolute)) return this.web.read(absolute)
    try {
      // A picked file may be a content: address, which is read as the provider gives it.
      if (!picked) return await readDeviceFile(fileUrl(absolute))
      const { data } = await Filesystem.readFile({ path: picked.devicePath })
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer())
    } catch {
      return null
    }
  }

  /** The stored file as a File (the avatar upload sends one). */
  async readFile(path: string): Promise<File | null> {
    const absolute = plainPath(path)
    if (!this.picks.get(absolute) && !this.onDevice(absolute)) return this.web.readFile(absolute)
    const data = await this.read(absolute)
    return data ? new File([data as Uint8Array<ArrayBuffer>], baseName(absolute), { type: mimeTypeOf(absolute) }) : null
  }

  async remove(path: string): Promise<void> {
    const absolute = this.storedPath(path)
    if (!this.onDevice(absolute)) return this.web.remove(absolute)
    await Filesystem.deleteFile({ path: fileUrl(absolute) }).catch(() => undefined)
  }

  async playableUrl(path: string): Promise<string | null> {
    const absolute = this.storedPath(path)
    const picked = this.picks.get(absolute)
    if (picked) return picked.url
    if (!this.onDevice(absolute)) return this.web.playableUrl(absolute)
    return webUrlOf(absolute)
  }

  /** Where the device keeps the file (a path or a "content:" URI); null for what only the web view holds. */
  devicePathOf(path: string): string | null {
    const absolute = this.storedPath(path)
    const picked = this.picks.get(absolute)
    if (picked) return picked.devicePath
    return this.onDevice(absolute) ? absolute : null
  }

  /** A phone keeps the file where it was written; there is no download to offer. */
  async offerDownload(): Promise<string | null> {
    return null
  }

  /** Native picks share the web's registry of safe locations, and with it the names people gave them. */
  displayName(location: string): string {
    return this.web.displayName(location)
  }
}
