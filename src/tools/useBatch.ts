import { computed, reactive, ref, type Ref } from 'vue'
import { lastSegment } from '@/util/paths'
import type { MediaEngine, StreamProperties } from '@/media/engine'
import { firstStreamDuration, streamsOf } from '@/media/engine'
import type { ConversionSession, SessionDeps } from './conversionSession'
import { failureOf, NO_SOUND_IN_OUTPUT } from './inputProblems'
import { markRunUnderWay } from './interruptedRun'
import { IOS_MARKET_CODE } from '@/config/marketCode'
import { BatchQueue, batchLanes, batchPercent, waitingItems, type BatchItem } from './batchQueue'
import { distinctStamp } from './distinctStamp'
import { run } from '@/media/run'

/** A picked file of a batch: its location for the command and its own name for the list. */
export interface BatchInput {
  location: string
  name: string
}

/** What a screen gives a batch: its command, and what it can tell about an input before running it. */
export interface BatchRecipe {
  command(input: string, out: string, streams: StreamProperties[]): string
  /** Why this input cannot give this output; null to run it. */
  problem?(streams: StreamProperties[]): string | null
  /** Output time per input time (a faster tempo makes a shorter output): the progress basis. */
  outputShare?: number
}

export interface BatchEngines {
  /** Whether each engine runs the threaded core, whose runs take several processors each. */
  threaded: boolean
  /** How many lanes it can give at most. */
  lanes: number
  /** The engine for lane `lane` (lane 0 is the screen's own). */
  engine(lane: number): MediaEngine
  /** Lets the extra engines go once their runs end. */
  release(): void
}

export const BATCH_DONE_TITLE = '批量转换完成'
export const BATCH_ENDED_TITLE = '批量转换结束'
/** A file's failure where neither the probe nor the engine tells the cause. */
export const BATCH_FAILED = '转换失败，文件可能已损坏或格式不受支持'

/** The screen's engine for lane 0 and one engine of its own for each further lane, made on first use. */
export function batchEngines(deps: SessionDeps): BatchEngines {
  const { extraEngine } = deps
  const extra = new Map<number, MediaEngine & { dispose(): void }>()
  return {
    threaded: deps.threadedEngines ?? false,
    lanes: extraEngine ? Infinity : 1,
    engine(lane) {
      if (lane === 0 || !extraEngine) return deps.engine
      let engine = extra.get(lane)
      if (!engine) {
        engine = extraEngine()
        extra.set(lane, engine)
      }
      return engine
    },
    release() {
      for (const engine of extra.values()) engine.dispose()
      extra.clear()
    },
  }
}

function probe(engine: MediaEngine, location: string): Promise<{ streams: StreamProperties[], seconds: number }> {
  return new Promise((resolve) => {
    engine.getMediaInformation(location, (record) => {
      resolve({ streams: streamsOf(record), seconds: Number(firstStreamDuration(record)) })
    }, () => undefined, 6000)
  })
}

/** An output beside its input, in the list's order: the summary names each with the file it came from. */
interface Kept { index: number, text: string }

/** Where the kept outputs went: the device's places, the browser's downloads, the share sheet's files. */
interface Outcome {
  saved: Kept[]
  downloaded: Kept[]
  shared: string[]
  /** The shared outputs beside their inputs, for the summary. */
  sharedNames: Kept[]
}

/** The list's text for the files of one place, in the list's order, one a line. */
function listed(kept: Kept[]): string {
  return [...kept].sort((a, b) => a.index - b.index).map(k => `\n${k.text}`).join('')
}

interface Summary { title: string, content: string, shared: string[] }

/**
 * A batch outlives its screen: the files running when the person leaves finish, and the screen opened
 * again shows the list as it stands and, once it ends, the summary (at once when it ended meanwhile).
 */
export interface KeptBatch {
  items: BatchItem[]
  running: Ref<boolean>
  /** The open screen's session and its way of telling the end; null while none is open. */
  view: { session: ConversionSession, tell: (summary: Summary) => Promise<void> } | null
  /** The summary of a batch that ended while its screen was closed, until the screen is opened again. */
  untold: Summary | null
  /** The run's queue while it runs, for a stop from whichever screen is open. */
  queue: BatchQueue | null
}

/** The batches of the tool screens, by screen, for as long as the app runs. */
export const KEPT_BATCHES = new Map<string, KeptBatch>()

/**
 * Many files through one screen's settings: each is probed and run as a single start would run it, its
 * output named and placed as a single run's (a timestamp of its own), saved without a dialog of its own;
 * one summary tells at the end what was saved and which failed and why. `place` names the screen, whose
 * batch is kept in `deps.keptBatches` (when given) while it runs without the screen.
 */
export interface BatchDeps extends SessionDeps {
  /** Batches that outlive their screen, by screen; without it a batch ends with its screen's view. */
  keptBatches?: Map<string, KeptBatch>
}

