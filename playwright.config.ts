/*
 * Runs the browser tests in e2e on Chromium in three device shapes, two phones and a tablet, each
 * with its own viewport and user agent. Results and the report go below a folder named after the
 * run, unless E2E_JSON_REPORT moves the report.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath, launchArgs } from './e2e/chromium'
import { ANDROID_UA, IPAD_UA, IPHONE_UA } from './e2e/devices'

// One id per run, set by the runner and inherited by its workers: concurrent runs keep their
// results apart (Playwright empties its output folder when a run starts).
process.env.E2E_RUN_ID ??= `${process.pid}-${Date.now()}`
/**
 * Process 4321 with a clock reading of 5000 would write below .cache/e2e-runs/4321-5000; an id
 * already set in the environment is kept.
 */
const runDir = `.cache/e2e-runs/${process.env.E2E_RUN_ID}`

/**
 * The timeouts nest: a single expect gives up after 10 s unless it sets its own limit, and a test
 * as a whole after 60 s.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: `${runDir}/results`,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON_REPORT ?? `${runDir}/report.json` }]],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: launchArgs },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'android-phone',
      use: { viewport: { width: 412, height: 915 }, userAgent: ANDROID_UA, isMobile: true, hasTouch: true },
    },
    {
      name: 'ios-phone',
      use: { viewport: { width: 390, height: 844 }, userAgent: IPHONE_UA, isMobile: true, hasTouch: true },
    },
    {
      name: 'tablet',
      use: { viewport: { width: 820, height: 1180 }, userAgent: IPAD_UA, isMobile: true, hasTouch: true },
    },
  ],
})
