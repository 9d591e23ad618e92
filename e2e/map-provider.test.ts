import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startSim, type RunningSim } from '../sim/index'
import { DEMO } from '../sim/seed'
import { buildApp } from '../scripts/build-app'
import { expect, test as base } from './fixtures'
import { expectScreen, screen, toHub } from './helpers'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * `googleSim`: the simulated back office serving a build made with `MapProvider=google`, so that
 * the locate screens draw with the provider's map and its real loader (the other journeys run a
 * build with the offline map).
 */
const test = base.extend<{ freshGoogleSim: void }, { googleSim: RunningSim }>({
  googleSim: [
    async ({}, use, workerInfo) => {
      const outDir = join(
        root,
        '.cache',
        `e2e-dist-google-${process.pid}-${workerInfo.workerIndex}-${Date.now()}`,
      )
      mkdirSync(outDir, { recursive: true })
      // Each worker makes its own build of this kind, while the others may make theirs.
      buildApp(outDir, { settings: { MapProvider: 'google' }, parallel: true })
      const sim = await startSim({ port: 0, distDir: outDir })
      await use(sim)
      await sim.close()
      rmSync(outDir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  freshGoogleSim: [
    async ({ googleSim }, use) => {
      googleSim.control.reset()
      await use()
    },
    { auto: true },
  ],
})

const FAILED = 'The map could not be loaded. Check the connection and go back to retry.'

test('a map provider that cannot be reached: the locate screen says so, sends nothing, and its back command returns to the hub', async ({
  page,
  googleSim: sim,
}, testInfo) => {
  // The provider's address is blocked, as in a garage without coverage.
  const asked: string[] = []
  await page.route('https://maps.googleapis.com/**', (route) => {
    asked.push(route.request().url())
    return route.abort('internetdisconnected')
  })
  await toHub(page, sim, 'quilex')
  const seen = sim.control.log.length
  await screen(page, 'verify').getByRole('button', { name: 'Locate Unit' }).click()
  await expectScreen(page, 'locate')
  const locate = screen(page, 'locate')

  await expect(locate.getByRole('alert')).toHaveText(FAILED)
  // The provider's own loader asked for the API, with the key of this platform.
  expect(asked).toHaveLength(1)
  const key = testInfo.project.name === 'android-phone' ? 'demo-android-maps-key' : 'demo-ios-maps-key'
  expect(new URL(asked[0]!).searchParams.get('key')).toBe(key)
  // No map ready, no request: the screen sent nothing.
  expect(sim.control.log.slice(seen)).toEqual([])
  await expect(locate.getByText(`Serial Number: ${DEMO.units.quilex.serial}`)).toBeVisible()

  await page.locator('.shell-back').click()
  await expectScreen(page, 'verify')
  expect(sim.control.log.slice(seen).map((e) => e.op)).not.toContain('SendSMS')
})
