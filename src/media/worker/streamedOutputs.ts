import { openSyncStoreFile, type SyncHandle } from '@/platform/web/syncStoreFile'
import { handleInOrder } from './messagesInOrder'
import { STORE_FULL_LINE, STREAMED_FS, type StreamedMount, type StreamedMountAnswer, type StreamedUnmountAnswer } from '../protocol'

/**
 * The engine worker's side of outputs written as FFmpeg makes them. FFmpeg's output folder is mounted with
 * a file system of our own: the one output file in it writes straight into the app's file store (the
 * origin-private file system) through a synchronous access handle, which only a worker has, so no byte of
 * it piles up in memory; a WAV header or an MP4 index written last seeks back into the store's file. The
 * handle is opened before the mount (opening is asynchronous, mounting is not) and closed before the
 * unmount, so the file is complete in the store when the unmount answers. The page posts the mount, the
 * run and the rest without waiting for each answer: messages behind a mount that is still opening its file
 * wait for it, in order.
 */

interface Target extends StreamedMount { handle: SyncHandle, refused: boolean }

interface FsNode { mode: number, usedBytes: number, timestamp: number, node_ops: Record<string, unknown>, stream_ops: Record<string, unknown> }
interface FsStream { node: FsNode }
type NodeOps = Record<string, (...args: never[]) => unknown>
interface Memfs {
  mount(mount: unknown): FsNode
  node_ops: NodeOps & { mknod(parent: FsNode, name: string, mode: number, dev: number): FsNode }
  stream_ops: NodeOps
}
/** The part of emscripten's FS the streamed file system builds on. */
export interface CoreWithFs {
  FS: {
    filesystems: Record<string, unknown> & { MEMFS: Memfs }
    isFile(mode: number): boolean
    mount(type: unknown, options: unknown, mountPoint: string): unknown
    unmount(mountPoint: string): void
    ErrnoError: new (errno: number) => Error
  }
}

/** emscripten's (WASI) error numbers, which FFmpeg reports as "No space left on device" and "I/O error". */
const ENOSPC = 51
const EIO = 29

type Opener = (storePath: string) => Promise<SyncHandle>

interface Message { id?: number, type?: string, data?: { fsType?: string, options?: unknown, mountPoint?: string } }
interface MessageScope {
  onmessage: ((event: MessageEvent) => unknown) | null
  postMessage(message: unknown): void
}

/**
 * Wraps the handler the ffmpeg.wasm worker sets on `scope`: a mount of the streamed file system first opens
 * its file in the store (where that fails, the folder is mounted in memory and the answer says so), and an
 * unmount of it closes that file and answers with its size. Returns the call that gives the core the file
 * system, once the core is made.
 */
export function streamOutputs(scope: MessageScope, open: Opener = openSyncStoreFile): (core: CoreWithFs) => void {
  const targets = new Map<string, Target>()
  let core: CoreWithFs | null = null

  const answer = (id: number | undefined, type: string, data: unknown): void => scope.postMessage({ id, type, data })

  const handle = async (event: MessageEvent, deliver: (event: MessageEvent) => unknown): Promise<unknown> => {
    const { id, type, data } = (event.data ?? {}) as Message
    const mountPoint = data?.mountPoint
    if (type === 'MOUNT' && data?.fsType === STREAMED_FS && mountPoint) {
      const wanted = data.options as StreamedMount
      try {
        targets.set(mountPoint, { ...wanted, handle: await open(wanted.storePath), refused: false })
      } catch (error) {
        // The run may already be posted behind this mount: its output still needs a folder to go to.
        console.warn('[store] the output is kept in memory:', error)
        try {
          core!.FS.mount(core!.FS.filesystems.MEMFS, {}, mountPoint)
        } catch (failed) {
          answer(id, 'ERROR', `the output folder could not be made: ${String(failed)}`)
          return undefined
        }
        answer(id, 'MOUNT', false satisfies StreamedMountAnswer)
        return undefined
      }
    }
    if (type === 'UNMOUNT' && mountPoint && targets.has(mountPoint)) {
      const target = targets.get(mountPoint)!
      targets.delete(mountPoint)
      const storedBytes = closeQuietly(target.handle)
      try {
        core!.FS.unmount(mountPoint)
      } catch (failed) {
        answer(id, 'ERROR', String(failed))
        return undefined
      }
      answer(id, 'UNMOUNT', { storedBytes } satisfies StreamedUnmountAnswer)
      return undefined
    }
    return deliver(event)
  }

  // A mount of ours opens its store file first: the messages behind it wait for that.
  handleInOrder(scope, {
    holds: event => (event.data as Message | null)?.type === 'MOUNT' && (event.data as Message).data?.fsType === STREAMED_FS,
    handle,
  })

  const refused = (target: Target): void => {
    if (target.refused) return
    target.refused = true
    scope.postMessage({ type: 'LOG', data: { type: 'stderr', message: STORE_FULL_LINE } })
  }

  return (made) => {
    core = made
    made.FS.filesystems[STREAMED_FS] = streamedFs(made.FS, mountPoint => targets.get(mountPoint), refused)
  }
}

