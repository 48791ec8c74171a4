import { describe, expect, it, vi } from 'vitest'
import { workerScopeStandIn } from '../workerScopeStandIn'
import type { SyncHandle } from '@/platform/web/syncStoreFile'
import { decodeFramesForRuns, type DecodedFramesDeps } from './decodedFrames'
import { DECODED_FS, type DecodeMount } from '../../protocol'
import type { CoreWithFs } from '../streamedOutputs'

// The worker's step before a GIF over decoded pictures: wherever the platform's decoder is not used, the
// mount answers false and leaves nothing in the store, and the page runs the command as it is.

const plan: DecodeMount = {
  source: new Blob([new Uint8Array(64)]), codec: 'avc1.64001f', description: new Uint8Array([1, 0x64, 0, 0x1f, 0xff, 0xe1, 0]),
  width: 16, height: 16, samples: [{ offset: 0, size: 32, keyframe: true, keep: true }], name: 'frames.raw',
  scale: { args: [], frameBytes: 64, coreURL: '/core.js', wasmURL: '/core.wasm' }, stretches: [],
}

/**
 * Writes report their full length, so the mount's checks for a short write pass and a test fails
 * only where it means to. The closed flag is what the tests look at afterwards.
 */
function handleStandIn(): SyncHandle & { closed: boolean } {
  return {
    closed: false, read: () => 0, write: b => b.length, truncate: () => undefined, getSize: () => 0, flush: () => undefined,
    close() {
      this.closed = true
    },
  }
}

/**
 * By default the store has ample room and a scaling run returns 64 bytes, the plan's frameBytes;
 * each test overrides only the part that is to fail.
 */
function setUp(overrides: Partial<DecodedFramesDeps>) {
  const scope = Object.assign(workerScopeStandIn(), { postMessage: vi.fn() })
  // One handle serves every open call, so the pictures' file and the GIF's share it and its closed
  // flag.
  const handle = handleStandIn()
  const deps: DecodedFramesDeps = {
    open: vi.fn(async () => handle), remove: vi.fn(async () => undefined), clear: vi.fn(async () => undefined), room: async () => 1e12,
    platform: {}, scalers: () => ({ size: 1, run: async (input: Uint8Array) => ({ output: new Uint8Array(64), input }), close: () => undefined }), ...overrides,
  }
  const give = decodeFramesForRuns(scope, deps)
  const delivered = vi.fn()
  scope.onmessage = delivered
  // The core must be given before a mount is posted: without it the mount answers false with "no
  // core yet", and the step under test is not reached.
  give({ FS: { filesystems: { MEMFS: {} }, mount: vi.fn() } } as unknown as CoreWithFs)
  const mount = async () => {
    scope.delivered!({ data: { id: 7, type: 'MOUNT', data: { fsType: DECODED_FS, options: plan, mountPoint: '/decoded/1' } } } as MessageEvent)
    // The mount works asynchronously, so this waits for its answer. The reason is logged before
    // the answer is posted, so the returned list holds both.
    await vi.waitFor(() => expect(scope.postMessage.mock.calls.some(([m]) => m.type === 'MOUNT')).toBe(true))
    return scope.postMessage.mock.calls.map(([m]) => m)
  }
  return { deps, handle, delivered, mount }
}

