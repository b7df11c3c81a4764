import { defineConfig } from 'vitest/config'

// Browser flows: each test file starts its own stand-in server on a fresh data folder and
// its own Chromium (tests/e2e/harness.ts), so files share nothing and run side by side,
// a few at a time: more would only make each flow slower on a small machine.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 3,
  },
})
