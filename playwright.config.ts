import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'

// Node cannot bind a socket synchronously, so a child process asks the system for a free port.
const FREE_PORT_SCRIPT =
  "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close() })"

/**
 * The service's port: E2E_PORT when set, else one free now. It is chosen once, in the runner,
 * and put into the environment, so the workers, which load this file again, use the same one.
 */
function e2ePort(): number {
  const given = process.env.E2E_PORT
  if (given === undefined) {
    const port = execFileSync(process.execPath, ['-e', FREE_PORT_SCRIPT], { encoding: 'utf8' }).trim()
    process.env.E2E_PORT = port
    return Number(port)
  }
  const port = Number(given)
  if (!/^[0-9]{1,5}$/.test(given) || port < 1 || port > 65535) {
    throw new Error(`E2E_PORT must be a whole number from 1 to 65535 (got "${given}")`)
  }
  return port
}

export const E2E_PORT = e2ePort()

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
  // the tests share one service and its database, which each test resets
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['./e2e/faultMatrixReporter.ts']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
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
  webServer: {
    command: 'npx vite build --logLevel warn && npx tsx service/main.ts',
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      // a database of its own per port, so runs side by side never share one
      DATA_DIR: `data/e2e-${E2E_PORT}`,
      HALVO_ALLOW_RESET: '1',
    },
  },
})
