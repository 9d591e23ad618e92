/** The finance-company close through the real screens, for the journeys that need it. */
import type { Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { expect } from './fixtures'
import { expectScreen, screen, signIn } from './helpers'

/** Sign-in as the finance-company installer and the install steps up to "Proceed to Final Step". */
export async function toFincoChoice(page: Page, url: string, serial: string, vin: string) {
  await page.goto(url)
  await signIn(page, DEMO.logins.finco)
  await expectScreen(page, 'install')
  await screen(page, 'install').getByPlaceholder('Serial Number').fill(serial)
  await screen(page, 'install').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  await screen(page, 'install2').getByPlaceholder('VIN').fill(vin)
  await screen(page, 'install2').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install3')
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await expectScreen(page, 'verify')
  await screen(page, 'verify').getByRole('button', { name: 'Proceed to Final Step' }).click()
  await expectScreen(page, 'addacctfinco')
}

/** The open lookup's pop-up list. */
export const popup = (page: Page) => page.locator('ion-modal.lookup-popup').filter({ visible: true })

/** Opens a lookup of `addacctfinco` and picks an entry by its text. */
export async function pick(page: Page, field: 'DNValue' | 'DivValue', text: string) {
  await screen(page, 'addacctfinco').locator(`[data-field="${field}"]`).click()
  await popup(page).getByRole('button', { name: text }).click()
  await expect(popup(page)).toHaveCount(0)
}

/** Picks an option of a select box (an action sheet of radios). */
export async function choose(page: Page, name: string, field: string, option: string) {
  await screen(page, name).locator(`ion-select[data-field="${field}"]`).click()
  const list = page.locator('ion-action-sheet')
  await list.getByRole('radio', { name: option, exact: true }).click()
  await expect(list).toHaveCount(0)
  await expect(screen(page, name).locator(`ion-select[data-field="${field}"]`)).toHaveJSProperty(
    'value',
    option,
  )
}

export async function uploadPhoto(page: Page, field: string, path: string) {
  const control = screen(page, 'addaccountfincoPre3').locator(`[data-field="${field}"]`)
  await control.locator('input[type="file"]').setInputFiles(path)
  await control.getByRole('button', { name: 'Upload', exact: true }).click()
  await expect(control.locator('.photo-upload-message.done')).toBeVisible()
}

export const nextButton = (page: Page, name: string) =>
  screen(page, name).getByRole('button', { name: /^Next/ })
