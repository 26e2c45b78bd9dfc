import { defineConfig } from '@playwright/test'
import suite from '../../playwright.config.ts'

// The tests that must fail, run by `e2e/fixtures.test.ts` as a run of their own, against the client
// that the suite's run has built. Its JSON report is what that test reads.
export default defineConfig({
  ...suite,
  testDir: '.',
  testMatch: 'pageErrors.ts',
  globalSetup: undefined,
  // beside the suite's results, which a run of its own would otherwise clear
  outputDir: '../../test-results/failing-run',
  workers: 2,
  reporter: [['json']],
  // every test here fails: a trace of each is only work
  use: { ...suite.use, trace: 'off' },
})
