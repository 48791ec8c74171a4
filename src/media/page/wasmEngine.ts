import { FFmpeg, FFFSType } from '@ffmpeg/ffmpeg'
import type { CompletionRecord, LogCallback, MediaEngine, MediaInformationRecord, StatisticsRecord, StreamProperties } from '../engine'
import { plainPath, splitCommand } from './commandLine'
import { adaptToBuild, MUXED_COUNT, outputOf, withLogLevel, wroteAny } from './argumentRules'
import { DECODED_FS, STORE_FULL_LINE, STREAMED_FS, workerURLNaming, type DecodeMount, type DecodeMountAnswer, type RangeSource, type StreamedMount, type StreamedMountAnswer, type StreamedUnmountAnswer } from '../protocol'
import { StallWatchdog, type ForegroundSignal } from './stallWatchdog'
import { chosenFrames, gifCommandParts, withFramesChosen, type GifCommand, type ProbedVideo } from './gifFrameSelect'
import type { FrameChoice } from './gifFrameChoice'
import { copiedGifArgs, decodePlan } from './decodePlan'
import { mp4VideoTimes } from '../mp4/mp4VideoTimes'
import { parseSecondsUs } from './gifFrameChoice'
import { asyncRangeFetch } from '../shared/byteRanges'

export interface EngineFiles {
  /** A picked or recorded file by its safe path ("/in/3/clip.mp4"). */
  pickedBlob(path: string): Blob | undefined
  /** A picked file that the phone serves by URL in byte ranges: mounted and read a block at a time. */
  pickedSource?(path: string): RangeSource | undefined
  /** Where a finished output goes (the app's file store) when it could not be written as it was made. */
  write(path: string, data: Uint8Array): Promise<void>
  /**
   * Where in the origin-private file system the output named `path` is written while FFmpeg makes it; null
   * (or no such call) hands the output over whole through `write` once the run ends.
   */
  streamTarget?(path: string): string | null
  /**
   * The output streamed to `storePath` is complete (`storedBytes` long, where the engine knows): it is put at
   * `path` where that is elsewhere. Resolves false when there is no output to keep (missing or empty).
   */
  settleStreamed?(path: string, storePath: string, storedBytes?: number): Promise<boolean>
  /** Removes a file from the store: what a failed run had streamed so far. */
  remove?(path: string): Promise<void>
}

export interface EngineAssets {
  coreURL: string
  wasmURL: string
  classWorkerURL: string
  /** The threaded core's thread script; its presence marks the threaded core. */
  workerURL?: string
}

export interface WasmEngineOptions {
  files: EngineFiles
  assets: EngineAssets
  /** A run that reports nothing (no log line, no progress) for this long in the foreground is ended as a failure. */
  stallMs?: number
  /** Whether the app is in front (the stall count pauses while it is not); the page's visibility by default. */
  foreground?: ForegroundSignal
  /** Picked files at most this big are copied into wasm memory (faster reads); larger ones are mounted. */
  copyBelowBytes?: number
  /**
   * Whether a GIF's frames may be decoded by the platform's own video decoder where it has one (on the
   * single-thread core; see `decodedGif`). On unless told otherwise.
   */
  platformDecoder?: boolean
}

/** A GIF command whose frames are chosen, with what the platform's decoder would need for them. */
interface ChosenGif { args: string[], plain: string[], command: GifCommand, choice: FrameChoice, probed: ProbedVideo, plan?: DecodeMount }

/** Safe picked-file locations: "/in/<n>/<name>" after the "file:" prefix and repeated slashes are folded. */
const PICKED_PATH = /^\/in\/(\d+)\/([^/]+)$/

const FAILED: CompletionRecord = { returnCode: 1 }
const EMPTY_OUTPUT: CompletionRecord = { returnCode: 1, emptyOutput: true }

/** What a run that the file store refused for want of room says to the person. */
export const STORE_FULL_TEXT = '存储空间不足，文件未能保存'

