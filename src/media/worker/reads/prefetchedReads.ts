/**
 * Reading a mounted file with FileReaderSync stops FFmpeg for every block (about 0.2 s of a 0.9 s run on
 * a 37 MiB video). With SharedArrayBuffer (an isolated page) a reader worker fetches the next block
 * while FFmpeg works on the current one, into one of two shared slots; FFmpeg's worker waits only when a
 * block is not there yet. The blocks live in the slots, so no spent block is left to the collector either.
 *
 * FFmpeg waits for the block after a seek, and opening an MP4 seeks twice (to its index at the end and back
 * to the start), so the block after a seek is small and each block after it twice the one before, up to the
 * slot's size: opening the benchmark's 37 MiB clip read 16 MiB whole before, and now reads under 1 MiB.
 */

const PENDING = 1
const READY = 2
const FAILED = 3

/** What the reader worker gets: the file, the slots and the bytes to put into one of them. */
export interface BlockRequest {
  blob: Blob
  header: SharedArrayBuffer
  data: SharedArrayBuffer
  slot: number
  start: number
  end: number
  blockBytes: number
}

/** Slot i: state at Int32 i, length at Int32 2 + i, start at Float64 2 + i (bytes 16 + 8i). */
const HEADER_BYTES = 32

/** A slot's size, and the size of the block read after a seek. */
export interface PrefetchSizes { blockBytes: number, firstBytes: number }

export class PrefetchedFile {
  private readonly header = new SharedArrayBuffer(HEADER_BYTES)
  private readonly data: SharedArrayBuffer
  private readonly state = new Int32Array(this.header, 0, 4)
  private readonly starts = new Float64Array(this.header, 16, 2)
  /** Where each slot's block asked for ends: a block under way has no length yet. */
  private readonly ends = [0, 0]
  private readonly blockBytes: number
  private readonly firstBytes: number

  constructor(
    private readonly blob: Blob,
    sizes: PrefetchSizes,
    private readonly send: (request: BlockRequest) => void,
    private readonly wait: (state: Int32Array, slot: number) => void = (state, slot) => {
      Atomics.wait(state, slot, PENDING)
    },
  ) {
    this.blockBytes = sizes.blockBytes
    this.firstBytes = Math.min(sizes.firstBytes, sizes.blockBytes)
    this.data = new SharedArrayBuffer(2 * this.blockBytes)
  }

  /** The block that holds `position`, as it starts in the file and its bytes (valid until the next call). */
  block(position: number): { start: number, bytes: Uint8Array } {
    for (;;) {
      const ready = this.slotHolding(position, READY)
      if (ready !== null) {
        this.prefetchAfter(ready)
        return { start: this.starts[ready], bytes: new Uint8Array(this.data, ready * this.blockBytes, this.length(ready)) }
      }
      let slot = this.slotHolding(position, PENDING)
      if (slot === null) {
        // A seek: the block comes into a slot without a read under way if there is one.
        slot = Atomics.load(this.state, 0) !== PENDING ? 0 : 1
        this.settle(slot)
        this.request(slot, position, this.firstBytes)
      }
      this.settle(slot)
      // Only a block that is needed fails the run; a failed read ahead of a seek is just overwritten.
      if (Atomics.load(this.state, slot) === FAILED) throw new Error(`reading ahead in ${this.blob.size} bytes failed at ${this.starts[slot]}`)
    }
  }

  private slotHolding(position: number, state: number): number | null {
    for (const slot of [0, 1]) {
      if (Atomics.load(this.state, slot) !== state) continue
      const start = this.starts[slot]
      const end = state === READY ? start + this.length(slot) : this.ends[slot]
      if (position >= start && position < end) return slot
    }
    return null
  }

  private prefetchAfter(slot: number): void {
    const next = this.starts[slot] + this.length(slot)
    const other = 1 - slot
    if (next >= this.blob.size) return
    const state = Atomics.load(this.state, other)
    if ((state === PENDING || state === READY) && this.starts[other] === next) return
    this.settle(other)
    this.request(other, next, 2 * this.length(slot))
  }

  /** Waits until the slot has no read under way. */
  private settle(slot: number): void {
    while (Atomics.load(this.state, slot) === PENDING) this.wait(this.state, slot)
  }

  private request(slot: number, start: number, bytes: number): void {
    const end = Math.min(this.blob.size, start + Math.min(bytes, this.blockBytes))
    this.starts[slot] = start
    this.ends[slot] = end
    Atomics.store(this.state, slot, PENDING)
    this.send({ blob: this.blob, header: this.header, data: this.data, slot, start, end, blockBytes: this.blockBytes })
  }

  private length(slot: number): number {
    return Atomics.load(this.state, 2 + slot)
  }
}

/**
 * The reader worker reads each block through one buffer of its own, which it copies into the slot: a new
 * ArrayBuffer per block (`Blob.arrayBuffer()`) was left to a collector that seldom runs in this worker, so
 * up to some 60 MiB of spent blocks stayed in memory (an hour of AAC, 56 MiB, to WAV grew the browser's
 * memory by 112 MiB against 54 MiB for a quarter of it). A Blob's stream read by a reader that fills the
 * caller's buffer hands the same buffer back with each piece.
 */
const PIECE_BYTES = 1024 * 1024
let spare: ArrayBuffer | null = null

async function readInto(blob: Blob, target: Uint8Array): Promise<number> {
  const reader = blob.stream().getReader({ mode: 'byob' })
  let buffer = spare ?? new ArrayBuffer(PIECE_BYTES)
  spare = null
  let filled = 0
  try {
    while (filled < target.byteLength) {
      const { done, value } = await reader.read(new Uint8Array(buffer, 0, Math.min(buffer.byteLength, target.byteLength - filled)))
      if (!value) break
      buffer = value.buffer
      if (done) break
      target.set(value, filled)
      filled += value.byteLength
    }
  } finally {
    // A buffer handed to a read that failed is gone (detached); the next block makes a new one.
    spare = buffer.byteLength ? buffer : null
    void reader.cancel().catch(() => undefined)
  }
  return filled
}

/** The reader worker's side: the bytes into the slot, then the slot marked ready (or failed) and woken. */
export async function fulfil(request: BlockRequest): Promise<void> {
  const state = new Int32Array(request.header, 0, 4)
  const length = request.end - request.start
  try {
    const read = await readInto(request.blob.slice(request.start, request.end), new Uint8Array(request.data, request.slot * request.blockBytes, length))
    Atomics.store(state, 2 + request.slot, read)
    Atomics.store(state, request.slot, read === length ? READY : FAILED)
  } catch {
    Atomics.store(state, request.slot, FAILED)
  }
  Atomics.notify(state, request.slot)
}
