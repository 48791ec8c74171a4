import type { PickedFile } from '../types'
import { safeFileName } from '../safeFileName'

const picked = new Map<string, Blob>()
let counter = 0

/** Gives a picked or recorded file its own safe location "/in/<n>/<safe name>". */
export function registerPicked(blob: Blob, originalName: string, fallbackExtension?: string): PickedFile {
  counter += 1
  const path = `/in/${counter}/${safeFileName(originalName, fallbackExtension)}`
  picked.set(path, blob)
  return { path, displayName: originalName }
}

export function pickedBlob(path: string): Blob | undefined {
  return picked.get(path)
}
