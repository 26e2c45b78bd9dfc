import { defineConfig } from '@playwright/test'
import suite from '../../playwright.config.ts'

// `npm run shots`: pictures of every screen at phone size for people to look at. They assert nothing,
// so they are not part of `npm test`.
export default defineConfig({
  ...suite,
  testDir: '.',
  testMatch: 'screenshots.ts',
  globalSetup: '../buildClient.ts',
  outputDir: '../../test-results/shots',
  reporter: [['list']],
})
