/*
 * Splits the tests by folder between a simulated DOM and plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Both projects inherit the Vue plugin through `extends: true`; a test file matching neither
 * include list is not run.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'happy-dom', include: ['src/**/*.test.ts'], setupFiles: ['src/testing/setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'service', environment: 'node', include: ['service/**/*.test.ts', 'contract/**/*.test.ts', 'tools/**/*.test.ts'] },
      },
    ],
  },
})
