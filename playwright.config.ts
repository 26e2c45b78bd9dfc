import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { availableParallelism } from 'node:os'

/**
 * How many browser-test workers run side by side, each with a service of its own: E2E_WORKERS when
 * set, else half the machine's cores, from 1 to 8.
 */
function workers(): number {
  const given = process.env.E2E_WORKERS
  if (given === undefined || given === '') return Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2)))
  if (!/^[1-9][0-9]*$/.test(given)) throw new Error(`E2E_WORKERS must be a whole number of 1 or more (got "${given}")`)
  return Number(given)
}

/** Debian's Chromium, or the one a setting names; Playwright never downloads a browser here. */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // each worker has a service and a database of its own (the workerService fixture), which each test resets
  workers: workers(),
  fullyParallel: true,
  globalSetup: './e2e/buildClient.ts',
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['./e2e/faultMatrixReporter.ts']],
  timeout: 30_000,
  use: {
    trace: 'retain-on-failure',
    // the app-shell worker would answer requests that tests route or count; its own tests allow it
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], launchOptions: { executablePath: chromium() } },
    },
  ],
})