describe('the decoded pictures\' mount, where the decoder is not used', () => {
  // WebCodecs: isConfigSupported resolves with { supported: false } for a configuration it cannot decode.
  const refusing = { VideoDecoder: { isConfigSupported: async () => ({ supported: false }) } as unknown as typeof VideoDecoder, EncodedVideoChunk: class {} as unknown as typeof EncodedVideoChunk }
  it.each([
    ['no VideoDecoder (an old web view)', {}],
    ['a decoder that refuses the configuration', refusing],
  ])('%s: answers false, and the store keeps nothing', async (_, platform) => {
    const { deps, delivered, mount } = setUp({ platform })
    const messages = await mount()
    expect(messages.find(m => m.type === 'MOUNT')).toEqual({ id: 7, type: 'MOUNT', data: false })
    expect(messages.some(m => m.type === 'LOG' && /decoder is not used/.test(m.data.message))).toBe(true)
    // The decoder's support is asked before the store is cleared, measured or opened.
    expect(deps.open).not.toHaveBeenCalled()
    // ffmpeg.wasm's own handler never sees the mount.
    expect(delivered).not.toHaveBeenCalled()
  })

  // WebCodecs: a supported configuration resolves with { supported: true }.
  const accepting = { VideoDecoder: { isConfigSupported: async () => ({ supported: true }) } as unknown as typeof VideoDecoder, EncodedVideoChunk: class {} as unknown as typeof EncodedVideoChunk }

  it('a store without room for the pictures: nothing is opened', async () => {
    // One kept picture of 64 scaled bytes needs 2 * 64 bytes plus the 256 MiB spare, 268435584 in
    // all, so 1024 is refused. The accepting platform lets the mount get as far as this check.
    const { deps, mount } = setUp({ room: async () => 1024, platform: accepting })
    const messages = await mount()
    expect(messages.find(m => m.type === 'MOUNT')!.data).toBe(false)
    expect(deps.open).not.toHaveBeenCalled()
  })

  it('a decoder that fails once the store\'s file is open: the file is closed and deleted', async () => {
    // WebCodecs: a chunk the decoder cannot decode closes it ("closed"), calls its error callback with an
    // EncodingError, and rejects a pending flush.
    class FailingDecoder {
      static isConfigSupported = async () => ({ supported: true })
      state = 'unconfigured'
      /**
       * Stays at 0, so the feed does not wait for a dequeue event, which this class does not send.
       */
      decodeQueueSize = 0
      constructor(private readonly init: VideoDecoderInit) {}
      configure() {
        this.state = 'configured'
      }

      decode() {
        this.state = 'closed'
        // This callback is queued before flush rejects, and decodeFrames keeps the first failure
        // it hears of, so the EncodingError is the one reported.
        queueMicrotask(() => this.init.error(new DOMException('Decoding error.', 'EncodingError')))
      }

      async flush() {
        throw new DOMException('closed', 'InvalidStateError')
      }

      close() {
        this.state = 'closed'
      }

      addEventListener() {}
    }
    class Chunk {
      constructor(readonly init: unknown) {}
    }
    const failing = { VideoDecoder: FailingDecoder as unknown as typeof VideoDecoder, EncodedVideoChunk: Chunk as unknown as typeof EncodedVideoChunk }
    const { deps, handle, mount } = setUp({ platform: failing })
    const messages = await mount()
    expect(messages.find(m => m.type === 'MOUNT')!.data).toBe(false)
    expect(handle.closed).toBe(true)
    // The path is made from the time, a counter and a random part, so it is taken from the first
    // open call, the pictures' file.
    expect(deps.remove).toHaveBeenCalledWith((deps.open as ReturnType<typeof vi.fn>).mock.calls[0][0])
  })

  it('a scaling worker that fails: the file is closed and deleted, and the workers ended', async () => {
    // WebCodecs: each decoded chunk comes out through the output callback as a VideoFrame carrying the
    // chunk's timestamp, and flush resolves once every output has been delivered.
    class Decoder {
      static isConfigSupported = async () => ({ supported: true })
      state = 'unconfigured'
      decodeQueueSize = 0
      constructor(private readonly init: VideoDecoderInit) {}
      configure() {
        this.state = 'configured'
      }

      decode(chunk: { init: { timestamp: number } }) {
        // The timestamp is the sample's index in the plan: 0 finds the one sample, which is kept.
        // Format and size match the plan, so copyI420 accepts the frame; copyTo leaves the buffer
        // as it is, since the pixels do not matter here.
        const frame = {
          timestamp: chunk.init.timestamp, format: 'I420', visibleRect: { width: 16, height: 16 },
          copyTo: async () => [], close: () => undefined,
        }
        queueMicrotask(() => this.init.output(frame as unknown as VideoFrame))
      }

      async flush() {}
      close() {
        this.state = 'closed'
      }

      addEventListener() {}
    }
    class Chunk {
      /**
       * Keeps its init so that decode above can read the timestamp back.
       */
      constructor(readonly init: unknown) {}
    }
    const decoding = { VideoDecoder: Decoder as unknown as typeof VideoDecoder, EncodedVideoChunk: Chunk as unknown as typeof EncodedVideoChunk }
    const close = vi.fn()
    const scalers = () => ({ size: 2, run: async () => Promise.reject(new Error('a scaling worker stopped')), close })
    const { deps, handle, mount } = setUp({ platform: decoding, scalers })
    const messages = await mount()
    expect(messages.find(m => m.type === 'MOUNT')!.data).toBe(false)
    // Matching the worker's own message shows that the mount got as far as scaling and did not
    // fail sooner for another reason.
    expect(messages.some(m => m.type === 'LOG' && /not used: .*scaling worker stopped/.test(m.data.message))).toBe(true)
    expect(handle.closed).toBe(true)
    expect(deps.remove).toHaveBeenCalledWith((deps.open as ReturnType<typeof vi.fn>).mock.calls[0][0])
    // The scalers are closed in the mount's finally block, so a failed run ends them too.
    expect(close).toHaveBeenCalled()
  })
})
