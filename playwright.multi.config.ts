import { defineConfig } from '@playwright/test'
import base from './playwright.config'
import { instances } from './e2e/backend'
import { findPostgresBin } from './server/src/test/postgresCluster'

// Journeys against two backends on one PostgreSQL database behind a round-robin balancer, so that
// consecutive requests of one journey land on different instances. See e2e/README.md.
// without PostgreSQL (and outside CI) only the file that says it is skipped runs
const postgres = Boolean(process.env.CI || process.env.TAVORA_TEST_DATABASE_URL || findPostgresBin())

export default defineConfig({
  ...base,
  testMatch: postgres ? ['instances.multi.ts', 'spine.e2e.ts', 'payments.e2e.ts'] : ['instances.multi.ts'],
  // of the payments, those about one fee paid once; the others use the console's forms, whose
  // sign-in stays with the instance that opened it
  grep: [/instance/, /fresh start|language page|tab bar/, /double tap|two checkouts/],
  workers: 1,
  // its own folder: the main run's artifacts stay
  outputDir: 'test-results/instances',
  globalSetup: './e2e/instances.setup.ts',
  webServer: undefined,
  use: { ...base.use, baseURL: instances.balancer },
})
