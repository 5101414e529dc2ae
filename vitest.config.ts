import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { findPostgresBin } from './server/test/postgres-cluster.ts'

const server = { root: 'server', include: ['src/**/*.test.ts'], testTimeout: 30000 }
// The server suite runs again on PostgreSQL wherever one is installed or named.
const postgres = Boolean(process.env.MIRELUNE_TEST_DATABASE_URL || findPostgresBin())
if (!postgres) console.warn('No PostgreSQL found: the server tests run on SQLite only.')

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
      { test: { name: 'server', ...server } },
      ...(postgres
        ? [{ test: { name: 'server-pg', ...server, globalSetup: ['test/postgres-setup.ts'] } }]
        : []),
      { test: { name: 'core', root: 'core', include: ['src/**/*.test.ts'] } },
      { test: { name: 'content', root: 'content', include: ['src/**/*.test.ts'], testTimeout: 180000 } },
      { test: { name: 'scripts', root: 'scripts', include: ['*.test.ts'] } },
    ],
  },
})
