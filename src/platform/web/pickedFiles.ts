import type { PickedFile } from '../types'
import { safeFileName } from '../safeFileName'

const picked = new Map<string, Blob>()
const displayNames = new Map<string, string>()
/** Picks the app made itself (recording takes): they belong to the cache, the user's own picks don't. */
const temporary = new Set<string>()
let counter = 0

/** Gives a picked or recorded file its own safe location "/in/<n>/<safe name>". */
export function registerPicked(blob: Blob, originalName: string, fallbackExtension?: string): PickedFile {
  counter += 1
  const path = `/in/${counter}/${safeFileName(originalName, fallbackExtension)}`
  picked.set(path, blob)
  displayNames.set(path, originalName)
  return { path, displayName: originalName }
}

/** The name the user knows a pick by; the safe location is for the engine only. */
export function pickedDisplayName(path: string): string | undefined {
  return displayNames.get(path)
}

export function pickedBlob(path: string): Blob | undefined {
  return picked.get(path)
}

/** A file the app made (a recording take) under a picked file's kind of location; clearing the cache drops it. */
export function registerTemporary(blob: Blob, name: string): PickedFile {
  const file = registerPicked(blob, name)
  temporary.add(file.path)
  return file
}

export function temporaryPicksSize(): number {
  let bytes = 0
  for (const path of temporary) bytes += picked.get(path)?.size ?? 0
  return bytes
}

export function dropTemporaryPicks(): void {
  for (const path of temporary) picked.delete(path)
  temporary.clear()
}
