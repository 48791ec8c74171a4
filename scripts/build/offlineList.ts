import { createHash } from 'node:crypto'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { isEncodedCopy } from '../../server/src/contentEncoding.ts'
import { OFFLINE_LIST, type OfflineEntry } from '../../src/platform/web/offlineFiles.ts'
import { UPDATE_WORKER_FILE } from './updateWorker.ts'

/** The worker itself is the browser's to keep; the test harness page is no part of the app. */
const NOT_KEPT = new Set([OFFLINE_LIST, UPDATE_WORKER_FILE, 'harness.html'])

export async function offlineEntriesOf(dir: string): Promise<OfflineEntry[]> {
  const names = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter(e => e.isFile())
    .map(e => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .filter(path => !NOT_KEPT.has(path) && !isEncodedCopy(path))
    .sort()
  return Promise.all(names.map(async path => ({ path, digest: createHash('sha256').update(await readFile(join(dir, path))).digest('base64url').slice(0, 22) })))
}

/**
 * The list of the built app's files with a digest of each, which the service worker keeps for visits
 * without the network: a new build lists new digests, and the worker fetches only what changed.
 */
export function offlineList(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'velmora-offline-list',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // Before the compressed copies are made (closeBundle), so that the list gets them too.
    async writeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      await writeFile(join(outDir, OFFLINE_LIST), JSON.stringify(await offlineEntriesOf(outDir)))
    },
  }
}
