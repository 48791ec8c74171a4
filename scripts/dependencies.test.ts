/*
 * Checks dependencyState on temporary project folders. Each row writes a lock file and, where it
 * has one, an npm install record, then compares the state and the exact reason. No npm runs: the
 * JSON files alone stand for an install.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { dependencyState } from './dependencies.mjs'

type Packages = Record<string, { version?: string, optional?: boolean, dev?: boolean }>

const locked: Packages = {
  '': { version: '1.0.1' },
  'node_modules/vite': { version: '8.4.5', dev: true },
  'node_modules/vite/node_modules/picomatch': { version: '4.0.3', dev: true },
  // Built for another machine: npm leaves it out here.
  'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
}
/**
 * Leaves just vite and its nested picomatch. The root entry is skipped by the comparison, and the
 * esbuild package may be absent because it is optional.
 */
const { '': _root, 'node_modules/@esbuild/darwin-arm64': _other, ...installedHere } = locked

describe('dependencyState', () => {
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  // Stops at the stage the case needs: lock file only, an empty node_modules, or node_modules with
  // a record. It sets the shared root, which afterEach deletes, so call it once per test.
  function project(installed: Packages | 'no node_modules' | 'no record') {
    root = mkdtempSync(join(tmpdir(), 'velmora-deps-'))
    writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: locked }))
    if (installed === 'no node_modules') return root
    mkdirSync(join(root, 'node_modules'))
    if (installed !== 'no record') writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: installed }))
    return root
  }

  // A row without a reason expects a result of state alone. In the not-installed row, the path
  // node_modules/vite/node_modules/picomatch is reported as picomatch, since the name is cut after
  // the last node_modules/.
  it.each<[string, Packages | 'no node_modules' | 'no record', string, string?]>([
    ['a fresh clone', 'no node_modules', 'missing', 'node_modules is missing'],
    ['node_modules not made by npm', 'no record', 'missing', 'node_modules has no record of an npm install'],
    ['what npm ci installs here', installedHere, 'current'],
    ['an older version', { ...installedHere, 'node_modules/vite': { version: '8.4.4' } }, 'outdated', 'vite 8.4.4 is installed, package-lock.json asks for 8.4.5'],
    ['a package not installed', { 'node_modules/vite': { version: '8.4.5' } }, 'outdated', 'picomatch is not installed'],
    ['a package the lock file dropped', { ...installedHere, 'node_modules/left-pad': { version: '1.3.0' } }, 'outdated', 'left-pad is installed but no longer in package-lock.json'],
  ])('%s', (_, installed, state, reason) => {
    expect(dependencyState(project(installed))).toEqual(reason ? { state, reason } : { state })
  })
})
