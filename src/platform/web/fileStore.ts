import type { FileStore } from '../types'
import { pickedBlob, pickedDisplayName } from './pickedFiles'
import { mimeTypeOf } from '@/formats/fileFormats'

const DOCUMENT_FOLDER = '/documents'
const SAVED_FILES_FOLDER = `${DOCUMENT_FOLDER}/saved`
const MUSIC_FOLDER = `${DOCUMENT_FOLDER}/Music`
const TEMP_FOLDER = '/tmp'

type FolderEntries = { entries(): AsyncIterableIterator<[string, FileSystemHandle]> }

function segments(path: string): string[] {
  return path.split('/').filter(Boolean)
}

function fileNameOf(path: string): string {
  return segments(path).pop() ?? 'file'
}

/**
 * The app's file store: the origin-private file system under the same paths the phone uses, so a saved
 * file stays with the app like it would on the device. Where OPFS is missing, memory stands in.
 */
export class WebFileStore implements FileStore {
  private readonly memory = new Map<string, Uint8Array>()

  toAbsolutePath(location: string): string {
    return location.replace(/^file:(\/\/)?/, '').replace(/\/{2,}/g, '/')
  }

  documentFolder(): string {
    return DOCUMENT_FOLDER
  }

  savedFilesFolder(): string {
    return SAVED_FILES_FOLDER
  }

  musicFolder(): string {
    return `file://${MUSIC_FOLDER}`
  }

  tempFolder(): string {
    return TEMP_FOLDER
  }

  pickedBlob(path: string): Blob | undefined {
    return pickedBlob(this.toAbsolutePath(path))
  }

  displayName(location: string): string {
    const absolute = this.toAbsolutePath(location)
    return pickedDisplayName(absolute) ?? fileNameOf(absolute)
  }

  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    if (!globalThis.navigator?.storage?.getDirectory) return null
    try {
      let dir = await navigator.storage.getDirectory()
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create })
      return dir
    } catch {
      return null
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const parts = segments(this.toAbsolutePath(path))
    const name = parts.pop()
    const dir = name ? await this.folder(parts, true) : null
    if (!dir || !name) {
      this.memory.set(this.toAbsolutePath(path), data)
      return
    }
    try {
      const handle = await dir.getFileHandle(name, { create: true })
      const writable = await handle.createWritable()
      await writable.write(data as Uint8Array<ArrayBuffer>)
      await writable.close()
    } catch {
      this.memory.set(this.toAbsolutePath(path), data)
    }
  }

  /** Outputs are written into the origin-private file system as the engine makes them, where there is one. */
  streamTarget(path: string): string | null {
    return typeof globalThis.navigator?.storage?.getDirectory === 'function' ? this.toAbsolutePath(path) : null
  }

  /**
   * The output is already where it belongs; it counts only when it holds something. The engine's worker
   * tells the size it closed the file at, which saves asking the store for it.
   */
  async settleStreamed(_path: string, storePath: string, storedBytes?: number): Promise<boolean> {
    return (storedBytes ?? (await this.blob(storePath))?.size ?? 0) > 0
  }

  private async blob(path: string): Promise<Blob | null> {
    const absolute = this.toAbsolutePath(path)
    const inMemory = this.memory.get(absolute)
    if (inMemory) return new Blob([inMemory as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(absolute) })
    const picked = pickedBlob(absolute)
    if (picked) return picked
    const parts = segments(absolute)
    const name = parts.pop()
    const dir = name ? await this.folder(parts, false) : null
    if (!dir || !name) return null
    try {
      const file = await (await dir.getFileHandle(name)).getFile()
      return new Blob([file], { type: mimeTypeOf(absolute) })
    } catch {
      return null
    }
  }

  async read(path: string): Promise<Uint8Array | null> {
    const blob = await this.blob(path)
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null
  }

  async readFile(path: string): Promise<File | null> {
    const blob = await this.blob(path)
    return blob ? new File([blob], fileNameOf(path), { type: mimeTypeOf(path) }) : null
  }

  async remove(path: string): Promise<void> {
    const absolute = this.toAbsolutePath(path)
    this.memory.delete(absolute)
    const parts = segments(absolute)
    const name = parts.pop()
    const dir = name ? await this.folder(parts, false) : null
    await dir?.removeEntry(name as string).catch(() => undefined)
  }

  /** Bytes of every file under the folder (0 when there is none). */
  async folderSize(path: string): Promise<number> {
    const prefix = `${this.toAbsolutePath(path).replace(/\/+$/, '')}/`
    let bytes = 0
    for (const [key, data] of this.memory) if (key.startsWith(prefix)) bytes += data.byteLength
    const dir = await this.folder(segments(prefix), false)
    return bytes + (dir ? await sizeOf(dir) : 0)
  }

  /** Removes the folder with everything in it; resolves false when it could not. */
  async removeFolder(path: string): Promise<boolean> {
    const parts = segments(this.toAbsolutePath(path))
    const prefix = `/${parts.join('/')}/`
    for (const key of [...this.memory.keys()]) if (key.startsWith(prefix)) this.memory.delete(key)
    const name = parts.pop()
    const parent = name ? await this.folder(parts, false) : null
    if (!parent || !name) return true
    try {
      await parent.removeEntry(name, { recursive: true })
      return true
    } catch (error) {
      return error instanceof DOMException && error.name === 'NotFoundError'
    }
  }

  async playableUrl(path: string): Promise<string | null> {
    const blob = await this.blob(path)
    return blob ? URL.createObjectURL(blob) : null
  }

  async offerDownload(path: string): Promise<string | null> {
    const blob = await this.blob(path)
    if (!blob) return null
    handOver(blob, fileNameOf(path))
    return fileNameOf(path)
  }

  /**
   * A download that no longer depends on the store: the bytes are copied out first, so the stored file
   * may be deleted as soon as this resolves. A download of a stored file itself fails ("canceled") when
   * the file goes before the browser has read it. Resolves false when there is no such file.
   */
  async offerDetachedDownload(path: string): Promise<boolean> {
    const blob = await this.blob(path)
    if (!blob) return false
    const copy = new Blob([await blob.arrayBuffer()], { type: blob.type })
    handOver(copy, fileNameOf(path))
    return true
  }
}

async function sizeOf(dir: FileSystemDirectoryHandle): Promise<number> {
  let bytes = 0
  for await (const [, handle] of (dir as unknown as FolderEntries).entries()) {
    if (handle.kind === 'file') bytes += (await (handle as FileSystemFileHandle).getFile()).size
    else bytes += await sizeOf(handle as FileSystemDirectoryHandle)
  }
  return bytes
}

/** Starts the browser's download of the blob; its URL is kept a while, as the browser reads it later. */
function handOver(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