interface Mounted { dir: string, file: string, mounted: boolean }

/**
 * An output written into the store as it is made: FFmpeg writes `enginePath` inside the mounted `dir`.
 * `toStore` is the mount's answer: false when the worker could not open the store's file and the folder
 * is in its memory instead.
 */
interface Streamed { path: string, storePath: string, dir: string, enginePath: string, toStore: Promise<boolean>, inStore: boolean, closed: boolean, kept: boolean }

/**
 * ffmpeg.wasm behind the engine interface. One engine is loaded for the session and runs one job at a
 * time; a job started while another runs waits for it. A crash or a stall ends that job as a failure and
 * throws the engine away, so the next job gets a fresh one.
 */
export class WasmEngine implements MediaEngine {
  private ffmpeg: FFmpeg | null = null
  private loading: Promise<FFmpeg> | null = null
  private queue: Promise<unknown> = Promise.resolve()
  private readonly stallMs: number
  private readonly copyBelowBytes: number
  private outputs = 0
  /** The last probes' reports by path, for the GIF's frame choice (the screens probe a pick before its run). */
  private readonly probed = new Map<string, ProbeReport>()

  constructor(private readonly options: WasmEngineOptions) {
    this.stallMs = options.stallMs ?? 90_000
    this.copyBelowBytes = options.copyBelowBytes ?? 32 * 1024 * 1024
  }

  /** Loads the engine ahead of the first job, so a screen's first start does not wait for it. */
  preload(): Promise<void> {
    return this.load().then(() => undefined, () => undefined)
  }

  executeFFmpeg(
    command: string,
    complete: (record: CompletionRecord) => void,
    statistics?: (record: StatisticsRecord) => void,
    start?: () => void,
    log?: LogCallback,
  ): void {
    this.enqueue(async () => {
      let told = false
      const record = await this.run(splitCommand(command), statistics, start, log, (early) => {
        told = true
        complete(early)
      })
      if (!told) complete(record)
    })
  }

  getMediaInformation(
    path: string,
    complete: (record: MediaInformationRecord) => void,
    log?: LogCallback,
    timeoutMs = 5000,
  ): void {
    this.enqueue(async () => {
      complete(await this.probe(path, timeoutMs, log))
    })
  }

  private enqueue(job: () => Promise<void>): void {
    this.queue = this.queue.then(job).catch(error => console.error('[engine] job failed', error))
  }

  private load(): Promise<FFmpeg> {
    if (this.ffmpeg) return Promise.resolve(this.ffmpeg)
    if (!this.loading) {
      const ffmpeg = new FFmpeg()
      const { assets } = this.options
      // Only the threaded core gains from naming its wasm to the worker (about 30 ms of its load, in 6 of 6
      // paired rounds of 7 loads); the single-thread core's own fetch starts about as early, and lost 10 ms.
      const classWorkerURL = assets.workerURL ? workerURLNaming(assets.classWorkerURL, assets.wasmURL) : assets.classWorkerURL
      this.loading = ffmpeg.load({ ...assets, classWorkerURL }).then(() => {
        this.ffmpeg = ffmpeg
        return ffmpeg
      }).finally(() => {
        this.loading = null
      })
    }
    return this.loading
  }

  /** Ends the engine's worker for good, once the jobs queued so far are done (an extra engine of a batch). */
  dispose(): void {
    this.enqueue(async () => this.discard())
  }

  /** Throws the engine away and starts loading the next one at once, while the person reads the failure. */
  private renew(): void {
    this.discard()
    void this.preload()
  }

  private discard(): void {
    const broken = this.ffmpeg
    this.ffmpeg = null
    try {
      broken?.terminate()
    } catch {
      // already gone
    }
  }

