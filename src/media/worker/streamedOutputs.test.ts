import { describe, expect, it, vi } from 'vitest'
import { STREAMED_FS } from '../protocol'
import { streamOutputs, type CoreWithFs } from './streamedOutputs'
import type { SyncHandle } from '@/platform/web/syncStoreFile'
import { workerScopeStandIn } from './workerScopeStandIn'

/**
 * A stand-in for the engine worker's scope (its onmessage accessor on the prototype, as there) with
 * ffmpeg.wasm's handler set on it, which notes each message's type and answers it as ffmpeg.wasm does.
 */
function workerScope(open: (storePath: string) => Promise<SyncHandle>) {
  const posted: unknown[] = []
  const scope = Object.assign(workerScopeStandIn(), { postMessage: (message: unknown) => posted.push(message) })
  const coreMade = streamOutputs(scope, open)
  const handled: string[] = []
  scope.onmessage = (event: MessageEvent) => {
    handled.push(event.data.type)
    posted.push({ id: event.data.id, type: event.data.type, data: true })
  }
  // MEMFS can have empty operations because FS.mount is a mock, so the streamed file system's own
  // mount never runs.
  const FS = {
    filesystems: { MEMFS: { mount: vi.fn(), node_ops: {}, stream_ops: {} } },
    isFile: () => true,
    mount: vi.fn(),
    unmount: vi.fn(),
    ErrnoError: Error,
  }
  coreMade({ FS } as unknown as CoreWithFs)
  // Ids count from 1 in posting order; the tests below rely on the mount being 1 and the unmount
  // 2.
  let id = 0
  const post = (type: string, data?: object) => scope.delivered!({ data: { id: ++id, type, data } } as MessageEvent)
  const mountStreamed = () => post('MOUNT', { fsType: STREAMED_FS, options: { storePath: '/documents/saved/a.gif', name: 'a.gif' }, mountPoint: '/out/1' })
  return { FS, posted, handled, post, mountStreamed }
}

function storeFile(bytes: number): SyncHandle {
  return { read: vi.fn(), write: vi.fn(), truncate: vi.fn(), getSize: () => bytes, flush: vi.fn(), close: vi.fn() }
}

/**
 * A timer fires after the promise callbacks already queued, so a message let through too early
 * would show by then.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

describe('outputs streamed into the store, in the engine worker', () => {
  it('a run posted right behind the mount waits until the store\'s file is open, and messages keep their order', async () => {
    let opened!: (handle: SyncHandle) => void
    const { handled, post, mountStreamed } = workerScope(() => new Promise((resolve) => {
      opened = resolve
    }))
    mountStreamed()
    post('EXEC')
    post('READ_FILE')
    await settle()
    expect(handled).toEqual([])
    opened(storeFile(0))
    await settle()
    expect(handled).toEqual(['MOUNT', 'EXEC', 'READ_FILE'])
    post('DELETE_FILE')
    // Checked without settling: once the queue has drained, a message is handled synchronously
    // again.
    expect(handled).toEqual(['MOUNT', 'EXEC', 'READ_FILE', 'DELETE_FILE'])
  })

  it('a store file that cannot be opened leaves the folder in memory, and the answer says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { FS, posted, handled, post, mountStreamed } = workerScope(() => Promise.reject(new DOMException('no', 'NoModificationAllowedError')))
    mountStreamed()
    post('EXEC')
    await settle()
    expect(FS.mount).toHaveBeenCalledWith(FS.filesystems.MEMFS, {}, '/out/1')
    expect(posted[0]).toEqual({ id: 1, type: 'MOUNT', data: false })
    // The failed mount was answered by streamOutputs itself and never reached the handler; the run
    // behind it still did.
    expect(handled).toEqual(['EXEC'])
  })

  it('the unmount closes the store\'s file and answers with the bytes it holds', async () => {
    const handle = storeFile(4321)
    const { FS, posted, handled, post, mountStreamed } = workerScope(async () => handle)
    mountStreamed()
    await settle()
    post('UNMOUNT', { mountPoint: '/out/1' })
    await settle()
    expect(handle.close).toHaveBeenCalled()
    expect(FS.unmount).toHaveBeenCalledWith('/out/1')
    // The size is read before the handle is closed, and the answer carries the unmount's own id.
    expect(posted.at(-1)).toEqual({ id: 2, type: 'UNMOUNT', data: { storedBytes: 4321 } })
    expect(handled).toEqual(['MOUNT'])
  })
})
