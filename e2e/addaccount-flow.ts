import type { Locator, Page } from '@playwright/test'
import type { DemoLogin } from '../sim/seed'
import { expect } from './fixtures'
import { expectScreen, screen, signIn } from './helpers'

/**
 * A new install through the real screens: sign-in, serial number, VIN, vehicle confirmation and the
 * hub's "Proceed to Final Step", ending on the dealer account form.
 */
export async function installToAccountForm(
  page: Page,
  url: string,
  login: DemoLogin,
  serial: string,
  vin: string,
) {
  await page.goto(url)
  await signIn(page, login)
  await installToAccountFormSignedIn(page, serial, vin)
}

/** The install steps alone, from the serial number entry to the dealer account form. */
export async function installToAccountFormSignedIn(page: Page, serial: string, vin: string) {
  await expectScreen(page, 'install')
  const install = screen(page, 'install')
  await install.getByPlaceholder('Serial Number').fill(serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  const install2 = screen(page, 'install2')
  await install2.getByPlaceholder('VIN').fill(vin)
  await install2.getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install3')
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await expectScreen(page, 'verify')
  await screen(page, 'verify').getByRole('button', { name: 'Proceed to Final Step' }).click()
  await expectScreen(page, 'addaccount')
}

/** The native input inside one of the account form's boxes. */
export function field(page: Page, name: string): Locator {
  return screen(page, 'addaccount').locator(`[data-field="${name}"] input.native-input:not(.cloned-input)`)
}

/** Fills a box of the account form, replacing what it holds. */
export async function fillField(page: Page, name: string, value: string) {
  const input = field(page, name)
  await input.fill(value)
  await expect(input).toHaveValue(value)
}
