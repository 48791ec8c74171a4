import { fileURLToPath } from 'node:url'
import { build, type Plugin, type Rolldown } from 'vite'

const ENTRY = fileURLToPath(new URL('../../src/platform/web/updateWorker.ts', import.meta.url))
export const UPDATE_WORKER_FILE = 'update-sw.js'

/**
 * The update worker as one classic script at the root (a service worker's address is its identity, and
 * module workers are not everywhere yet), built from its source so that it shares the package checks and
 * the server's security headers and carries the build's release key.
 */
export function updateWorker(): Plugin {
  let base = '/'
  return {
    name: 'velmora-update-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    async generateBundle() {
      const result = await build({
        configFile: false,
        logLevel: 'warn',
        define: {
          'import.meta.env.VITE_UPDATE_PUBLIC_KEY': JSON.stringify(process.env.VITE_UPDATE_PUBLIC_KEY ?? ''),
          'import.meta.env.BASE_URL': JSON.stringify(base),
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
      this.emitFile({ type: 'asset', fileName: UPDATE_WORKER_FILE, source: chunk.code })
    },
  }
}
