import type { Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { installToAccountForm } from './addaccount-flow'
import { expectScreen, screen } from './helpers'

/** The whole install of `serial` for the dealer user, then "View / Upload Photos". */
export async function toPhotos(page: Page, url: string, serial: string) {
  await installToAccountForm(page, url, DEMO.logins.dealer, serial, DEMO.vins.honda)
  await screen(page, 'addaccount').getByRole('button', { name: 'Add Account' }).click()
  await expectScreen(page, 'addaccount2')
  await screen(page, 'addaccount2').getByRole('button', { name: 'View / Upload Photos' }).click()
  await expectScreen(page, 'photos')
}
