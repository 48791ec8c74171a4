// The benchmark's build served by Vite's preview server with the forum server's isolation headers, so the
// engine runs its threaded core as the app does there. Run as: node --import tsx preview.mjs <dir> <port>
import { preview } from 'vite'
import { ISOLATION_HEADERS } from '../../server/src/securityHeaders.ts'

const [outDir, port] = process.argv.slice(2)
await preview({
  logLevel: 'warn',
  build: { outDir },
  preview: { port: Number(port), strictPort: true, headers: ISOLATION_HEADERS },
})
