import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Unit, server and script tests; the browser tests under app/e2e have their own config.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          // The real engine in memory is slow to start on a loaded machine.
          testTimeout: 30000,
        },
      },
      { test: { name: 'server', root: 'server', include: ['src/**/*.test.ts'], testTimeout: 30000 } },
      { test: { name: 'content', root: 'content', include: ['src/**/*.test.ts'], testTimeout: 60000 } },
      { test: { name: 'scripts', root: 'scripts', include: ['*.test.ts'] } },
    ],
  },
})
