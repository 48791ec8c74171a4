/*
 * Pins down how a batch of files is worked through: the order of starts, the lanes they run in,
 * what a failure or a cancel leaves behind, and the numbers derived from it. The queue tests use
 * runs that stay open until the test settles them, with a `tick` in between so the queue can
 * react. The remaining groups check plain functions: the lane count for a machine, distinct output
 * timestamps and the overall percentage.
 */
import { describe, expect, it } from 'vitest'
import { BatchQueue, UNEXPECTED_FAILURE, batchLanes, batchPercent, waitingItems, type BatchItem } from './batchQueue'
import { distinctStamp } from './distinctStamp'

/** A run per item that the test ends by hand, so the order of starts and ends is the test's own. */
function handRuns() {
  // An entry appears the moment the queue calls `run`, so its length tells how many files have
  // been started. `end` settles the run with null for success or a failure text; `fail` rejects
  // it.
  const started: Array<{ index: number, lane: number, end: (failure: string | null) => void, fail: (error: Error) => void }> = []
  const run = (index: number, lane: number) => new Promise<string | null>((resolve, reject) => {
    started.push({ index, lane, end: resolve, fail: reject })
  })
  return { started, run }
}

/**
 * Waits one timer turn, which lets the queue's promise callbacks finish and the next run be
 * recorded.
 */
const tick = () => new Promise(resolve => setTimeout(resolve, 0))

describe('the batch queue', () => {
  it('starts files in their order, no more at once than it has lanes, the next as soon as one ends', async () => {
    const { started, run } = handRuns()
    const queue = new BatchQueue(waitingItems(['a', 'b', 'c', 'd']), 2, run)
    const all = queue.start()
    await tick()
    expect(started.map(s => [s.index, s.lane])).toEqual([[0, 0], [1, 1]])
    started[1].end(null)
    await tick()
    // File 2 takes lane 1, the one just freed, while file 0 still holds lane 0.
    expect(started.map(s => [s.index, s.lane])).toEqual([[0, 0], [1, 1], [2, 1]])
    started[0].end(null)
    started[2].end(null)
    // File 3 starts only once a lane is free, so `started[3]` does not exist before this wait.
    await tick()
    started[3].end(null)
    await all
    expect(started.map(s => s.index)).toEqual([0, 1, 2, 3])
    expect(queue.items.map(i => [i.status, i.percent])).toEqual([['done', 100], ['done', 100], ['done', 100], ['done', 100]])
  })

  it('keeps going past a file that fails, or whose run throws, and says which and why', async () => {
    const { started, run } = handRuns()
    const queue = new BatchQueue(waitingItems(['a', 'broken', 'c', 'd']), 1, run)
    const all = queue.start()
    const outcomes: Array<(s: (typeof started)[number]) => void> = [
      s => s.end(null),
      s => s.end('文件为空或已损坏，无法读取，请重新选择'),
      s => s.fail(new Error('worker gone')),
      s => s.end(null),
    ]
    for (const outcome of outcomes) {
      // Needed in each round: with one lane the next run is recorded only after the previous one
      // has settled, and without the wait the last entry would still be the old, settled run.
      await tick()
      outcome(started[started.length - 1])
    }
    await all
    // A returned text is kept as the failure, whereas a thrown error is replaced by the general
    // text, so 'worker gone' is not shown. Both leave the queue going.
    expect(queue.items.map(i => [i.name, i.status, i.failure])).toEqual([
      ['a', 'done', ''],
      ['broken', 'failed', '文件为空或已损坏，无法读取，请重新选择'],
      ['c', 'failed', UNEXPECTED_FAILURE],
      ['d', 'done', ''],
    ])
  })

  it('a cancel starts nothing more, lets the running files finish and keeps them', async () => {
    const { started, run } = handRuns()
    const queue = new BatchQueue(waitingItems(['a', 'b', 'c', 'd', 'e']), 2, run)
    const all = queue.start()
    await tick()
    queue.cancel()
    started[0].end(null)
    started[1].end('失败了')
    // Resolves only after the two open runs have been settled; their results stand, one done and
    // one failed, and just the three files not yet started become cancelled.
    await all
    expect(started.map(s => s.index)).toEqual([0, 1])
    expect(queue.items.map(i => i.status)).toEqual(['done', 'failed', 'cancelled', 'cancelled', 'cancelled'])
  })

  it('a cancel before the start runs nothing', async () => {
    const { started, run } = handRuns()
    const queue = new BatchQueue(waitingItems(['a', 'b']), 2, run)
    queue.cancel()
    // Must still resolve although no run will ever settle; otherwise the test would hang here.
    await queue.start()
    expect(started).toEqual([])
    expect(queue.items.map(i => i.status)).toEqual(['cancelled', 'cancelled'])
  })
})