  /**
   * `succeeded` hears of a run that worked as soon as its output is in place, before the engine's own
   * clean-up (the inputs' mounts, the output's folder); a failure is told after it, once nothing of the run
   * is left in the store.
   */
  private async run(
    args: string[],
    statistics?: (record: StatisticsRecord) => void,
    start?: () => void,
    log?: LogCallback,
    succeeded?: (record: CompletionRecord) => void,
  ): Promise<CompletionRecord> {
    let ffmpeg: FFmpeg
    try {
      ffmpeg = await this.load()
    } catch (error) {
      console.error('[engine] load failed', error)
      return FAILED
    }
    const mounted: Mounted[] = []
    const output = outputOf(args)
    let streamed: Streamed | null = null
    let storeFull = false
    const watchdog = new StallWatchdog(this.stallMs, () => this.discard(), this.options.foreground)
    const counts: string[] = []
    const onLog = ({ message }: { message: string }) => {
      watchdog.poke()
      if (MUXED_COUNT.test(message)) counts.push(message)
      if (message === STORE_FULL_LINE) storeFull = true
      log?.(message)
    }
    // ffmpeg.wasm reports `time` in microseconds; the screens count milliseconds.
    const onProgress = ({ time }: { time: number }) => {
      watchdog.poke()
      if (Number.isFinite(time) && time >= 0) statistics?.({ time: time / 1000 })
    }
    ffmpeg.on('log', onLog)
    ffmpeg.on('progress', onProgress)
    const done = (record: CompletionRecord): CompletionRecord => {
      succeeded?.(record)
      return record
    }
    try {
      // The inputs, the output's folder and the run itself are posted without waiting for each answer: the
      // worker takes them in order, while the page goes on drawing the screen that the tap changed.
      const setup: Array<Promise<unknown>> = []
      const gif = await this.gifFramesChosen(args)
      const decoded = gif?.plan ? await this.decodedGif(ffmpeg, gif, mounted) : undefined
      let runArgs = await this.attachInputs(ffmpeg, decoded ?? gif?.args ?? args, mounted, setup)
      let engineOutput = output ? plainPath(output) : null
      if (output) {
        streamed = this.streamOutput(ffmpeg, plainPath(output))
        if (streamed) runArgs = [...runArgs.slice(0, -1), streamed.enginePath]
        else setup.push(makeDirs(ffmpeg, dirOf(plainPath(output))))
      }
      start?.()
      watchdog.start()
      const code = await Promise.race([ffmpeg.exec(withLogLevel(adaptToBuild(runArgs, { threaded: Boolean(this.options.assets.workerURL) }))), watchdog.expired])
      watchdog.stop()
      await Promise.allSettled(setup)
      let storedBytes: number | undefined
      if (streamed && !(await streamed.toStore)) {
        // The output was made in the engine's memory, in the same folder: it is handed over whole below.
        console.warn('[engine] the output is handed over at the end')
        await this.options.files.remove?.(streamed.storePath).catch(() => undefined)
        streamed.inStore = false
        engineOutput = streamed.enginePath
      } else if (streamed) {
        // The unmount closes the store's file: once it answers, the file is whole.
        const answer = await ffmpeg.unmount(streamed.dir) as unknown as StreamedUnmountAnswer | boolean
        streamed.closed = true
        if (typeof answer === 'object') storedBytes = answer.storedBytes
      }
      if (storeFull) return { returnCode: code || 1, message: STORE_FULL_TEXT }
      if (code !== 0) {
        // A refused command can leave the core's state half torn down (the next run then hangs or
        // crashes): the next run gets a core of its own.
        this.renew()
        return { returnCode: code || 1 }
      }
      // A run can end well and still have written no sound (a cut past the real end): such an output is
      // dropped before it reaches the store's named place (a streamed one is removed by dropStreamed).
      if (output && !wroteAny(counts, plainPath(output))) {
        if (engineOutput && !streamed?.inStore) await ffmpeg.deleteFile(engineOutput).catch(() => undefined)
        return EMPTY_OUTPUT
      }
      if (streamed?.inStore) {
        streamed.kept = await this.options.files.settleStreamed!(streamed.path, streamed.storePath, storedBytes).catch((error: unknown) => {
          console.error('[engine] the output could not be put in place', error)
          return false
        })
        return streamed.kept ? done({ returnCode: 0 }) : FAILED
      }
      if (output && engineOutput) {
        const data = await ffmpeg.readFile(engineOutput)
        if (!(data instanceof Uint8Array) || data.byteLength === 0) return FAILED
        await ffmpeg.deleteFile(engineOutput).catch(() => undefined)
        await this.options.files.write(plainPath(output), data)
      }
      return done({ returnCode: 0 })
    } catch (error) {
      // An abort or "memory access out of bounds" leaves the wasm instance unusable.
      console.error('[engine] run crashed', error)
      this.discard()
      return storeFull ? { returnCode: 1, message: STORE_FULL_TEXT } : FAILED
    } finally {
      watchdog.stop()
      ffmpeg.off('log', onLog)
      ffmpeg.off('progress', onProgress)
      if (this.ffmpeg === ffmpeg) await detachInputs(ffmpeg, mounted)
      if (streamed) await this.dropStreamed(ffmpeg, streamed)
    }
  }

