// npm test: lint, types, unit tests, browser tests; stops at the first stage that fails.
import { spawnSync } from 'node:child_process'

const stages = [
  ['lint', 'npx', ['eslint', '.']],
  ['types', 'npm', ['run', '--silent', 'typecheck']],
  ['unit', 'npx', ['vitest', 'run']],
  ['browser', 'npx', ['playwright', 'test']],
]

for (const [name, command, args] of stages) {
  console.log(`\n== ${name} ==`)
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) {
    console.error(`\n${name} failed`)
    process.exit(result.status ?? 1)
  }
}
console.log('\nall stages passed')