describe('how many files run side by side', () => {
  // Each row lets a different limit decide. Threaded work gets 4 lanes from 16 processors but 3
  // from 15, while unthreaded work gets 4 from 8. With 2 GiB, or memory unknown, those 8
  // processors give 2. Two files never need more than 2 lanes, and the smallest machine still gets
  // 1.
  it.each([
    { processors: 16, memoryGiB: 8, threaded: true, files: 8, lanes: 4 },
    { processors: 15, memoryGiB: 8, threaded: true, files: 8, lanes: 3 },
    { processors: 8, memoryGiB: 8, threaded: false, files: 8, lanes: 4 },
    { processors: 8, memoryGiB: 2, threaded: false, files: 8, lanes: 2 },
    { processors: 8, memoryGiB: null, threaded: false, files: 8, lanes: 2 },
    { processors: 4, memoryGiB: 8, threaded: true, files: 8, lanes: 1 },
    { processors: 2, memoryGiB: 0.5, threaded: false, files: 8, lanes: 1 },
    { processors: 16, memoryGiB: 8, threaded: true, files: 2, lanes: 2 },
  ])('$processors processors, $memoryGiB GiB, threaded $threaded, $files files: $lanes', ({ processors, memoryGiB, threaded, files, lanes }) => {
    expect(batchLanes({ processors, memoryGiB }, threaded, files)).toBe(lanes)
  })
})

describe('output timestamps', () => {
  it('two outputs started in the same millisecond get distinct ones, and the clock wins once it moves on', () => {
    // Far ahead of the present time, so stamps handed out earlier from a real clock cannot be
    // above it.
    const clock = 5_000_000_000_000
    const first = distinctStamp(() => clock)
    const second = distinctStamp(() => clock)
    const third = distinctStamp(() => clock)
    // Each call gets a clock function of its own, so the step of 1 shows that the last stamp is
    // remembered between calls.
    expect([second - first, third - second]).toEqual([1, 1])
    // The clock is now past the last stamp, so its value is used unchanged.
    expect(distinctStamp(() => clock + 1000)).toBe(clock + 1000)
  })
})

describe('how far a batch is, for the run\'s notification', () => {
  const item = (status: BatchItem['status'], percent: number): BatchItem => ({ name: 'a.mp3', status, percent, failure: '', output: '' })
  // The average over all files, with any finished file counted as 100 whatever its own percentage.
  // A failed file at 30 beside one at 40 gives (100 + 40) / 2 = 70; one done, two cancelled and
  // one at 20 give 320 / 4 = 80. An empty list gives 0 instead of dividing by zero.
  it.each([
    ['none yet', [], 0],
    ['one of two half done', [item('running', 50), item('waiting', 0)], 25],
    ['a failed file counts as behind it', [item('failed', 30), item('running', 40)], 70],
    ['cancelled files too', [item('done', 100), item('cancelled', 0), item('cancelled', 0), item('running', 20)], 80],
  ])('%s', (_, items, percent) => {
    expect(batchPercent(items)).toBe(percent)
  })
})