  /**
   * Mounts a folder whose one file writes into the store, without waiting for the answer (the run is posted
   * behind it); null where the store cannot take it.
   */
  private streamOutput(ffmpeg: FFmpeg, path: string): Streamed | null {
    const { files } = this.options
    const storePath = files.settleStreamed ? files.streamTarget?.(path) : null
    if (!storePath) return null
    const name = path.slice(path.lastIndexOf('/') + 1)
    this.outputs += 1
    const dir = `/out/${this.outputs}`
    void makeDirs(ffmpeg, dir)
    const mount: StreamedMount = { storePath, name }
    // A worker without the streamed file system answers false and mounts nothing: the folder made above
    // then holds the output in memory, as the answer false says.
    const toStore = (ffmpeg.mount(STREAMED_FS as FFFSType, mount as never, dir) as Promise<StreamedMountAnswer>).then(answer => answer === true, (error: unknown) => {
      console.warn('[engine] the output folder could not be mounted:', error)
      return false
    })
    return { path, storePath, dir, enginePath: `${dir}/${name}`, toStore, inStore: true, closed: false, kept: false }
  }

  /** Leaves no trace of a streamed output in the engine, nor in the store unless the run kept it. */
  private async dropStreamed(ffmpeg: FFmpeg, streamed: Streamed): Promise<void> {
    if (this.ffmpeg === ffmpeg) {
      if (!streamed.inStore) await ffmpeg.deleteFile(streamed.enginePath).catch(() => undefined)
      if (!streamed.closed) await ffmpeg.unmount(streamed.dir).catch(() => undefined)
      await ffmpeg.deleteDir(streamed.dir).catch(() => undefined)
    }
    if (streamed.inStore && !streamed.kept) await this.options.files.remove?.(streamed.storePath).catch(() => undefined)
  }

