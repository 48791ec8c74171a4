// The rules the app's engine applies to a command's arguments before FFmpeg runs them: what this wasm build
// needs (its thread pool, its Opus encoder) and what tells a run that wrote nothing.

/**
 * FFmpeg ends a run with 0 even when nothing was encoded (a cut that starts past the real end of a file whose
 * header promises more): the output is then a header alone. At the verbose level FFmpeg closes each run with
 * the packets it muxed per output stream, which tells at no cost: a GIF must hold a picture, any other output
 * sound. (A second FFmpeg run that decodes the output's first frame told as well, but such a run in the same
 * core made that one or the next abort now and then: 3 of 120 cuts.)
 */
export const MUXED_COUNT = /Output stream #\d+:\d+ \((audio|video)\):.*?(\d+) packets muxed/

/**
 * Every run names its log level, unless the command sets its own. FFmpeg keeps the level in a global that
 * outlives a run in this core, so a probe's `-v error` silenced every later run that named none: no progress
 * lines, and no closing counts to tell an empty output by. Runs that take a stretch of their input (a cut,
 * a GIF), the runs that can come out empty, get the verbose closing statistics; whole-file conversions get
 * FFmpeg's default level: in the threaded core the verbose level made an Opus conversion of an M4A with a
 * cover hang before its first packet in 2 of 6 tries.
 */
export function withLogLevel(args: string[]): string[] {
  if (args.includes('-v') || args.includes('-loglevel')) return args
  return ['-v', args.some(a => a === '-ss' || a === '-to' || a === '-t') ? 'verbose' : 'info', ...args]
}

/** Outputs that carry pictures; every other output of the app is sound. */
const PICTURE_OUTPUT = /\.gif$/i

/** Whether the run muxed any packet of the kind the output exists for; true where FFmpeg gave no counts. */
export function wroteAny(counts: string[], path: string): boolean {
  if (counts.length === 0) return true
  const kind = PICTURE_OUTPUT.test(path) ? 'video' : 'audio'
  return counts.some((line) => {
    const match = MUXED_COUNT.exec(line)
    return match?.[1] === kind && Number(match[2]) > 0
  })
}

/**
 * The threaded core starts a fixed pool of 32 threads, and a thread beyond them can only be started by
 * the worker that runs FFmpeg, which is busy running it: the run hangs. Left to FFmpeg, the thread counts
 * follow the processor count: on 15 cores the GIF command (decoder 16, filter graph 15, and 15 more for
 * each of its two scalers) asked for about 60 and hung at its first frame. Each decoder gets 4 threads
 * (inputs beyond four share 16): as fast as any larger count measured (GIF in 1.9 to 2.0 s with 2 to 8
 * decoder threads). Each filter graph gets 4, which its scalers take too (about 16 threads in all for the
 * GIF, inside the pool): a 5 s stretch at 640x360 took 0.95 s with 2, 0.84 s with 3 and 0.76 s with 4
 * (medians of 7 rounds), 6 no faster. A count the command sets itself stays.
 *
 * A command that makes sound gets no threads of its own: its decoders and filters gain nothing from them,
 * and every pool FFmpeg starts and joins is a chance for the core's lost wake-up (a pool's thread woken
 * from its condition waits for ever on the mutex, and the join after it never returns): the runs that
 * went silent stopped just where pools start ("Stream mapping:") or end (after the output is closed).
 */
const DECODER_THREADS = 4
const DECODER_THREADS_IN_ALL = 16
const FILTER_THREADS = '4'

function capThreads(args: string[]): string[] {
  if (args.includes('-threads') || args.includes('-filter_threads') || args.includes('-filter_complex_threads')) return args
  const output = outputOf(args)
  const pictures = output !== null && PICTURE_OUTPUT.test(output)
  const inputs = args.filter(a => a === '-i').length
  const decoders = pictures ? Math.max(1, Math.min(DECODER_THREADS, Math.floor(DECODER_THREADS_IN_ALL / Math.max(1, inputs)))) : 1
  const graphs = pictures ? FILTER_THREADS : '1'
  const capped = ['-filter_threads', graphs, '-filter_complex_threads', graphs]
  for (const arg of args) {
    if (arg === '-i') capped.push('-threads', String(decoders))
    capped.push(arg)
  }
  return capped
}

/**
 * ffmpeg.wasm's libopus build crashes ("memory access out of bounds") on any stereo input above
 * complexity 0, so an Opus output is encoded at complexity 0 unless the command sets one itself.
 * A native engine does not need this; the command stays FFmpeg's own.
 */
export function adaptToBuild(args: string[], { threaded = false } = {}): string[] {
  const adapted = threaded ? capThreads(args) : args
  const output = outputOf(adapted)
  if (!output || !/\.opus$/i.test(output) || adapted.includes('-compression_level')) return adapted
  return [...adapted.slice(0, -1), '-compression_level', '0', output]
}

/** The output is the last argument, unless it is an option or an input. */
export function outputOf(args: string[]): string | null {
  const last = args[args.length - 1]
  if (!last || last.startsWith('-') || args[args.length - 2] === '-i') return null
  return last
}
