// npm test: installs the dependencies when they are missing or out of date (not after CI's own npm ci),
// then lint, types, unit tests, the app's Android Java on the JVM, browser tests; stops at the first stage
// that fails and ends with one "N passed, N failed" line over the test stages.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { ensureDependencies } from './dependencies.mjs'

ensureDependencies(fileURLToPath(new URL('..', import.meta.url)))

const stages = [
  { name: 'lint', command: 'npx', args: ['eslint', '.'] },
  { name: 'types', command: 'npm', args: ['run', '--silent', 'typecheck'] },
  // Each runner's own summary line gives the counts: vitest "Tests  232 passed (232)", Playwright "65 passed (40s)".
  { name: 'unit', command: 'npx', args: ['vitest', 'run'], counts: /Tests\s+(?:(\d+) failed\s*\|\s*)?(\d+) passed/ },
  { name: 'android java', command: 'node', args: ['scripts/jvm-test.mjs'], counts: /^jvm: (\d+) failed, (\d+) passed/m },
  { name: 'browser', command: 'npx', args: ['playwright', 'test'], counts: /^\s*(?:(\d+) failed[\s\S]*?)?^\s*(\d+) passed/m },
  // Reuses the browser tests' build: the phone projects take the same web app.
  { name: 'phone apps', command: 'node', args: ['scripts/cap-sync.mjs'] },
]

// eslint-disable-next-line no-control-regex
const stripColours = text => text.replace(/\x1b\[[0-9;]*m/g, '')

function run({ command, args }) {
  return new Promise((resolve) => {
    let output = ''
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      output += chunk
    })
    child.stderr.on('data', chunk => process.stderr.write(chunk))
    child.on('close', code => resolve({ code: code ?? 1, output: stripColours(output) }))
  })
}

let passed = 0
let failed = 0
for (const stage of stages) {
  console.log(`\n== ${stage.name} ==`)
  const { code, output } = await run(stage)
  if (stage.counts) {
    const match = stage.counts.exec(output)
    passed += Number(match?.[2] ?? 0)
    failed += Number(match?.[1] ?? 0)
  }
  if (code !== 0) {
    console.error(`\n${stage.name} failed`)
    console.log(`${passed} passed, ${Math.max(failed, 1)} failed`)
    process.exit(code)
  }
}
console.log(`${passed} passed, ${failed} failed`)
