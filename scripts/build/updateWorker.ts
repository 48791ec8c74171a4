import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import type { OfflineEntry } from '../../src/platform/web/offlineFiles.ts'

const ENTRY = fileURLToPath(new URL('../../src/platform/web/updateWorker.ts', import.meta.url))
export const UPDATE_WORKER_FILE = 'update-sw.js'

/**
 * The update worker as one classic script at the root (a service worker's address is its identity, and
 * module workers are not everywhere yet), built from its source so that it shares the package checks and
 * the server's security headers and carries the build's release key and the list of the built files
 * with their digests (offlineList.ts builds it, once the other files are written).
 */
export async function buildUpdateWorker(base: string, offlineFiles: OfflineEntry[]): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    define: {
      'import.meta.env.VITE_UPDATE_PUBLIC_KEY': JSON.stringify(process.env.VITE_UPDATE_PUBLIC_KEY ?? ''),
      'import.meta.env.BASE_URL': JSON.stringify(base),
      'import.meta.env.VELMORA_OFFLINE_FILES': JSON.stringify(offlineFiles),
    },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: ENTRY, formats: ['iife'], name: 'velmoraUpdateWorker', fileName: () => UPDATE_WORKER_FILE },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunk = outputs.flatMap(o => o.output).find(o => o.type === 'chunk')
  if (!chunk) throw new Error('the update worker did not build')
  return chunk.code
}
