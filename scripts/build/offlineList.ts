import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { isEncodedCopy } from '../../server/src/contentEncoding.ts'
import { OFFLINE_LIST, offlineDigest, type OfflineEntry } from '../../src/platform/web/offlineFiles.ts'
import { buildUpdateWorker, UPDATE_WORKER_FILE } from './updateWorker.ts'

/** The worker itself is the browser's to keep; the test harness page is no part of the app. */
const NOT_KEPT = new Set([OFFLINE_LIST, UPDATE_WORKER_FILE, 'harness.html'])

export async function offlineEntriesOf(dir: string): Promise<OfflineEntry[]> {
  const names = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter(e => e.isFile())
    .map(e => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .filter(path => !NOT_KEPT.has(path) && !isEncodedCopy(path))
    .sort()
  return Promise.all(names.map(async path => ({ path, digest: await offlineDigest(await readFile(join(dir, path))) })))
}

/**
 * The list of the built app's files with a digest of each, which the service worker keeps for visits
 * without the network: a new build lists new digests, and the worker fetches only what changed. The
 * worker is built here, after the other files, with the list inside it: Cache Storage is open to every
 * script of the origin, so the worker trusts a kept file only when it matches its own list.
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
      const entries = await offlineEntriesOf(outDir)
      await writeFile(join(outDir, OFFLINE_LIST), JSON.stringify(entries))
      await writeFile(join(outDir, UPDATE_WORKER_FILE), await buildUpdateWorker(config.base, entries))
    },
  }
}
