import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
import { chromiumArgs, findChromium } from './scripts/chromium.mjs'

const port = Number(process.env.E2E_PORT ?? 4317)

/**
 * Two of every five cores: a test keeps Chromium, the engine's workers and the forum server busy at once,
 * and the machine is shared. Six on fifteen cores.
 */
function defaultWorkers(): number {
  return Math.max(1, Math.round(availableParallelism() * 2 / 5))
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 180_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : defaultWorkers(),
  reporter: [['list']],
  // Playwright empties its output folder when a run starts and each test's own folder when the test starts.
  // Runs on other ports at the same time (one checkout) must not empty this run's downloads before they are
  // probed, so each port has a folder of its own.
  outputDir: `test-results/${port}`,
  globalSetup: './e2e/fixtures/globalSetup.ts',
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    acceptDownloads: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
  },
  webServer: {
    command: `node scripts/serve-test.mjs ${port}`,
    url: `http://localhost:${port}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    // Without it Playwright ends the server's process group with SIGKILL, and the database folder stays behind.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
