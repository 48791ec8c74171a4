import type { CompletionRecord, LogCallback, MediaEngine } from './engine'

export interface RunOptions {
  /** The output's position as the run reaches it, in milliseconds. */
  onProgress?: (ms: number) => void
  onLog?: LogCallback
}

/** A command's run as one Promise: the engine's callbacks are turned into it here, for every tool alike. */
export function run(engine: MediaEngine, command: string, { onProgress, onLog }: RunOptions = {}): Promise<CompletionRecord> {
  return new Promise((resolve) => {
    engine.executeFFmpeg(command, resolve, onProgress && (stats => onProgress(stats.time)), undefined, onLog)
  })
}
