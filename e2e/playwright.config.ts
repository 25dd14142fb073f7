/*
 * Runs the suites in parallel on one Chromium with a touch phone profile of 390 by 844, so a
 * desktop suite has to override viewport, isMobile, hasTouch and deviceScaleFactor itself.
 */
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './fixtures/chromium'

/**
 * getByTestId reads data-test here. An expectation retries for up to 7 s within a 30 s test, so
 * longer walks raise their own limit with test.setTimeout.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  // Print the broken-backend and rich-text suites' figures once every worker has finished.
  globalTeardown: ['./fixtures/broken-backend.ts', './fixtures/hostile-html-figures.ts'],
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: './test-results',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    locale: 'en-US',
    testIdAttribute: 'data-test',
    trace: 'retain-on-failure',
  },
})
