// Memory of the Chromium that the benchmark launched: its browser process and everything below it.
import { readdirSync, readFileSync } from 'node:fs'

function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The name field may hold spaces and parentheses; the fields after its last ")" are fixed.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
  } catch {
    return -1
  }
}

function childrenMap() {
  const children = new Map()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    const pid = Number(entry)
    const parent = parentOf(pid)
    if (!children.has(parent)) children.set(parent, [])
    children.get(parent).push(pid)
  }
  return children
}

function cmdline(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
  } catch {
    return []
  }
}

/**
 * Playwright starts the browser as a child of this process and talks to it over a pipe; `marker`, where
 * given, must be among its arguments too (its profile folder, when this process runs more than one).
 */
export function findBrowserPid(parent = process.pid, marker = '') {
  const children = childrenMap()
  const queue = [...(children.get(parent) ?? [])]
  while (queue.length) {
    const pid = queue.shift()
    const args = cmdline(pid)
    if (args.some(arg => arg.includes('--remote-debugging-pipe')) && args.some(arg => arg.includes(marker))) return pid
    queue.push(...(children.get(pid) ?? []))
  }
  return null
}

function treeOf(root) {
  const children = childrenMap()
  const pids = []
  const queue = [root]
  while (queue.length) {
    const pid = queue.shift()
    pids.push(pid)
    queue.push(...(children.get(pid) ?? []))
  }
  return pids
}

function rollup(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
    const kb = name => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0)
    return { rss: kb('Rss') * 1024, pss: kb('Pss') * 1024 }
  } catch {
    // The process ended between listing and reading.
    return { rss: 0, pss: 0 }
  }
}

/** PSS counts shared pages once across the tree; RSS counts them in every process that maps them. */
export function treeMemory(root) {
  const total = { rss: 0, pss: 0, processes: 0 }
  for (const pid of treeOf(root)) {
    const { rss, pss } = rollup(pid)
    total.rss += rss
    total.pss += pss
    total.processes += 1
  }
  return total
}

/** Samples the tree every `everyMs` until stopped; keeps the peaks. */
export function startSampler(root, everyMs = 200) {
  const peak = { rss: 0, pss: 0, processes: 0 }
  let samples = 0
  const take = () => {
    const now = treeMemory(root)
    samples += 1
    peak.rss = Math.max(peak.rss, now.rss)
    peak.pss = Math.max(peak.pss, now.pss)
    peak.processes = Math.max(peak.processes, now.processes)
  }
  take()
  const timer = setInterval(take, everyMs)
  return {
    stop() {
      clearInterval(timer)
      take()
      return { peak, samples }
    },
  }
}
