/**
 * A worker blocked in a long FFmpeg run allocates almost nothing on the JavaScript heap, so the collector
 * seldom runs and every block read stays in memory as garbage: reading a 640 MiB file left 290 MiB of
 * it behind. A little short-lived garbage per block makes the young generation fill and be swept, which
 * frees the spent blocks with it (growth measured at 70 to 90 MiB, whatever the file's size). The reader
 * worker of an isolated page, idle between blocks, kept them as long, until it read every block through
 * one buffer of its own (prefetchedReads.ts).
 */
const sink: { last?: unknown } = {}

export function letCollectorRun(): void {
  for (let i = 0; i < 64; i += 1) sink.last = new Array(2048).fill(i)
}
