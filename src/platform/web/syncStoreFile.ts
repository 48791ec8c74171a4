/** The parts of FileSystemSyncAccessHandle that the engine's worker writes an output through. */
export interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number
  write(buffer: Uint8Array, options: { at: number }): number
  truncate(size: number): void
  getSize(): number
  flush(): void
  close(): void
}

/**
 * The file store's file at `storePath` (the paths WebFileStore uses), created with its folders and emptied,
 * open for synchronous reads and writes. Only a dedicated worker can do this: the engine's worker calls it.
 */
export async function openSyncStoreFile(storePath: string): Promise<SyncHandle> {
  const parts = storePath.split('/').filter(Boolean)
  const name = parts.pop()
  if (!name) throw new Error(`no file name in ${storePath}`)
  let dir = await navigator.storage.getDirectory()
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true })
  const file = await dir.getFileHandle(name, { create: true })
  const handle = await (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle()
  handle.truncate(0)
  return handle
}

/** Deletes the store's file at `storePath`; rejects where it is missing or still open. */
export async function removeSyncStoreFile(storePath: string): Promise<void> {
  const parts = storePath.split('/').filter(Boolean)
  const name = parts.pop()
  if (!name) throw new Error(`no file name in ${storePath}`)
  let dir = await navigator.storage.getDirectory()
  for (const part of parts) dir = await dir.getDirectoryHandle(part)
  await dir.removeEntry(name)
}

/**
 * Deletes what a worker that ended without cleaning up left in the store's folder `path`: a file another
 * worker still has open cannot be removed, and stays.
 */
export async function clearLeftInStore(path: string): Promise<void> {
  let dir = await navigator.storage.getDirectory()
  for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create: true })
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await dir.removeEntry(name).catch(() => undefined)
  }
}

/** The bytes the store can still take; undefined where the browser does not say. */
export async function storeRoom(): Promise<number | undefined> {
  const { quota, usage } = await navigator.storage.estimate()
  return quota === undefined || usage === undefined ? undefined : quota - usage
}
