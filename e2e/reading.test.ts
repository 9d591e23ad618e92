/*
 * Walks one install from sign-in to the photo gallery and, on the three screens that wait for a
 * slowed reply, compares where controls sit before and after it. Each of those screens goes
 * through the same order: see the reading notice, measure, wait for the notice to go, measure
 * again.
 */
import type { Locator } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { fillField } from './addaccount-flow'
import { expect, test } from './fixtures'
import { expectScreen, screen, signIn } from './helpers'

/**
 * Two seconds leave time to see a notice and measure beside it, and still fit the 5000 ms waits
 * for the reply.
 */
const SLOW = { kind: 'delay', ms: 2000 } as const

/** Where a control sits on the page now. */
async function topOf(control: Locator): Promise<number> {
  // `boundingBox` gives null for a control that is not visible, so the control must be laid out
  // before it is measured. The value counts from the top of the viewport.
  return (await control.boundingBox())!.y
}

test('with the service slowed, the screens that read on opening show that they read, and nothing moves when the reply comes', async ({
  page,
  sim,
}) => {
  test.setTimeout(90_000)
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  const install = screen(page, 'install')
  await install.getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
  await screen(page, 'install2').getByPlaceholder('VIN').fill(DEMO.vins.honda)
  await screen(page, 'install2').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install3')
  // Set only now, so that the steps up to here run at full speed. The faults stay on, which slows
  // the account form and the gallery too.
  for (const op of ['GetDevice', 'GetValidStart', 'GetFiles']) sim.control.setFault(op, SLOW)
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()

  // The hub reads the unit: the starter test's place is kept, and the buttons stay where they are.
  const hub = screen(page, 'verify')
  const reading = hub.getByRole('status', { name: 'Reading the unit' })
  await expect(reading).toBeVisible()
  const proceed = hub.getByRole('button', { name: 'Proceed to Final Step' })
  const locate = hub.getByRole('button', { name: 'Locate Unit' })
  // Measured while the notice still stands. `starter` is the notice's own top, because the button
  // must appear in that very place.
  const before = { proceed: await topOf(proceed), locate: await topOf(locate), starter: await topOf(reading) }
  const starter = hub.getByRole('button', { name: 'Verify Enable / Disable' })
  await expect(starter).toBeVisible({ timeout: 5000 })
  await expect(reading).toHaveCount(0)
  // With 0 digits, `toBeCloseTo` accepts a difference under half a pixel: 300.4 against 300
  // passes, 301 does not.
  expect(await topOf(starter)).toBeCloseTo(before.starter, 0)
  expect(await topOf(proceed)).toBeCloseTo(before.proceed, 0)
  expect(await topOf(locate)).toBeCloseTo(before.locate, 0)
  await proceed.click()

  // The account form reads the valid start into its row.
  await expectScreen(page, 'addaccount')
  const form = screen(page, 'addaccount')
  const validStart = form.getByRole('status', { name: 'Reading the valid start' })
  await expect(validStart).toBeVisible()
  const year = form.locator('ion-input[data-field="mYear"]')
  const yearBefore = await topOf(year)
  await expect(form.locator('[data-field="VSret"]')).toHaveText('Confirmed on 6/3/2025', { timeout: 5000 })
  await expect(validStart).toHaveCount(0)
  expect(await topOf(year)).toBeCloseTo(yearBefore, 0)

  await fillField(page, 'Accountnum', 'SLOW-1')
  await form.getByRole('button', { name: 'Add Account' }).click()
  await expectScreen(page, 'addaccount2')
  await screen(page, 'addaccount2').getByRole('button', { name: 'View / Upload Photos' }).click()

  // The gallery says it is loading the unit's photos until their list arrives.
  await expectScreen(page, 'photos')
  const photos = screen(page, 'photos')
  const loading = photos.getByRole('status').filter({ hasText: 'Loading photos…' })
  await expect(loading).toBeVisible()
  const select = photos.locator('ion-button.photo-upload-select')
  const selectBefore = await topOf(select)
  await expect(loading).toHaveCount(0, { timeout: 5000 })
  expect(await topOf(select)).toBeCloseTo(selectBefore, 0)
})