  /**
   * Puts each picked file that the arguments name at its own path; returns the arguments to run. With
   * `posted`, the worker's answers are left to it rather than awaited here.
   */
  private async attachInputs(ffmpeg: FFmpeg, args: string[], mounted: Mounted[], posted?: Array<Promise<unknown>>): Promise<string[]> {
    const send = async (message: Promise<unknown>): Promise<void> => {
      if (posted) posted.push(message)
      else await message
    }
    for (const arg of args) {
      const match = PICKED_PATH.exec(plainPath(arg))
      if (!match || mounted.some(m => m.file === plainPath(arg))) continue
      const dir = `/in/${match[1]}`
      const file = `${dir}/${match[2]}`
      const source = this.options.files.pickedSource?.(plainPath(arg))
      if (source) {
        await send(makeDirs(ffmpeg, dir))
        // Posted to the worker as it is; the read-ahead there fetches its ranges (workerfsReadAhead.ts).
        await send(ffmpeg.mount(FFFSType.WORKERFS, { blobs: [{ name: match[2], data: { ...source } as unknown as Blob }] }, dir))
        mounted.push({ dir, file, mounted: true })
        continue
      }
      const blob = this.options.files.pickedBlob(plainPath(arg))
      if (!blob) continue
      await send(makeDirs(ffmpeg, dir))
      if (blob.size <= this.copyBelowBytes) {
        const data = new Uint8Array(await blob.arrayBuffer())
        await send(ffmpeg.writeFile(file, data))
        mounted.push({ dir, file, mounted: false })
      } else {
        await send(ffmpeg.mount(FFFSType.WORKERFS, { blobs: [{ name: match[2], data: blob }] }, dir))
        mounted.push({ dir, file, mounted: true })
      }
    }
    return args
  }

  /**
   * The GIF command with its frames chosen before the scaler (gifFrameSelect.ts), from the input's index and
   * its probe, and where the platform's decoder may make them, the plan for it; undefined for any other
   * command, input or doubt, which runs as it is.
   */
  private async gifFramesChosen(args: string[]): Promise<ChosenGif | undefined> {
    const command = gifCommandParts(args)
    if (!command) return undefined
    const path = plainPath(command.input)
    const source = this.options.files.pickedSource?.(path)
    const blob = source ? undefined : this.options.files.pickedBlob(path)
    if (!source && !blob) return undefined
    try {
      const report = this.probed.get(path) ?? await this.probeReport(path, 5000)
      const stream = report?.streams?.find(s => s.codec_type === 'video')
      if (!report || !stream) return undefined
      const read = source ? asyncRangeFetch(source) : async (start: number, end: number) => new Uint8Array(await blob!.slice(start, end).arrayBuffer())
      const until = (parseSecondsUs(command.seek)! + parseSecondsUs(command.length)!) / 1e6 + 2
      const times = await mp4VideoTimes(read, source ? source.size : blob!.size, until)
      if (!times) return undefined
      const probed: ProbedVideo = { ...(stream as ProbedVideo), formatStartTime: report.format?.start_time }
      const choice = chosenFrames(command, probed, times)
      if (!choice) return undefined
      const decodes = this.options.platformDecoder !== false && !this.options.assets.workerURL
      const core = { coreURL: absolute(this.options.assets.coreURL), wasmURL: absolute(this.options.assets.wasmURL) }
      const plan = decodes ? decodePlan(probed, times, choice, source ? { ...source } : blob!, 'frames.gif', command, core) : undefined
      return { args: withFramesChosen(args, command, probed, times, choice), plain: args, command, choice, probed, plan }
    } catch (error) {
      console.warn('[engine] the GIF runs without its frames chosen ahead:', error)
      return undefined
    }
  }

  /**
   * The GIF made of its frames decoded by the platform's own decoder, in the engine's worker (scaled and
   * encoded there by cores of its own, side by side), into a store file that a folder of its own mounts: the
   * command then only copies it to its output. Only on the single-thread core (the phones' web views): there
   * FFmpeg's decoding was most of a GIF's time, where the threaded core decodes on several threads. Undefined
   * where the worker did not make it (no decoder, a refusal, a failure), and the command with its frames
   * chosen runs instead.
   */
  private async decodedGif(ffmpeg: FFmpeg, gif: ChosenGif, mounted: Mounted[]): Promise<string[] | undefined> {
    const plan = gif.plan!
    this.outputs += 1
    const dir = `/decoded/${this.outputs}`
    await makeDirs(ffmpeg, dir)
    const answer = await (ffmpeg.mount(DECODED_FS as FFFSType, plan as never, dir) as Promise<DecodeMountAnswer>).catch(() => false as const)
    if (!answer) {
      await ffmpeg.deleteDir(dir).catch(() => undefined)
      return undefined
    }
    mounted.push({ dir, file: `${dir}/${plan.name}`, mounted: true })
    return copiedGifArgs(gif.plain, `${dir}/${plan.name}`)
  }

