import { defineConfig } from 'vitest/config'

// Browser flows: one stand-in server on a temporary database for the whole run,
// one Chromium per test file, files run one after another.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
})
