import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Browser tests: each file starts its own server and browser; files run one after another so
// a few Chromium instances never compete for the machine. A poll waits as long as a locator
// does: on a busy machine a screen may take seconds to show what a test asserts.
export default defineConfig({
  test: {
    name: 'e2e',
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 90000,
    expect: { poll: { timeout: 20000, interval: 100 } },
  },
})
