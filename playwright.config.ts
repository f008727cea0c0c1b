import { mkdtempSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig, devices } from '@playwright/test'
import { journeyBackend, readyPath } from './e2e/backend'
// @ts-expect-error plain JavaScript helper shared with the npm scripts
import { findChromium } from './scripts/chromium.mjs'

// Journey files run in parallel, each worker against a demo backend of its own on an empty database, so
// files never see each other's data; the journeys of one file run in order on one worker.
const workers = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))))
const firstPort = Number(process.env.E2E_PORT ?? 8788)
// E2E_PORTS lists the backends' ports when consecutive ones from E2E_PORT are not free
const ports = process.env.E2E_PORTS
  ? process.env.E2E_PORTS.split(',').map(Number).slice(0, workers)
  : Array.from({ length: workers }, (_, i) => firstPort + i)
// the config is read again in each worker, which learns its slot from Playwright
const port = ports[Number(process.env.TEST_PARALLEL_INDEX ?? 0) % ports.length]!
const isWorker = process.env.TEST_WORKER_INDEX !== undefined

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: ports.length,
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
  webServer: isWorker
    ? undefined
    : ports.map((p) => ({
        command: journeyBackend.command,
        url: `http://127.0.0.1:${p}${readyPath}`,
        reuseExistingServer: false,
        timeout: 120_000,
        env: {
          ...journeyBackend.env,
          PORT: String(p),
          TAVORA_DATA_DIR: process.env.E2E_DATA_DIR
            ? join(process.env.E2E_DATA_DIR, String(p))
            : mkdtempSync(join(tmpdir(), 'tavora-e2e-')),
        },
      })),
})
