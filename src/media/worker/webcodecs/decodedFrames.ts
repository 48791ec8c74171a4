import { clearLeftInStore, openSyncStoreFile, removeSyncStoreFile, storeRoom, type SyncHandle } from '@/platform/web/syncStoreFile'
import { handleInOrder } from '../messagesInOrder'
import type { ReadBytes } from '../../mp4/mp4SoundSpans'
import { asyncRangeFetch } from '../../shared/byteRanges'
import { isRangeSource } from '../reads/workerfsReadAhead'
import type { CoreWithFs } from '../streamedOutputs'
import { decodeFrames, NotDecoded, supportedConfig, type DecoderPlatform } from './decodeFrames'
import { DECODED_FS, type DecodeMount, type DecodeMountAnswer, type ScalePlan } from '../../protocol'
import { scalerCount, startScalers, type Scalers } from './scalerPool'
import { scaledWrites } from './scaledWrites'
import { stretchEncoder } from './encodedStretches'

/**
 * The engine worker's side of a GIF's frames decoded by the platform: a mount of the decoded file system
 * decodes the plan, has the scaling workers turn the kept pictures into the GIF's own pixels a batch at a
 * time into a file of the store (through a synchronous access handle), then encode the GIF from those in
 * stretches side by side into another, and mounts a folder whose one file reads the GIF, for the run that
 * copies it to its output; the unmount closes and deletes it.
 * Anything that goes wrong answers false, and nothing is left: the page then runs the command as it is.
 */

/** The store's folder for the decoded pictures, apart from the app's files. */
const FRAMES_DIR = 'engine-frames'
/** Room the store must keep beyond the pictures, for the GIF itself and the rest of the app. */
const SPARE_BYTES = 256 * 1024 * 1024
/**
 * Pictures a scaling run takes: each run of the core costs some milliseconds to start, and each batch
 * holds its pictures (3 MiB each at 1080p) until it comes back.
 */
const BATCH_PICTURES = 3

interface Decoded { handle: SyncHandle, storePath: string, name: string, size: number }

interface Message { id?: number, type?: string, data?: { fsType?: string, options?: unknown, mountPoint?: string } }
interface MessageScope {
  onmessage: ((event: MessageEvent) => unknown) | null
  postMessage(message: unknown): void
}

export interface DecodedFramesDeps {
  open(storePath: string): Promise<SyncHandle>
  remove(storePath: string): Promise<void>
  /** Removes what ended workers left in a folder of the store. */
  clear(path: string): Promise<void>
  /** Bytes the store can still take; undefined where the platform does not say. */
  room(): Promise<number | undefined>
  platform: DecoderPlatform
  scalers(plan: ScalePlan): Scalers
}

const defaults = (): DecodedFramesDeps => ({
  open: openSyncStoreFile, remove: removeSyncStoreFile, clear: clearLeftInStore, room: storeRoom, platform: globalThis as DecoderPlatform,
  scalers: plan => startScalers(plan, scalerCount(globalThis.navigator?.hardwareConcurrency, (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory)),
})

function readerOf(source: Blob | DecodeMount['source']): ReadBytes {
  if (isRangeSource(source)) return asyncRangeFetch(source)
  const blob = source as Blob
  return async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer())
}

function closeQuietly(handle: SyncHandle): void {
  try {
    handle.close()
  } catch {
    // already closed
  }
}

/**
 * Wraps the handler the ffmpeg.wasm worker sets on `scope`; returns the call that gives the core the file
 * system, once the core is made.
 */
