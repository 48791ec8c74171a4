/** Where one file of a batch stands. */
export type BatchStatus = 'waiting' | 'running' | 'done' | 'failed' | 'cancelled'

export interface BatchItem {
  /** The file's own name, as the list shows it. */
  name: string
  status: BatchStatus
  /** 0 to 100 while it runs; 100 once it is done. */
  percent: number
  /** Why it failed, for the person. */
  failure: string
  /** The output's name once it is chosen: the list and the summary name it beside the input. */
  output: string
}

/** What one file's run gives: its failure in words, or null when its output was kept. */
export type ItemRun = (index: number, lane: number) => Promise<string | null>

/** The failure text of a run that threw rather than answered: it still names the file's failure. */
export const UNEXPECTED_FAILURE = '转换失败'

/**
 * Runs the items in their order, at most `lanes` at once, each on a lane (an engine) of its own: a file
 * starts as soon as a lane is free, one file's failure never stops the others, and `cancel` keeps every
 * file not yet started from starting (the running ones finish, and what they write is kept).
 */
export class BatchQueue {
  private next = 0
  private cancelled = false

  constructor(readonly items: BatchItem[], private readonly lanes: number, private readonly run: ItemRun) {}

  /** Resolves once every item is done, failed or cancelled. */
  async start(): Promise<void> {
    const lanes = Math.max(1, Math.min(this.lanes, this.items.length))
    await Promise.all(Array.from({ length: lanes }, (_, lane) => this.drain(lane)))
  }

  cancel(): void {
    this.cancelled = true
    for (const item of this.items) if (item.status === 'waiting') item.status = 'cancelled'
  }

  private async drain(lane: number): Promise<void> {
    while (!this.cancelled && this.next < this.items.length) {
      const index = this.next++
      const item = this.items[index]
      if (item.status !== 'waiting') continue
      item.status = 'running'
      let failure: string | null
      try {
        failure = await this.run(index, lane)
      } catch (error) {
        console.error('[batch] a run threw', error)
        failure = UNEXPECTED_FAILURE
      }
      item.status = failure === null ? 'done' : 'failed'
      item.failure = failure ?? ''
      if (failure === null) item.percent = 100
    }
  }
}

/**
 * The files as the list names them: two of one name (from two folders) are told apart by their place in
 * the list, "（第2个）".
 */
export function waitingItems(names: string[]): BatchItem[] {
  const twice = new Set(names.filter((name, index) => names.indexOf(name) !== index))
  return names.map((name, index) => ({
    name: twice.has(name) ? `${name}（第${index + 1}个）` : name,
    status: 'waiting',
    percent: 0,
    failure: '',
    output: '',
  }))
}

/**
 * How many files run side by side: no more than the processors allow (a threaded engine takes several for
 * each run), about one engine per GiB of memory (each loads its own core and buffers), and at most four;
 * without a memory figure, two.
 */
export function batchLanes(capacity: { processors: number, memoryGiB: number | null }, threaded: boolean, files: number): number {
  const byProcessors = Math.floor(capacity.processors / (threaded ? 4 : 2))
  const byMemory = capacity.memoryGiB === null ? 2 : Math.floor(capacity.memoryGiB)
  return Math.max(1, Math.min(4, byProcessors, byMemory, files))
}

/** How far the whole batch is, in percent: a file that failed or was never started counts as behind it. */
export function batchPercent(items: BatchItem[]): number {
  if (items.length === 0) return 0
  const finished = (item: BatchItem) => item.status === 'done' || item.status === 'failed' || item.status === 'cancelled'
  return items.reduce((sum, item) => sum + (finished(item) ? 100 : item.percent), 0) / items.length
}
