// Copies a built web app into the Android and iOS projects and brings their plug-in lists up to date, as
// `npx cap sync` does, and fails when that is not clean: an error or warning from the CLI, or project
// files in the repository that the sync had to change (a plug-in added or removed without syncing).
// It reuses a build the test run already made: dist-test/<E2E_PORT> when there, else dist/, else the
// folder given as the first argument. Sync never runs Gradle; iOS uses Swift Package Manager, so no
// CocoaPods step is needed (if the CLI says it skipped one, that is reported and is not a failure).
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const root = fileURLToPath(new URL('..', import.meta.url))
const candidates = [process.argv[2], join('dist-test', process.env.E2E_PORT ?? '4317'), 'dist'].filter(Boolean)
const webDir = candidates.find(dir => existsSync(join(root, dir, 'index.html')))
if (!webDir) {
  console.error(`cap sync: no built web app in ${candidates.join(', ')}; run npm run build first`)
  process.exit(1)
}

const POD_SKIPPED = /Skipping pod install because CocoaPods is not installed/

// The phones load the app from their own storage: the build's compressed copies of its files would only make
// the apps larger, so the projects get the build without them.
const { isEncodedCopy } = await tsImport('../server/src/contentEncoding.ts', import.meta.url)
const appFiles = mkdtempSync(join(tmpdir(), 'velmora-cap-web-'))
process.on('exit', () => rmSync(appFiles, { recursive: true, force: true }))
cpSync(join(root, webDir), appFiles, { recursive: true, filter: source => !isEncodedCopy(source) })

const sync = spawnSync('npm', ['run', '--silent', 'cap', '--', 'sync'], {
  cwd: root,
  env: { ...process.env, CAP_WEB_DIR: relative(root, appFiles) },
  encoding: 'utf8',
})
const output = `${sync.stdout ?? ''}${sync.stderr ?? ''}`
const problems = output.split('\n').filter(line => /\[(warn|error)\]/.test(line) && !POD_SKIPPED.test(line))
if (POD_SKIPPED.test(output)) console.log('cap sync: CocoaPods is not installed here, so the iOS pod install was skipped')
if (sync.status !== 0 || problems.length > 0) {
  console.error(output)
  console.error(`cap sync failed (status ${sync.status})${problems.length ? `:\n${problems.join('\n')}` : ''}`)
  process.exit(1)
}

const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
if (status.status === 0 && status.stdout.trim()) {
  console.error(`cap sync changed the committed projects; commit these after checking them:\n${status.stdout}`)
  process.exit(1)
}
console.log(`cap sync: android and ios synced from ${webDir}`)