export function useBatch(deps: BatchDeps, session: ConversionSession, place: string, makeEngines: (deps: SessionDeps) => BatchEngines = batchEngines) {
  const { platform } = deps
  const now = deps.now ?? Date.now
  const shelf = deps.keptBatches
  const found = shelf?.get(place)
  const items = found?.items ?? reactive<BatchItem[]>([])
  const running = found?.running ?? ref(false)
  let picked: BatchInput[] = []

  const active = computed(() => items.length > 0)

  async function tell({ title, content, shared }: Summary): Promise<void> {
    await platform.dialogs.modal({ title, content, showCancel: false })
    if (shared.length > 0) platform.share.renderAll(shared)
  }

  const kept: KeptBatch = found ?? { items, running, view: null, untold: null, queue: null }
  kept.view = { session, tell }
  if (running.value) session.state.busy = true
  if (kept.untold) {
    const summary = kept.untold
    kept.untold = null
    shelf?.delete(place)
    void tell(summary)
  }

  /** A new pick (or a single file) replaces the batch shown: the kept one has been seen to its end. */
  function forget(): void {
    if (shelf?.get(place) === kept && !running.value) shelf.delete(place)
  }

  function pick(inputs: BatchInput[]): void {
    if (running.value) return
    forget()
    items.splice(0, items.length, ...waitingItems(inputs.map(input => input.name)))
    picked = inputs
  }

  function clear(): void {
    if (running.value) return
    forget()
    items.splice(0)
    picked = []
  }

  async function start(recipe: BatchRecipe): Promise<void> {
    if (running.value || picked.length === 0) return
    const inputs = picked
    items.splice(0, items.length, ...waitingItems(inputs.map(input => input.name)))
    running.value = true
    session.state.busy = true
    shelf?.set(place, kept)
    const letGo = platform.screen.holdAwake()
    const ended = markRunUnderWay(platform.storage)
    const outcome: Outcome = { saved: [], downloaded: [], shared: [], sharedNames: [] }
    let engines: BatchEngines | null = null
    try {
      engines = makeEngines(deps)
      const lanes = Math.min(engines.lanes, batchLanes(platform.app.workCapacity(), engines.threaded, inputs.length))
      kept.queue = new BatchQueue(items, lanes, runFor(recipe, inputs, engines, outcome, () => letGo.progress?.(batchPercent(items))))
      await kept.queue.start()
    } finally {
      engines?.release()
      letGo()
      ended()
      session.state.busy = false
      running.value = false
      kept.queue = null
    }
    const summary = { title: summaryTitle(), content: summaryText(outcome), shared: outcome.shared }
    // The screen open now may be another than the one that started: it tells the end.
    const view = kept.view
    if (!view) {
      kept.untold = summary
      return
    }
    view.session.state.busy = false
    if (shelf?.get(place) === kept) shelf.delete(place)
    await view.tell(summary)
  }

  /** One file as a single start runs it, its output kept where a single run keeps it, without a dialog. */
  function runFor(recipe: BatchRecipe, inputs: BatchInput[], engines: BatchEngines, outcome: Outcome, progressed: () => void) {
    const sharing = session.state.q === IOS_MARKET_CODE || session.state.current === 1
    return async (index: number, lane: number): Promise<string | null> => {
      const engine = engines.engine(lane)
      const item = items[index]
      const { streams, seconds } = await probe(engine, inputs[index].location)
      const problem = recipe.problem?.(streams)
      if (problem) return problem
      const out = session.outFile(undefined, distinctStamp(now))
      // The row names its output from the start, so two inputs of one name are told apart by what they make.
      item.output = lastSegment(out)
      const basisMs = seconds > 0 ? seconds * 1000 * (recipe.outputShare ?? 1) : 0
      const record = await run(engine, recipe.command(inputs[index].location, out, streams), { onProgress: (ms) => {
        // The bar stops short of full until the output is in place.
        if (basisMs > 0) item.percent = Math.min(99, Math.round(ms / basisMs * 100))
        progressed()
      } })
      if (record.returnCode !== 0) {
        if (record.emptyOutput) return NO_SOUND_IN_OUTPUT
        return failureOf([streams]) ?? record.message ?? BATCH_FAILED
      }
      const path = platform.files.toAbsolutePath(out)
      if (sharing) {
        outcome.shared.push(session.state.q === IOS_MARKET_CODE ? out : path)
        outcome.sharedNames.push({ index, text: `${item.name} → ${item.output}` })
        return null
      }
      const name = await platform.files.offerDownload(path)
      if (name) {
        item.output = name
        outcome.downloaded.push({ index, text: `${item.name} → ${name}` })
      } else {
        outcome.saved.push({ index, text: `${item.name} → ${platform.files.savedLocation?.(out) ?? out}` })
      }
      return null
    }
  }

  function summaryTitle(): string {
    return items.every(item => item.status === 'done') ? BATCH_DONE_TITLE : BATCH_ENDED_TITLE
  }

  function summaryText({ saved, downloaded, sharedNames }: Outcome): string {
    const lines: string[] = []
    if (downloaded.length > 0) lines.push(`浏览器已下载 ${downloaded.length} 个文件：${listed(downloaded)}`)
    if (saved.length > 0) lines.push(`已保存 ${saved.length} 个文件，保存路径为：${listed(saved)}`)
    if (sharedNames.length > 0) lines.push(`已转换 ${sharedNames.length} 个文件：${listed(sharedNames)}`)
    const failed = items.filter(item => item.status === 'failed')
    if (failed.length > 0) lines.push(`${failed.length} 个文件转换失败：${failed.map(item => `${item.name}（${item.failure}）`).join('；')}`)
    const cancelled = items.filter(item => item.status === 'cancelled').length
    if (cancelled > 0) lines.push(`${cancelled} 个文件已取消，未转换`)
    return lines.join('\n')
  }

  /** Stops the files not yet started; the running ones finish and are kept. */
  function cancel(): void {
    kept.queue?.cancel()
  }

  /**
   * Leaving the screen: what has not started stays unstarted, what runs finishes, and the summary waits
   * for the screen to open again.
   */
  function close(): void {
    if (kept.view?.session === session) kept.view = null
    cancel()
  }

  return { items, running, active, pick, clear, start, cancel, close }
}

export type Batch = ReturnType<typeof useBatch>
