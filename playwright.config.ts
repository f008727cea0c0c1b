import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig, devices } from '@playwright/test'
// @ts-expect-error plain JavaScript helper shared with the npm scripts
import { findChromium } from './scripts/chromium.mjs'

const port = Number(process.env.E2E_PORT ?? 8788)
// every run starts a fresh demo backend on an empty database
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'tavora-e2e-'))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: (findChromium() as string | null) ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node_modules/.bin/tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/h5/userAgreement/index.html`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      TAVORA_DATA_DIR: dataDir,
      TAVORA_CLIENT_DIR: 'dist',
      TAVORA_DEMO: '1',
      // journeys send codes back to back
      TAVORA_CODE_SEND_INTERVAL_SECONDS: '0',
      TAVORA_CODE_SENDS_PER_HOUR: '1000',
      TAVORA_CODE_SENDS_PER_ADDRESS_PER_HOUR: '1000',
      // and sign in far more often than a person
      TAVORA_OPEN_REQUESTS_PER_MINUTE: '100000',
    },
  },
})
