import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'

// The system's Chromium: a setting, else the one on PATH. Playwright cannot download its own here.
function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  return undefined
}

const port = Number(process.env.E2E_PORT ?? 8099)

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    // A fresh database for every run; development mode for the test-only endpoints.
    command: `node --import tsx server/src/main.ts`,
    url: `http://127.0.0.1:${port}/api/app.v1`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: ':memory:',
      VEMBRI_ENV: 'development',
      // Every test file signs in from this one loopback client, the demo number many times a run.
      LIMIT_SMS: '100000/1m',
      LIMIT_LOGIN: '100000/1m',
      LIMIT_SEARCH: '100000/1m',
      SMS_DAILY_LIMIT: '100000',
      // The order-list paging walk gives one shopper more unpaid orders than a shop would allow.
      ORDER_UNPAID_LIMIT: '100',
      // A developer may serve a build of their own (`vite build --outDir …`).
      ...(process.env.APP_DIST ? { APP_DIST: process.env.APP_DIST } : {}),
    },
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 60_000,
  },
})
