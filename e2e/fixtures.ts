import { test as base, expect } from '@playwright/test'
import { startSim, type RunningSim } from '../sim/index'

/**
 * `sim`: one simulated back office per worker, serving this run's build on a port of its own.
 * It is reseeded before every test, so tests never see each other's data or faults.
 */
export const test = base.extend<{ freshSim: void }, { sim: RunningSim }>({
  sim: [
    async ({}, use) => {
      const distDir = process.env.E2E_DIST_DIR
      if (!distDir) throw new Error('E2E_DIST_DIR is not set: run the journeys through playwright.config.ts')
      const sim = await startSim({ port: 0, distDir })
      await use(sim)
      await sim.close()
    },
    { scope: 'worker' },
  ],
  freshSim: [
    async ({ sim }, use) => {
      sim.control.reset()
      await use()
    },
    { auto: true },
  ],
})

export { expect }
