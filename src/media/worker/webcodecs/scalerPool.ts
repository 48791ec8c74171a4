import type { ScalePlan } from '../../protocol'
import type { ScaleJob, ScalerRequest } from './scalerJob'
import { compileResponse } from '../earlyWasm'

/**
 * Scaling workers beside the platform's decoder: each runs a single-thread core of its own (the phones have
 * no SharedArrayBuffer for the threaded one, but eight cores or so), so FFmpeg's scaler, most of a GIF's
 * time, works on several batches at once while the decoder goes on. They live for one GIF; the compiled
 * core is kept for the next.
 */

/** A batch that takes longer than this is taken as stuck (a batch is a few hundred ms on a phone). */
const JOB_MS = 15_000

export interface Scalers {
  /**
   * The run's output (`outputBytes` of it where given), and `input` back, which is handed over to the worker
   * meanwhile; rejects where the worker fails or stalls.
   */
  run(input: Uint8Array, args: string[], outputBytes?: number): Promise<Scaled>
  readonly size: number
  close(): void
}

export interface ScalerDeps {
  makeWorker(): Worker
  compile(url: string): Promise<WebAssembly.Module>
}

const compiled = new Map<string, Promise<WebAssembly.Module>>()

async function compileOnce(url: string): Promise<WebAssembly.Module> {
  const response = await fetch(url, { credentials: 'same-origin' })
  if (!response.ok) throw new Error(`${url}: status ${response.status}`)
  return compileResponse(response)
}

const defaults: ScalerDeps = {
  makeWorker: () => new Worker(new URL('./scalerWorker.ts', import.meta.url), { type: 'module' }),
  compile: (url) => {
    let module = compiled.get(url)
    if (!module) {
      module = compileOnce(url)
      compiled.set(url, module)
      module.catch(() => compiled.delete(url))
    }
    return module
  },
}

/**
 * As many workers as leave the decoder and the page a processor each, at most four, and one for each 2 GiB
 * the device says it has (`navigator.deviceMemory`, 8 at most): each holds a core's memory and its batches while
 * a GIF is made, which a phone of 2 GiB would have to find four times over.
 */
export function scalerCount(processors: number | undefined, memoryGiB?: number): number {
  const byProcessors = Math.min(4, (processors ?? 4) - 2)
  const byMemory = memoryGiB ? Math.floor(memoryGiB / 2) : 4
  return Math.max(1, Math.min(byProcessors, byMemory))
}

export interface Scaled { output: Uint8Array, input: Uint8Array }

interface Pending { resolve(output: Scaled): void, reject(error: Error): void, timer: ReturnType<typeof setTimeout> }

/** Throws where the worker cannot start workers of its own (an old web view). */
export function startScalers(plan: Pick<ScalePlan, 'coreURL' | 'wasmURL'>, count: number, deps: ScalerDeps = defaults): Scalers {
  if (deps === defaults && typeof Worker !== 'function') throw new Error('no workers of the engine worker\'s own')
  const module = deps.compile(plan.wasmURL)
  const workers = Array.from({ length: count }, () => deps.makeWorker())
  const busy = new Set<Worker>()
  const pending = new Map<number, Pending & { worker: Worker }>()
  const waiting: Array<() => void> = []
  let jobs = 0
  let closed = false
  // A worker whose script or core failed to load before it had work: later batches fail at once.
  let broken: Error | undefined
  const loaded = module.then((compiledModule) => {
    for (const worker of workers) worker.postMessage({ type: 'load', coreURL: plan.coreURL, wasmURL: plan.wasmURL, module: compiledModule } satisfies ScalerRequest)
  })
  loaded.catch(() => undefined)

  const settle = (id: number, outcome: Scaled | Error): void => {
    const job = pending.get(id)
    if (!job) return
    pending.delete(id)
    clearTimeout(job.timer)
    busy.delete(job.worker)
    waiting.shift()?.()
    if (outcome instanceof Error) job.reject(outcome)
    else job.resolve(outcome)
  }
  for (const worker of workers) {
    worker.onmessage = ({ data }: MessageEvent<{ id: number, output?: Uint8Array, input?: Uint8Array, failed?: string }>) => {
      settle(data.id, data.output && data.input ? { output: data.output, input: data.input } : new Error(data.failed ?? 'no answer'))
    }
    worker.onerror = (event) => {
      event.preventDefault()
      broken = new Error(`a scaling worker failed: ${event.message}`)
      for (const [id, job] of pending) if (job.worker === worker) settle(id, broken)
    }
  }

  /** An idle worker, taken at once (batches asked for together would otherwise pick the same one). */
  const idleWorker = async (): Promise<Worker> => {
    for (;;) {
      if (closed) throw new Error('the scalers are closed')
      const idle = workers.find(w => !busy.has(w))
      if (idle) {
        busy.add(idle)
        return idle
      }
      await new Promise<void>(resolve => waiting.push(resolve))
    }
  }

  return {
    size: count,
    async run(input, args, outputBytes) {
      await loaded
      const worker = await idleWorker()
      if (broken) {
        busy.delete(worker)
        waiting.shift()?.()
        throw broken
      }
      jobs += 1
      const id = jobs
      return new Promise<Scaled>((resolve, reject) => {
        const timer = setTimeout(() => settle(id, new Error('a scaling worker stopped')), JOB_MS)
        pending.set(id, { resolve, reject, timer, worker })
        const job: ScaleJob = { type: 'run', id, args, input, outputBytes }
        worker.postMessage(job, { transfer: [input.buffer] })
      })
    },
    close() {
      closed = true
      for (const worker of workers) worker.terminate()
      for (const id of [...pending.keys()]) settle(id, new Error('the scalers are closed'))
      for (const wake of waiting.splice(0)) wake()
    },
  }
}
