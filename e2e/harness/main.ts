// Drives the app's own engine and file store from the browser tests and the benchmark.
import { WasmEngine } from '@/media/page/wasmEngine'
import { singleThreadAssets, wasmAssets } from '@/media/page/wasmAssets'
import { registerPicked } from '@/platform/web/pickedFiles'
import { WebFileStore } from '@/platform/web/fileStore'
import type { CompletionRecord, MediaInformationRecord } from '@/media/engine'
import { engineEnvelope, envelopeRate, levelsFromMeanSquares, loadEnvelope } from '@/media/page/envelope'
import { decodedMeanSquares } from '@/media/page/decodedEnvelope'

const files = new WebFileStore()
/** Files the page is told to read by URL in byte ranges, as the phone apps serve picked files. */
const served = new Map<string, { url: string, size: number }>()
const query = new URLSearchParams(location.search)
// "?core=single": the single-thread core in an isolated page too, for the benchmark's side-by-side rows.
const assets = query.get('core') === 'single' ? singleThreadAssets : wasmAssets
const engine = new WasmEngine({
  files: {
    pickedBlob: path => files.pickedBlob(path),
    pickedSource: path => served.get(path),
    write: (path, data) => files.write(path, data),
    // "?streamed=0": the output handed over whole at the end, as where the store cannot be written from the worker.
    streamTarget: path => query.get('streamed') === '0' ? null : files.streamTarget(path),
    settleStreamed: (path, storePath, storedBytes) => files.settleStreamed(path, storePath, storedBytes),
    remove: path => files.remove(path),
  },
  assets,
  stallMs: Number(query.get('stallMs') ?? 90_000),
  copyBelowBytes: query.has('copyBelow') ? Number(query.get('copyBelow')) : undefined,
  // "?decoder=0": a GIF's frames decoded by FFmpeg, for the benchmark's rows side by side.
  platformDecoder: query.get('decoder') !== '0',
})
const picked: string[] = []

document.querySelector<HTMLInputElement>('#pick')!.addEventListener('change', (e) => {
  for (const file of Array.from((e.target as HTMLInputElement).files ?? [])) picked.push(registerPicked(file, file.name).path)
})

function toBase64(data: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000))
  return btoa(binary)
}

export interface HarnessRun { returnCode: number, message?: string, times: number[], ms: number, output: string | null, size: number, logs: string[] }

const harness = {
  picked,
  core: assets.workerURL ? 'threaded' : 'single-thread',
  /** Names a file that `url` serves in ranges under a safe location, as the native pickers do. */
  serve(url: string, size: number, name: string): string {
    const path = registerPicked(new Blob([]), name).path
    served.set(path, { url, size })
    return path
  },
  async ready(): Promise<number> {
    const t0 = performance.now()
    await engine.preload()
    return performance.now() - t0
  },
  /**
   * From the start of the load to the engine being ready, and to the end of a first command run at once:
   * the threaded core starts its thread pool after it is ready, and runs wait for the pool.
   */
  async startup(): Promise<{ readyMs: number, firstRunMs: number }> {
    const t0 = performance.now()
    const readyMs = await harness.ready()
    // A short sound command, as the app would run: after -version the core would go on printing every line
    // at every level, a state the app never reaches, and every row measured after it would pay for that.
    const run = await harness.run('-hide_banner -f lavfi -i anullsrc=r=8000 -t 0.05 -f null -', undefined, { keep: false })
    if (run.returnCode !== 0) throw new Error(`the first command failed: ${run.logs.slice(-2).join(' ')}`)
    return { readyMs, firstRunMs: performance.now() - t0 }
  },
  /**
   * `keep`: the output's bytes come back (base64); `stay`: the output stays in the store for the calls
   * below, instead of being removed.
   */
  run(command: string, output?: string, { keep = true, stay = false } = {}): Promise<HarnessRun> {
    const times: number[] = []
    const logs: string[] = []
    const t0 = performance.now()
    return new Promise((resolve) => {
      engine.executeFFmpeg(command, async (record: CompletionRecord) => {
        const ms = performance.now() - t0
        const file = output && record.returnCode === 0 ? await files.readFile(output) : null
        const data = file && keep ? new Uint8Array(await file.arrayBuffer()) : null
        if (output && !stay) await files.remove(output)
        resolve({ returnCode: record.returnCode, message: record.message, times, ms, output: data ? toBase64(data) : null, size: file?.size ?? 0, logs })
      }, s => times.push(s.time), undefined, line => logs.push(line))
    })
  },
  /** The cut screen's waveform envelope, whole: the engine's run, the read back and the levels. */
  async envelope(path: string, seconds: number): Promise<{ ms: number, rate: number, levels: number }> {
    const t0 = performance.now()
    const made = await loadEnvelope({ engine, files }, path, seconds)
    if (!made) throw new Error(`no envelope for ${path}`)
    return { ms: performance.now() - t0, rate: made.rate, levels: made.levels.length }
  },
  /**
   * One path's levels of a picked file: the browser's decoder alone (null where it declined), the engine's
   * run alone, or the app's choice of the two.
   */
  async envelopeLevels(path: string, seconds: number, via: 'decoder' | 'engine' | 'app'): Promise<number[] | null> {
    if (via === 'decoder') {
      const meanSquares = await decodedMeanSquares(files, path, envelopeRate(seconds)) ?? null
      return meanSquares && Array.from(levelsFromMeanSquares(new Uint8Array(meanSquares.buffer)))
    }
    const made = await (via === 'engine' ? engineEnvelope : loadEnvelope)({ engine, files }, path, seconds)
    return made && Array.from(made.levels)
  },
  /** The stored file's size, or null when the store has no such file. */
  async storedSize(path: string): Promise<number | null> {
    return (await files.readFile(path))?.size ?? null
  },
  download(path: string): Promise<string | null> {
    return files.offerDownload(path)
  },
  remove(path: string): Promise<void> {
    return files.remove(path)
  },
  probe(path: string, timeoutMs = 6000): Promise<MediaInformationRecord> {
    return new Promise(resolve => engine.getMediaInformation(path, resolve, undefined, timeoutMs))
  },
}

Object.assign(window, { harness })
