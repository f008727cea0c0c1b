import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { vueOptions } from './vue.options'

/**
 * Resolved against this module's URL, so the working directory doesn't matter.
 */
const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
}

// Server tests that run on PostgreSQL as well (the node-pg project, TAVORA_TEST_STORE=postgres): the
// PostgreSQL store's own and every test that starts servers. The tests of SQLite itself (db, migrations,
// store) and of the layer map stay on the node project only.
const onBothStores = [
  'server/src/test/postgres.test.ts',
  ...[
    'account',
    'agency',
    'auth',
    'codes',
    'console',
    'consoleDesk',
    'demand',
    'filings',
    'framework',
    'holdings',
    'instances',
    'keptSessions',
    'overview',
    'payment',
    'registry',
    'security',
    'settings',
    'speed',
    'uploads',
  ].map((name) => `server/src/test/${name}.test.ts`),
]

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(vueOptions)],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // its ES modules import each other without file extensions, which only a bundler resolves
          server: { deps: { inline: ['@aparajita/capacitor-biometric-auth'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'node',
          environment: 'node',
          include: ['protocol/**/*.test.ts', 'server/**/*.test.ts'],
          exclude: ['server/src/test/postgres.test.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'node-pg',
          environment: 'node',
          include: onBothStores,
          env: { TAVORA_TEST_STORE: 'postgres' },
          // every query is a round trip to the server: the long request series take a few times longer
          testTimeout: 20_000,
          // a throw-away cluster for the run (skipped, and saying so, where PostgreSQL is not installed)
          globalSetup: ['server/src/test/postgresSetup.ts'],
          setupFiles: ['server/src/test/postgresEach.ts'],
        },
      },
    ],
  },
})
