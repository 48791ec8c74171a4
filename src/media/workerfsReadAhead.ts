/**
 * ffmpeg.wasm's WORKERFS reads a mounted file in the small pieces FFmpeg asks for (32 KiB), and each
 * piece is a synchronous FileReader call costing most of a millisecond: a 37 MiB video reads at about
 * 40 MB/s. Reading ahead in blocks of a few MiB brings a mounted file close to the speed of a copied-in
 * one while memory stays at one block per open file.
 */

const BLOCK_BYTES = 2 * 1024 * 1024

interface WorkerNode { size: number, contents: Blob }
interface WorkerStream { node: WorkerNode }
interface WorkerFs {
  reader: { readAsArrayBuffer(blob: Blob): ArrayBuffer } | null
  stream_ops: { read(stream: WorkerStream, buffer: Uint8Array, offset: number, length: number, position: number): number }
}
interface Core { FS: { filesystems: { WORKERFS?: WorkerFs } } }

export function installReadAhead(fs: WorkerFs, blockBytes = BLOCK_BYTES): void {
  const blocks = new WeakMap<WorkerNode, { start: number, bytes: Uint8Array }>()
  fs.stream_ops.read = (stream, buffer, offset, length, position) => {
    const { node } = stream
    if (position >= node.size) return 0
    let block = blocks.get(node)
    if (!block || position < block.start || position + Math.min(length, node.size - position) > block.start + block.bytes.length) {
      const end = Math.min(node.size, position + Math.max(blockBytes, length))
      block = { start: position, bytes: new Uint8Array(fs.reader!.readAsArrayBuffer(node.contents.slice(position, end))) }
      blocks.set(node, block)
    }
    const from = position - block.start
    const count = Math.min(length, block.bytes.length - from)
    buffer.set(block.bytes.subarray(from, from + count), offset)
    return count
  }
}

export type CoreFactory = (options: unknown) => Promise<Core>

/**
 * The ffmpeg.wasm worker sets `self.createFFmpegCore` and calls it at once; catching the assignment
 * is the one place to reach the core's file system before the first mount.
 */
export function patchCoreFactory(scope: { createFFmpegCore?: CoreFactory }): void {
  let factory: CoreFactory | undefined
  Object.defineProperty(scope, 'createFFmpegCore', {
    configurable: true,
    get: () => factory,
    set: (original: CoreFactory) => {
      factory = async (options) => {
        const core = await original(options)
        const workerfs = core.FS.filesystems.WORKERFS
        if (workerfs) installReadAhead(workerfs)
        return core
      }
    },
  })
}
