import { describe, expect, it } from 'vitest'
import { PrefetchedRegions, prefetchSoundForRuns } from './soundPrefetch'
import type { RangeSource } from '../../protocol'
import { workerScopeStandIn } from '../workerScopeStandIn'

const SOURCE = { url: 'http://localhost/_capacitor_file_/storage/emulated/0/DCIM/a.mp4', size: 500_000_000 }
/**
 * The step joins mount point and name into `/in/1/a.mp4`, the path a run must give after `-i` to
 * match this source.
 */
const MOUNT = { type: 'MOUNT', data: { fsType: 'WORKERFS', mountPoint: '/in/1', options: { blobs: [{ name: 'a.mp4', data: SOURCE }] } } }
const exec = (...args: string[]) => ({ type: 'EXEC', data: { args } })

/** The worker's scope with the step installed over ffmpeg.wasm's handler, which notes what each message found. */
function worker(prefetch: (source: RangeSource) => Promise<Array<{ start: number, bytes: Uint8Array }>>, waitMs?: number) {
  const scope = workerScopeStandIn()
  const regions = new PrefetchedRegions()
  prefetchSoundForRuns(scope, regions, prefetch, waitMs)
  const seen: string[] = []
  // Set after the step is installed, so that the assignment goes through its accessor and the
  // handler gets wrapped.
  scope.onmessage = async (event: MessageEvent) => {
    seen.push(`${event.data.type} ${regions.find(SOURCE.url, 150) ? 'with' : 'without'} the sound`)
  }
  const post = (message: unknown) => scope.delivered!({ data: message } as MessageEvent)
  return { seen, post, regions }
}

/**
 * Longer than the 5 ms limit given to the fetch that never ends, so that run has started by the
 * time of the check.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 10))

describe('the sound of a phone\'s file fetched before a sound-only run', () => {
  it('holds the run, and what follows it, until the sound is fetched; lets it go once the run has ended', async () => {
    // Assigned only when the held run's turn comes, in a later microtask, so the test must settle
    // before calling it.
    let fetched!: () => void
    const asked: string[] = []
    const { seen, post, regions } = worker(source => new Promise((resolve) => {
      asked.push(source.url)
      fetched = () => resolve([{ start: 100, bytes: new Uint8Array(100) }])
    }))
    post(MOUNT)
    post(exec('-i', '/in/1/a.mp4', '-map_metadata', '0', '-vn', '/out/1/v2a.mp3'))
    post({ type: 'UNMOUNT', data: { mountPoint: '/in/1' } })
    await settle()
    expect(asked).toEqual([SOURCE.url])
    expect(seen).toEqual(['MOUNT without the sound'])
    fetched()
    await settle()
    expect(seen).toEqual(['MOUNT without the sound', 'EXEC with the sound', 'UNMOUNT without the sound'])
    expect(regions.find(SOURCE.url, 150)).toBeUndefined()
  })

  // The first run lacks `-vn`; the second has it, but its input matches no mounted path.
  it.each([
    ['a run that keeps the picture', exec('-ss', '0', '-t', '10', '-i', '/in/1/a.mp4', '-s', '960x540', '-f', 'gif', '-r', '14', '/out/1/a.gif')],
    ['a sound-only run of a file not mounted by address', exec('-i', '/in/2/b.mp4', '-vn', '/out/1/b.mp3')],
  ])('leaves %s alone', async (_, run) => {
    const asked: string[] = []
    const { seen, post } = worker(async (source) => {
      asked.push(source.url)
      return []
    })
    post(MOUNT)
    post(run)
    await settle()
    expect(asked).toEqual([])
    expect(seen).toEqual(['MOUNT without the sound', 'EXEC without the sound'])
  })

  it.each([
    ['fails', () => Promise.reject(new Error('status 404'))],
    ['never ends', () => new Promise<never>(() => undefined)],
  ])('runs as it would have when the fetch %s', async (_, prefetch) => {
    const { seen, post } = worker(prefetch, 5)
    post(MOUNT)
    post(exec('-i', '/in/1/a.mp4', '-vn', '/out/1/a.wav'))
    await settle()
    expect(seen).toEqual(['MOUNT without the sound', 'EXEC without the sound'])
  })

  it('finds the region that holds a position and reaches furthest, among overlapping ones', () => {
    const regions = new PrefetchedRegions()
    regions.set('u', [{ start: 500, bytes: new Uint8Array(10) }, { start: 0, bytes: new Uint8Array(64) }, { start: 32, bytes: new Uint8Array(100) }])
    // Position 40 lies in both 0-64 and 32-132, and the latter reaches further; ends are
    // exclusive, so 132 and 510 find nothing.
    expect([0, 40, 131, 132, 499, 505, 510].map(p => regions.find('u', p)?.start ?? null)).toEqual([0, 32, 32, null, null, 500, null])
  })
})
