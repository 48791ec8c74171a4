import type { PickedFile } from '../types'
import { registerPicked } from '../web/pickedFiles'
import { webUrlOf } from './devicePaths'

/** A file that stays where the device keeps it; the app knows it by a safe path only. */
export interface DeviceFile {
  /** The device's own location: an absolute path, a "file:" URL or a "content:" URI. */
  devicePath: string
  /** Where the web view serves it, read in byte ranges. */
  url: string
  size: number
}

/**
 * Picked and recorded files on the device, under the same safe locations "/in/<n>/<safe name>" as the web's
 * picks (the web registry hands out the number, so the two never meet). Nothing is copied.
 */
export class NativePicks {
  private readonly files = new Map<string, DeviceFile>()

  register(file: { path: string, webPath?: string, name: string, size: number }, fallbackExtension?: string): PickedFile {
    const picked = registerPicked(new Blob([]), file.name, fallbackExtension)
    this.files.set(picked.path, { devicePath: file.path, url: file.webPath || webUrlOf(file.path), size: file.size })
    return picked
  }

  get(path: string): DeviceFile | undefined {
    return this.files.get(path)
  }

  forget(path: string): void {
    this.files.delete(path)
  }

  /**
   * Forgets a pick and answers the app's own copy of it, to be deleted, if the system made one: iOS's picker
   * copies each pick into a folder of its own in Library/Caches (the folder goes); "Open in" and the share
   * sheet copy a file into Documents/Inbox, where it would stay, backed up, for good (the file goes).
   */
  release(path: string): { location: string, folder: boolean } | null {
    const file = this.files.get(path)
    this.files.delete(path)
    const location = file?.devicePath.replace(/^file:\/\//, '') ?? ''
    const copy = /^(.*\/Library\/Caches\/[^/]+)\/[^/]+$/.exec(location)
    if (copy) return { location: copy[1], folder: true }
    if (/\/Documents\/Inbox\/[^/]+$/.test(location)) return { location, folder: false }
    return null
  }
}
