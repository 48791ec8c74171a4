// Native ffmpeg with the argument list the engine gets; ffmpeg.wasm puts "-nostdin -y" in front too. A
// command with no output file (null muxer) passes output as null.
import { spawn } from 'node:child_process'
import { statSync } from 'node:fs'
import { performance } from 'node:perf_hooks'

export function runNative(args, output, limitMs) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    const child = spawn('ffmpeg', ['-nostdin', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] })
    let tail = ''
    child.stderr.on('data', (chunk) => {
      tail = (tail + chunk).slice(-2000)
    })
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs)
    child.on('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      const ms = performance.now() - t0
      if (code !== 0) {
        reject(new Error(`native ffmpeg ${signal ? `was stopped (${signal}) after ${limitMs / 1000} s` : `exit ${code}`}: ${tail.trim().split('\n').slice(-2).join(' ')}`))
        return
      }
      resolve({ ms, size: output ? statSync(output).size : 0 })
    })
  })
}