  private async probe(path: string, timeoutMs: number, log?: LogCallback): Promise<MediaInformationRecord> {
    try {
      const report = await this.probeReport(path, timeoutMs, log)
      return report ? toInformationRecord(report) : {}
    } catch (error) {
      log?.(String(error))
      return {}
    }
  }

  /** ffprobe's report on a picked file, kept for the run that follows; undefined where the engine does not load. */
  private async probeReport(path: string, timeoutMs: number, log?: LogCallback): Promise<ProbeReport | undefined> {
    let ffmpeg: FFmpeg
    try {
      ffmpeg = await this.load()
    } catch {
      return undefined
    }
    const target = plainPath(path)
    const mounted: Mounted[] = []
    const report = '/probe.json'
    const watchdog = new StallWatchdog(timeoutMs + 2000, () => this.discard(), this.options.foreground)
    try {
      await this.attachInputs(ffmpeg, [target], mounted)
      watchdog.start()
      const args = ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', '-i', target, '-o', report]
      // ffprobe answers -1 even when it succeeds: the report file tells.
      await Promise.race([ffmpeg.ffprobe(args, timeoutMs), watchdog.expired])
      watchdog.stop()
      const text = await ffmpeg.readFile(report, 'utf8')
      await ffmpeg.deleteFile(report).catch(() => undefined)
      const parsed = JSON.parse(String(text)) as ProbeReport
      this.probed.clear()
      this.probed.set(target, parsed)
      return parsed
    } catch (error) {
      log?.(String(error))
      return undefined
    } finally {
      watchdog.stop()
      if (this.ffmpeg === ffmpeg) await detachInputs(ffmpeg, mounted)
    }
  }
}

interface ProbeReport {
  streams?: Array<Record<string, unknown>>
  format?: { duration?: string, start_time?: string, tags?: Record<string, string> }
}

/**
 * Containers such as WebM and Ogg keep the length only at the format level; a stream without its own
 * duration takes the format's, so callers reading the first stream still learn the length.
 */
export function toInformationRecord(report: ProbeReport): MediaInformationRecord {
  const formatDuration = report.format?.duration
  const streams = (report.streams ?? []).map((s): { nameValuePairs: StreamProperties } => ({
    nameValuePairs: {
      ...(s as StreamProperties),
      duration: typeof s.duration === 'string' ? s.duration : formatDuration,
    },
  }))
  if (streams.length === 0) return {}
  return {
    info: {
      allProperties: {
        nameValuePairs: {
          streams: { values: streams },
          format: { nameValuePairs: { duration: formatDuration, tags: report.format?.tags } },
        },
      },
    },
  }
}

/** The address as a worker of the engine's worker resolves it the same: against the page, not the worker's script. */
function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href
  } catch {
    return url
  }
}

function dirOf(path: string): string {
  const cut = path.lastIndexOf('/')
  return cut > 0 ? path.slice(0, cut) : '/'
}

/** Posts every level at once (the worker makes them in order); one that exists already is no fault. */
async function makeDirs(ffmpeg: FFmpeg, dir: string): Promise<void> {
  const levels = dir.split('/').filter(Boolean).map((_, i, parts) => `/${parts.slice(0, i + 1).join('/')}`)
  await Promise.all(levels.map(path => ffmpeg.createDir(path).catch(() => undefined)))
}

async function detachInputs(ffmpeg: FFmpeg, mounted: Mounted[]): Promise<void> {
  for (const m of mounted) {
    if (m.mounted) await ffmpeg.unmount(m.dir).catch(() => undefined)
    else await ffmpeg.deleteFile(m.file).catch(() => undefined)
    await ffmpeg.deleteDir(m.dir).catch(() => undefined)
  }
}
