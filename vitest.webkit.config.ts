import { defineConfig } from 'vitest/config'

/**
 * The WebKit lane: the main journeys in WebKitGTK's MiniBrowser through its WebDriver, one test
 * file per device (each with its own display, driver and simulator, so the devices run side by
 * side). `npm test` runs it after the Chromium journeys.
 */
export default defineConfig({
  test: {
    include: ['webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['webkit/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // The tests of a file share one browser driver and take their turns.
    sequence: { concurrent: false },
    maxWorkers: 2,
  },
})
