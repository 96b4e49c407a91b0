import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, chromiumPath } from './e2e/support/chromium.ts'

// E2E_PORT lets two checkouts run their browser tests side by side.
const PORT = Number(process.env.E2E_PORT ?? 8788)
const origin = `http://127.0.0.1:${PORT}`

// The browser tests get a build and a news server of their own, on a throwaway database,
// so the dist/ and database that `npm start` uses are left alone.
// Made once, by the runner: its workers read this config again and inherit the folder's name.
process.env.BREVINTA_E2E_DIR ??= mkdtempSync(join(tmpdir(), 'brevinta-e2e-'))
const dataDir = process.env.BREVINTA_E2E_DIR
const distDir = join(dataDir, 'dist')

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalTeardown: './e2e/support/remove-test-files.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: origin,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `vite build --logLevel warn --outDir ${distDir} --emptyOutDir && tsx news-server/src/main.ts`,
    url: `${origin}/api/v1/topics/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      SERVER_LOCATION: origin,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      PUBLIC_URL: origin,
      DB_PATH: join(dataDir, 'news.db'),
      DIST_DIR: distDir,
      // Every test's browser comes from the same address: at a reader's limit, a fast run got 429s.
      RATE_LIMIT_MAX: '1000000000',
    },
  },
})
