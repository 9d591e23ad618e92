import { DEMO } from '../sim/seed'
import { SESSION_ENDED_TEXT } from '../src/core/session'
import { expect, test } from './fixtures'
import { expectScreen, loginForm, screen, signIn, toast } from './helpers'

/** What the installer sees when the back office refuses a unit of another dealer or a stale key. */

test.describe.configure({ mode: 'parallel' })

test("a login of another dealer can neither install nor uninstall dealer 1001's units", async ({
  page,
  sim,
}) => {
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.other)
  await expectScreen(page, 'install')
  const install = screen(page, 'install')
  await install.getByPlaceholder('Serial Number').fill(DEMO.units.kova.serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
  await expect(toast(page, 'Serial number belongs to another dealer')).toBeVisible()
  await expectScreen(page, 'install')
  await expect(install.getByPlaceholder('Serial Number')).toHaveValue(DEMO.units.kova.serial)

  await page.locator('ion-tab-button[tab="Uninstall"]').click()
  const uninstall = screen(page, 'Uninstall')
  await uninstall.getByPlaceholder('Serial Number').fill(DEMO.units.installed.serial)
  await uninstall.getByRole('button', { name: 'Uninstall', exact: true }).click()
  // The install screen's toast of the same text may still be up.
  await expect(toast(page, 'Serial number belongs to another dealer').last()).toBeVisible()
  await expect.poll(() => sim.control.log.filter((e) => e.op === 'RemoveSerial').length).toBe(1)
  await expectScreen(page, 'Uninstall')
  expect(sim.control.db.units.get(DEMO.units.installed.serial)!.installedVin).toBe(DEMO.vins.inUse)

  // Its own unit goes through.
  await page.locator('ion-tab-button[tab="install"]').click()
  await screen(page, 'install').getByPlaceholder('Serial Number').fill(DEMO.units.otherDealer.serial)
  await screen(page, 'install').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
})

test('an expired key ends the session plainly: one toast, then the sign-in with the account and user filled in', async ({
  page,
  sim,
}) => {
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  await expectScreen(page, 'install')
  const install = screen(page, 'install')
  await install.getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  await screen(page, 'install2').getByPlaceholder('VIN').fill(DEMO.vins.honda)
  await screen(page, 'install2').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install3')

  // The installer leaves the phone for longer than the key lives.
  sim.control.setKeyIdle(300)
  await page.waitForTimeout(600)
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await expect(toast(page, SESSION_ENDED_TEXT)).toBeVisible()
  await expectScreen(page, 'login')
  const form = loginForm(page)
  await expect(form.dealer).toHaveValue(DEMO.logins.dealer.dealer)
  await expect(form.user).toHaveValue(DEMO.logins.dealer.login)
  await expect(form.password).toHaveValue('')
  // Nothing else is said: no connection error of the screen the key was refused on.
  await page.waitForTimeout(500)
  await expect(page.locator('[data-toast][data-kind="error"]')).toHaveCount(1)

  // Signing in again gives a fresh key that works.
  sim.control.setKeyIdle(60_000)
  await form.password.fill(DEMO.logins.dealer.password)
  await form.button.click()
  await expectScreen(page, 'install')
  await screen(page, 'install').getByPlaceholder('Serial Number').fill(DEMO.units.kova.serial)
  await screen(page, 'install').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
})

test('a key that expires says so where the reply carries a text', async ({ page, sim }) => {
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  await expectScreen(page, 'install')
  sim.control.setKeyIdle(300)
  await page.waitForTimeout(600)
  const install = screen(page, 'install')
  await install.getByPlaceholder('Serial Number').fill(DEMO.units.kova.serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
  await expect(toast(page, 'Access key has expired. Please sign in again')).toBeVisible()
  await expectScreen(page, 'install')
  await expect(toast(page, SESSION_ENDED_TEXT)).toHaveCount(0)
})
