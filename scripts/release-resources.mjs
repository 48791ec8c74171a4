// npm run release:resources [-- --version-code N --version-name X.Y.Z]: builds the web app, packs it as
// one resource package, signs it with the release key and publishes it to the development server's
// database (VELMORA_DB, default server/data/velmora.db), so that the next launch of the app receives it.
// Without a version code it takes the next one above everything published.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { openDatabase } from '../server/src/db.ts'
import { UpdatePackages } from '../server/src/updates/packages.ts'
import { filesOf, packRelease } from './release/packFolder.ts'

const root = fileURLToPath(new URL('../', import.meta.url))
const { values } = parseArgs({ options: { 'version-code': { type: 'string' }, 'version-name': { type: 'string' } } })

const db = await openDatabase(process.env.VELMORA_DB ?? join(root, 'server', 'data', 'velmora.db'), {
  demoPassword: process.env.VELMORA_DEMO_PASSWORD ?? 'demo1234',
})
const packages = new UpdatePackages(db)
const newest = Math.max(packages.newest('whole')?.versionCode ?? 0, packages.newest('resource')?.versionCode ?? 0)
const versionCode = values['version-code'] ? Number(values['version-code']) : newest + 1
if (!Number.isSafeInteger(versionCode) || versionCode <= 0) {
  console.error(`release: the version code must be a positive whole number, not ${values['version-code']}`)
  process.exit(2)
}
const newestResource = packages.newest('resource')?.versionCode ?? 0
if (versionCode <= newestResource) {
  console.error(`release: version code ${versionCode} is not above the newest resource package (${newestResource})`)
  process.exit(2)
}
const versionName = values['version-name'] ?? [Math.floor(versionCode / 100), Math.floor(versionCode / 10) % 10, versionCode % 10].join('.')

const outDir = mkdtempSync(join(tmpdir(), 'velmora-release-'))
try {
  // The same build as npm start's, so the package runs against the development server like the app does.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, VITE_DEV_PROVIDERS: '1' },
  })
  if (build.status !== 0) throw new Error('the build failed')
  const files = filesOf(outDir)
  const { bytes, signature, native } = await packRelease(files, versionCode, versionName, `velmora-${versionName}-native.pkg`)
  const published = packages.publish({ kind: 'resource', versionCode, versionName, fileName: `velmora-${versionName}.pkg`, bytes, signature, native })
  const both = files.reduce((n, f) => n + f.bytes.byteLength, 0)
  console.log(`release: published resource package ${versionName} (${versionCode}) as /packages/${published.id}/${published.fileName}: `
    + `web ${bytes.byteLength} bytes, phones ${native.bytes.byteLength} bytes (/packages/${published.id}/${native.fileName}), the build's files ${both} bytes`)
} catch (error) {
  console.error(`release: ${error instanceof Error ? error.message : error}`)
  process.exitCode = 1
} finally {
  db.close()
  rmSync(outDir, { recursive: true, force: true })
}
