/*
 * Runs the browser tests one at a time against the local stack, in an installed Chromium posing as
 * an iPhone.
 */
import { defineConfig, devices } from '@playwright/test'
import { BASE_URL, chromiumPath, OUTPUT_DIR } from './e2e/stack'

/**
 * Keys after the iPhone X spread win over it; without `browserName` the device's default engine,
 * WebKit, would be used.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: OUTPUT_DIR,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: BASE_URL,
    ...devices['iPhone X'],
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  globalSetup: './e2e/global-setup.ts',
})
