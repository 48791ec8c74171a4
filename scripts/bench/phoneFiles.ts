// A stand-in for the phone's local server on the benchmark's own server: picked files under one folder,
// answered in byte ranges as Capacitor's local server answers the engine (206 with exactly the asked bytes),
// with a count of the reads.
import { openSync, readSync, closeSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Hono } from 'hono'

export const PHONE_FILES_PATH = '/_capacitor_file_/'
const READS_PATH = '/_bench/phone-reads'
const RANGE = /^bytes=(\d+)-(\d+)$/
/** Larger than any block the engine asks for. */
const MAX_RANGE_BYTES = 64 * 1024 * 1024

export function phoneFiles(app: Hono, folder: string): void {
  let reads = 0
  let bytes = 0
  app.get(READS_PATH, (c) => {
    const counted = { reads, bytes }
    reads = 0
    bytes = 0
    return c.json(counted)
  })
  app.get(`${PHONE_FILES_PATH}:name`, (c) => {
    const name = basename(c.req.param('name'))
    const range = RANGE.exec(c.req.header('range') ?? '')
    let size: number
    try {
      size = statSync(join(folder, name)).size
    } catch {
      return c.json({ message: '没有这个文件' }, 404)
    }
    if (!range) return c.json({ message: '只按范围读取' }, 416)
    const from = Number(range[1])
    const to = Math.min(Number(range[2]), size - 1, from + MAX_RANGE_BYTES - 1)
    if (from > to) return c.json({ message: '范围不对' }, 416)
    const body = Buffer.alloc(to - from + 1)
    const fd = openSync(join(folder, name), 'r')
    try {
      readSync(fd, body, 0, body.length, from)
    } finally {
      closeSync(fd)
    }
    reads += 1
    bytes += body.length
    return c.body(body, 206, { 'content-range': `bytes ${from}-${to}/${size}`, 'content-type': 'application/octet-stream' })
  })
}
