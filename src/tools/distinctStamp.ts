let last = 0

/**
 * A millisecond timestamp for an output's name that no earlier call of the app session gave: files of a
 * batch that start in the same millisecond would otherwise name (and write) the same file. The clock's
 * own reading where it has moved on, else the last one plus 1 ms; the names keep their form.
 */
export function distinctStamp(now: () => number = Date.now): number {
  last = Math.max(Math.floor(now()), last + 1)
  return last
}
