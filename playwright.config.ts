import { existsSync } from 'node:fs'
import { defineConfig, devices } from '@playwright/test'
import { E2E_APP_PORT, E2E_DIST, E2E_RESULTS, E2E_SANDBOX_PORT } from './e2e/ports'

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

const servers = [
  {
    command: `npx vite preview --outDir ${E2E_DIST} --port ${E2E_APP_PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${E2E_APP_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
]
if (existsSync('sandbox/src/main.ts')) {
  servers.push({
    command: 'npx tsx sandbox/src/main.ts',
    url: `http://127.0.0.1:${E2E_SANDBOX_PORT}/__sandbox/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    // @ts-expect-error env is accepted by Playwright's webServer
    env: { PORT: String(E2E_SANDBOX_PORT), SANDBOX_TEST: '1', SANDBOX_DB: ':memory:' },
  })
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `${E2E_RESULTS}/e2e-artifacts`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: `${E2E_RESULTS}/playwright.json` }]],
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}/`,
    // A stuck click or load fails on its own within a minute instead of using up a long test's whole time.
    actionTimeout: 60_000,
    navigationTimeout: 60_000,
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // The shipped bundle installs an offline shell; only its own test lets it run.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: servers,
})
