import { SCALE_INPUT, SCALE_OUTPUT } from '../../protocol'

/** What a scaling worker is asked: its core made once, then runs over batches of pictures. */
export type ScalerRequest =
  | { type: 'load', coreURL: string, wasmURL: string, module: WebAssembly.Module }
  | ScaleJob

/**
 * A run of `args` (reading SCALE_INPUT, writing SCALE_OUTPUT) over `input`: pictures scaled, or a stretch of
 * the GIF encoded. `outputBytes`, where given, is what the output must weigh.
 */
export interface ScaleJob { type: 'run', id: number, args: string[], input: Uint8Array, outputBytes?: number }

/** The parts of ffmpeg.wasm's core a scaling run uses. */
export interface ScaleCore {
  exec(...args: string[]): number
  reset(): void
  ret: number
  setLogger(logger: (line: { type: string, message: string }) => void): void
  FS: {
    writeFile(path: string, data: Uint8Array, options?: { canOwn?: boolean }): void
    readFile(path: string): Uint8Array
    unlink(path: string): void
  }
}

/** Runs one batch through the core; the scaled pictures, or an error naming FFmpeg's last words. */
export function runScale(core: ScaleCore, job: ScaleJob): Uint8Array {
  const said: string[] = []
  core.setLogger(({ message }) => {
    said.push(message)
    if (said.length > 5) said.shift()
  })
  // The core's file takes the batch's bytes as they are, without a copy.
  core.FS.writeFile(SCALE_INPUT, job.input, { canOwn: true })
  try {
    core.exec(...job.args)
    const code = core.ret
    core.reset()
    if (code !== 0) throw new Error(`scaling ended with ${code}: ${said.join(' / ')}`)
    const output = core.FS.readFile(SCALE_OUTPUT)
    if (job.outputBytes === undefined ? output.length === 0 : output.length !== job.outputBytes) throw new Error(`${output.length} bytes made where ${job.outputBytes ?? 'some'} were due`)
    return output
  } finally {
    for (const path of [SCALE_INPUT, SCALE_OUTPUT]) {
      try {
        core.FS.unlink(path)
      } catch {
        // not made
      }
    }
  }
}
