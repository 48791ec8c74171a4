// The start scripts' children (the build, then the server), one at a time and tied to this process: a
// stop stops the running child, and this process ends only once that child has gone, so nothing is left
// running behind it.
import { spawn } from 'node:child_process'
import { constants } from 'node:os'

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP']
/** A child still running this long after it was asked to stop is killed. */
const GRACE_MS = 5000
const ORPHAN_CHECK_MS = 500

/** The status a shell would report for a process that ended so. */
export const exitStatus = ({ code, signal }) => code ?? 128 + (constants.signals[signal] ?? 0)

export const describeExit = ({ code, signal }) => (signal ? `killed by ${signal}` : `exit code ${code}`)

export function supervise() {
  let current = null
  let stopping = false

  function stop(signal = 'SIGTERM') {
    if (stopping) return
    stopping = true
    const child = current
    if (!child) return process.exit(0)
    child.once('exit', () => process.exit(0))
    child.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal)
    setTimeout(() => child.kill('SIGKILL'), GRACE_MS).unref()
  }
  for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal))

  /** Resolves with how the child ended on its own; after a stop, this process ends instead. */
  function run(command, args, options = {}) {
    if (stopping) return new Promise(() => {})
    const child = spawn(command, args, { stdio: 'inherit', ...options })
    current = child
    return new Promise((resolve, reject) => {
      child.once('error', reject)
      child.once('exit', (code, signal) => {
        current = null
        if (!stopping) resolve({ code, signal })
      })
    })
  }

  return { run, stop }
}

/**
 * npm runs a script in a shell and passes its stop signal to that shell alone, which ends without passing
 * it on: this process then has a new parent, and that is the sign to stop.
 */
export function stopWhenOrphaned(stop, parent) {
  const timer = setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM')
  }, ORPHAN_CHECK_MS)
  timer.unref()
}
