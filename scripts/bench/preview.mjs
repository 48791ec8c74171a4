// The benchmark's build served as the forum server serves the app (its file server, compressed copies, cache
// lifetimes and security headers, cross-origin isolation included), so the engine loads as it does in the app.
// Run as: node --import tsx preview.mjs <dir> <port> [<folder of files served as a phone serves picked ones>]
import { Hono } from 'hono'
import { appFiles } from '../../server/src/appFiles.ts'
import { securityHeaders } from '../../server/src/securityHeaders.ts'
import { DEFAULT_TIMEOUTS, listen } from '../../server/src/listen.ts'
import { phoneFiles } from './phoneFiles.ts'

const [outDir, port, phoneFolder] = process.argv.slice(2)
const app = new Hono()
app.use(securityHeaders())
if (phoneFolder) phoneFiles(app, phoneFolder)
// The file server reads nothing of the server's context.
appFiles(outDir)(app, /** @type {never} */ (undefined))
await listen(app.fetch, { port: Number(port), hostname: 'localhost', ...DEFAULT_TIMEOUTS })
