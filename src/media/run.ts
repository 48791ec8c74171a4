import type { CompletionRecord, LogCallback, MediaEngine } from './engine'

export interface RunOptions {
  /** The output's position as the run reaches it, in milliseconds. */
  onProgress?: (ms: number) => void
  onLog?: LogCallback
  /**
   * Aborted before the run is handed to the engine, the run never starts and ends as cancelled. A run the
   * engine has taken goes on to its end: FFmpeg has no way to stop one short of ending its engine.
   */
  signal?: AbortSignal
}

export interface RunOutcome extends CompletionRecord {
  cancelled?: boolean
}

/** A command's run as one Promise: the engine's callbacks are turned into it here, for every tool alike. */
export function run(engine: MediaEngine, command: string, { onProgress, onLog, signal }: RunOptions = {}): Promise<RunOutcome> {
  if (signal?.aborted) return Promise.resolve({ returnCode: 255, cancelled: true })
  return new Promise((resolve) => {
    engine.executeFFmpeg(command, resolve, onProgress && (stats => onProgress(stats.time)), undefined, onLog)
  })
}
