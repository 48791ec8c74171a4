// The app's own Android Java, compiled with plain javac against small stand-ins for the Android and
// Capacitor types it touches (android/jvm-test/standins), and run by the runner in android/jvm-test/tests.
// Ends with the runner's "jvm: N failed, N passed" line; exits non-zero on a failure.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const sources = ['android/app/src/main/java', 'android/jvm-test/standins', 'android/jvm-test/tests']
  .flatMap(dir => readdirSync(join(root, dir), { recursive: true }).filter(f => f.endsWith('.java')).map(f => join(root, dir, f)))

const classes = mkdtempSync(join(tmpdir(), 'velmora-jvm-'))
process.on('exit', () => rmSync(classes, { recursive: true, force: true }))

const compile = spawnSync('javac', ['-encoding', 'UTF-8', '--release', '17', '-Xlint:all', '-Werror', '-d', classes, ...sources], { stdio: 'inherit' })
if (compile.error) {
  console.error(`jvm: javac could not run (${compile.error.message}); install a JDK (Debian: openjdk-17-jdk-headless)`)
  process.exit(1)
}
if (compile.status !== 0) process.exit(compile.status ?? 1)
const run = spawnSync('java', ['-Dfile.encoding=UTF-8', '-Dsun.jnu.encoding=UTF-8', '-cp', classes, 'com.velmora.app.Check'], { stdio: 'inherit' })
process.exit(run.status ?? 1)