export function decodeFramesForRuns(scope: MessageScope, deps: DecodedFramesDeps = defaults()): (core: CoreWithFs) => void {
  const decoded = new Map<string, Decoded>()
  let core: CoreWithFs | null = null
  let made = 0
  let cleared: Promise<void> | undefined
  const answer = (id: number | undefined, type: string, data: unknown): void => scope.postMessage({ id, type, data })
  const log = (message: string): void => scope.postMessage({ type: 'LOG', data: { type: 'stderr', message } })

  const storeFile = (extension: string): string => {
    made += 1
    return `/${FRAMES_DIR}/${Date.now().toString(36)}-${made}-${Math.random().toString(36).slice(2, 8)}.${extension}`
  }

  const decode = async (plan: DecodeMount, mountPoint: string): Promise<void> => {
    const pictureBytes = plan.width * plan.height * 3 / 2
    const scaledBytes = plan.scale.frameBytes
    const scaledSize = scaledBytes * plan.samples.filter(s => s.keep).length
    if (!(await supportedConfig(plan, deps.platform))) throw new NotDecoded('the platform does not decode this video')
    // A worker ended in a run (a crash, a stall) left its pictures behind once.
    cleared ??= deps.clear(`/${FRAMES_DIR}`).catch(() => undefined)
    await cleared
    // The scaled pictures, and the GIF beside them, which LZW can make larger still.
    const room = await deps.room().catch(() => undefined)
    if (room !== undefined && room < 2 * scaledSize + SPARE_BYTES) throw new NotDecoded(`the store has room for ${room} bytes`)
    const started = performance.now()
    const opened: Array<{ handle: SyncHandle, storePath: string }> = []
    const open = async (extension: string): Promise<SyncHandle> => {
      const storePath = storeFile(extension)
      const handle = await deps.open(storePath)
      opened.push({ handle, storePath })
      return handle
    }
    const dropped = async (files: typeof opened): Promise<void> => {
      for (const { handle, storePath } of files) {
        closeQuietly(handle)
        await deps.remove(storePath).catch(() => undefined)
      }
    }
    let scalers: Scalers | undefined
    try {
      const pictures = await open('raw')
      const gif = await open('gif')
      scalers = deps.scalers(plan.scale)
      let gifBytes = 0
      const encoder = stretchEncoder(scalers, plan.stretches, (from, to) => {
        const stretch = new Uint8Array((to - from) * scaledBytes)
        if (pictures.read(stretch, { at: from * scaledBytes }) !== stretch.length) throw new NotDecoded('the scaled pictures were cut short')
        return stretch
      }, (piece) => {
        if (gif.write(piece, { at: gifBytes }) !== piece.length) throw new NotDecoded('the store refused the GIF')
        gifBytes += piece.length
      }, (stretch) => {
        // The page's progress bar, which FFmpeg's own run moves elsewhere, as ffmpeg.wasm's worker posts it.
        scope.postMessage({ type: 'PROGRESS', data: { progress: stretch.untilUs / plan.stretches[plan.stretches.length - 1].untilUs, time: stretch.untilUs } })
      })
      const writes = scaledWrites(scalers, (scaled, at) => {
        if (pictures.write(scaled, { at }) !== scaled.length) throw new NotDecoded('the store refused the pictures')
        encoder.scaled(at / scaledBytes, (at + scaled.length) / scaledBytes)
      }, { args: plan.scale.args, pictureBytes, scaledBytes, batch: BATCH_PICTURES })
      const frames = await decodeFrames(plan, readerOf(plan.source), writes.write, deps.platform)
      const decodedAt = performance.now()
      await writes.finish()
      const scaledAt = performance.now()
      await encoder.finish()
      gif.flush()
      await dropped(opened.splice(0, 1))
      // The folder's file system looks its file up here as it mounts.
      decoded.set(mountPoint, { handle: gif, storePath: opened[0].storePath, name: plan.name, size: gifBytes })
      core!.FS.mount(core!.FS.filesystems[DECODED_FS], {}, mountPoint)
      const ms = (at: number) => Math.round(at - started)
      log(`[engine] ${frames} frames decoded by the platform's decoder in ${ms(decodedAt)} ms, scaled by ${scalers.size} workers by ${ms(scaledAt)} ms, encoded in ${plan.stretches.length} stretches by ${ms(performance.now())} ms`)
    } catch (error) {
      decoded.delete(mountPoint)
      await dropped(opened)
      throw error
    } finally {
      scalers?.close()
    }
  }

  const handle = async (event: MessageEvent, deliver: (event: MessageEvent) => unknown): Promise<unknown> => {
    const { id, type, data } = (event.data ?? {}) as Message
    const mountPoint = data?.mountPoint
    if (type === 'MOUNT' && data?.fsType === DECODED_FS && mountPoint) {
      const plan = data.options as DecodeMount
      try {
        if (!core) throw new NotDecoded('no core yet')
        await decode(plan, mountPoint)
        answer(id, 'MOUNT', { frames: plan.samples.filter(s => s.keep).length } satisfies DecodeMountAnswer)
      } catch (error) {
        log(`[engine] the platform's decoder is not used: ${error instanceof Error ? error.message : String(error)}`)
        answer(id, 'MOUNT', false satisfies DecodeMountAnswer)
      }
      return undefined
    }
    if (type === 'UNMOUNT' && mountPoint && decoded.has(mountPoint)) {
      const entry = decoded.get(mountPoint)!
      decoded.delete(mountPoint)
      try {
        core!.FS.unmount(mountPoint)
      } catch {
        // the folder is gone with the file below
      }
      closeQuietly(entry.handle)
      await deps.remove(entry.storePath).catch(() => undefined)
      answer(id, 'UNMOUNT', true)
      return undefined
    }
    return deliver(event)
  }

  handleInOrder(scope, {
    holds: event => (event.data as Message | null)?.type === 'MOUNT' && (event.data as Message).data?.fsType === DECODED_FS,
    handle,
  })

  return (madeCore) => {
    core = madeCore
    madeCore.FS.filesystems[DECODED_FS] = decodedFs(madeCore.FS, mountPoint => decoded.get(mountPoint))
  }
}

interface FsNode { mode: number, usedBytes: number, node_ops: Record<string, unknown>, stream_ops: Record<string, unknown> }

/** A folder as MEMFS keeps it, holding one read-only file whose bytes are the store's file of decoded pictures. */
export function decodedFs(FS: CoreWithFs['FS'], entryOf: (mountPoint: string) => Decoded | undefined) {
  const { MEMFS } = FS.filesystems
  return {
    mount(mount: { mountpoint: string }): FsNode {
      const root = MEMFS.mount(mount)
      const entry = entryOf(mount.mountpoint)
      if (!entry) return root
      const node = MEMFS.node_ops.mknod(root, entry.name, 0o100444, 0) as FsNode
      node.usedBytes = entry.size
      node.stream_ops = {
        llseek: MEMFS.stream_ops.llseek,
        read(_stream: unknown, buffer: Uint8Array, offset: number, length: number, position: number): number {
          const count = Math.min(length, entry.size - position)
          if (count <= 0) return 0
          try {
            return entry.handle.read(buffer.subarray(offset, offset + count), { at: position })
          } catch {
            throw new FS.ErrnoError(29)
          }
        },
      }
      return root
    },
  }
}