/** Closes the store's file; returns its size (0 where it could not be read). */
function closeQuietly(handle: SyncHandle): number {
  let size = 0
  try {
    size = handle.getSize()
    handle.flush()
  } catch {
    // a refused write already failed the run
  }
  try {
    handle.close()
  } catch {
    // already closed
  }
  return size
}

/**
 * A folder as MEMFS keeps it, except that the file named by its target writes into the store. Any other
 * file FFmpeg might make there (none of the app's commands do) stays in memory.
 */
export function streamedFs(FS: CoreWithFs['FS'], targetOf: (mountPoint: string) => Target | undefined, refused: (target: Target) => void) {
  const { MEMFS } = FS.filesystems
  return {
    mount(mount: { mountpoint: string }): FsNode {
      const root = MEMFS.mount(mount)
      const target = targetOf(mount.mountpoint)
      root.node_ops = {
        ...root.node_ops,
        mknod(parent: FsNode, name: string, mode: number, dev: number): FsNode {
          const node = MEMFS.node_ops.mknod(parent, name, mode, dev)
          if (target && name === target.name && FS.isFile(mode)) writeThrough(FS, node, target, refused)
          return node
        },
      }
      return root
    },
  }
}

function writeThrough(FS: CoreWithFs['FS'], node: FsNode, target: Target, refused: (target: Target) => void): void {
  const { MEMFS } = FS.filesystems
  const { handle } = target
  node.node_ops = {
    ...node.node_ops,
    setattr(n: FsNode, attr: { mode?: number, timestamp?: number, size?: number }) {
      if (attr.mode !== undefined) n.mode = attr.mode
      if (attr.timestamp !== undefined) n.timestamp = attr.timestamp
      if (attr.size !== undefined) {
        handle.truncate(attr.size)
        n.usedBytes = attr.size
      }
    },
  }
  node.stream_ops = {
    llseek: MEMFS.stream_ops.llseek,
    read(stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number): number {
      const count = Math.min(length, stream.node.usedBytes - position)
      if (count <= 0) return 0
      try {
        return handle.read(buffer.subarray(offset, offset + count), { at: position })
      } catch {
        throw new FS.ErrnoError(EIO)
      }
    },
    write(stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number): number {
      if (!length) return 0
      let written: number
      try {
        written = handle.write(buffer.subarray(offset, offset + length), { at: position })
      } catch (error) {
        const full = error instanceof DOMException && error.name === 'QuotaExceededError'
        if (full) refused(target)
        throw new FS.ErrnoError(full ? ENOSPC : EIO)
      }
      // A write the store refuses for want of room comes back short, or (Chromium 14x, over the quota) as an
      // error code read as unsigned: 2^32 - 8.
      if (written !== length) {
        refused(target)
        throw new FS.ErrnoError(ENOSPC)
      }
      stream.node.usedBytes = Math.max(stream.node.usedBytes, position + written)
      stream.node.timestamp = Date.now()
      return written
    },
  }
}
