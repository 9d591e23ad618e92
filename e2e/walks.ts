/**
 * Walks through every screen, popup, panel and toast of the app, stopping at each for a check
 * (`visit`): the accessibility audit in both looks and the large-text journey walk the same ways.
 */
import type { Page, TestInfo } from '@playwright/test'
import type { RunningSim } from '../sim/index'
import { DEMO } from '../sim/seed'
import { fillField, installToAccountFormSignedIn } from './addaccount-flow'
import { choose, nextButton, pick, popup, toFincoChoice, uploadPhoto } from './finco-flow'
import { expect } from './fixtures'
import { expectScreen, screen, signIn, toast } from './helpers'
import { makeJpeg } from './photoFiles'

/**
 * The walks await the returned promise, so they do not press on while a check is running. The
 * string names the screen and, after a colon, the state it is in.
 */
export type Visit = (stop: string) => Promise<void>
/**
 * Each walk is handed the simulator and makes its own way in from there, so run expects a
 * signed-out page. testInfo serves a walk that writes files; only the finance-company one takes
 * it.
 */
export interface Walk {
  name: string
  run(page: Page, sim: RunningSim, visit: Visit, testInfo: TestInfo): Promise<void>
}

/**
 * The tab name is matched as written, case included: 'Uninstall' has a capital while 'settings'
 * and 'search' have none.
 */
const bar = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`)

/** The install steps from the serial number to the verification hub. */
async function toHubSignedIn(page: Page, serial: string, visit?: Visit) {
  // Expects the install screen after a sign-in and ends on the hub. It stops at install2 and
  // install3 alone; the first and last screens are left to the caller. Without visit it is just a
  // way through, so the Halvo walk does not check these two screens again.
  await expectScreen(page, 'install')
  const install = screen(page, 'install')
  await install.getByPlaceholder('Serial Number').fill(serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  await visit?.('install2')
  await screen(page, 'install2').getByPlaceholder('VIN').fill(DEMO.vins.honda)
  await screen(page, 'install2').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install3')
  await visit?.('install3')
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await expectScreen(page, 'verify')
}

export const WALKS: Walk[] = [
  {
    name: 'sign-in, password reset, settings and support',
    async run(page, sim, visit) {
      await page.goto(sim.url)
      await expectScreen(page, 'login')
      await visit('login')
      // The expired password's toast holds the whole address where to reset it.
      const login = screen(page, 'login')
      // An expired login is refused, so the app stays on the login screen and the walk can go on
      // to Forgot Password from there.
      await login.getByLabel('Account', { exact: true }).fill(DEMO.logins.expired.dealer)
      await login.getByLabel('User ID', { exact: true }).fill(DEMO.logins.expired.login)
      await login.getByLabel('Password', { exact: true }).fill(DEMO.logins.expired.password)
      await login.getByRole('button', { name: 'Login', exact: true }).click()
      await expect(toast(page, 'Password has expired')).toBeVisible()
      await visit('login: expired password toast')
      // The toast must be gone before moving on, or it could still be in view at the next stop. It
      // closes by itself, which the 15 seconds allow for.
      await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 15_000 })

      await screen(page, 'login').getByRole('button', { name: 'Forgot Password' }).click()
      await expectScreen(page, 'forgotpassword')
      await visit('forgotpassword')
      await screen(page, 'forgotpassword').getByRole('button', { name: 'Return to Login' }).click()

      await signIn(page, DEMO.logins.dealer)
      await expectScreen(page, 'install')
      await bar(page, 'settings').click()
      await expectScreen(page, 'settings')
      await visit('settings')
      await screen(page, 'settings').getByRole('button', { name: 'Support' }).click()
      // The heading is compared with a fixed version text, so this line has to follow when the app
      // shows a new version.
      await expect(page.getByRole('heading', { name: 'Version 1.54' })).toBeVisible()
      await visit('settings: support popup')
    },
  },
  {
    name: 'a new install from the serial number to the photos',
    async run(page, sim, visit) {
      await page.goto(sim.url)
      await signIn(page, DEMO.logins.dealer)
      await expectScreen(page, 'install')
      await visit('install')
      // No camera in this browser: the scan ends in the failure popup.
      await screen(page, 'install').getByRole('button', { name: 'Scan Morvane Serial Number' }).click()
      await expect(page.getByText('Scan Failed')).toBeVisible()
      await visit('install: scan failed popup')
      // The popup has to be closed before the Continue button of the screen under it is pressed.
      await page.getByRole('button', { name: 'Cancel' }).click()
      // An error toast on a screen with the bar.
      await screen(page, 'install').getByRole('button', { name: 'Continue', exact: true }).click()
      await expect(page.locator('[data-toast]')).toBeVisible()
      await visit('install: error toast')

      // Picks up on the install screen, where the failed scan and the refused press left the app,
      // and brings it to the account form.
      await installToAccountFormSignedIn(page, DEMO.units.quilex.serial, DEMO.vins.honda)
      await visit('addaccount')
      await fillField(page, 'Accountnum', 'A11Y-1')
      await screen(page, 'addaccount').getByRole('button', { name: 'Add Account' }).click()
      await expectScreen(page, 'addaccount2')
      await visit('addaccount2')
      await screen(page, 'addaccount2').getByRole('button', { name: 'View / Upload Photos' }).click()
      await expectScreen(page, 'photos')
      await visit('photos')
    },
  },
  {
    name: 'the install steps and the device tests',
    async run(page, sim, visit) {
      await page.goto(sim.url)
      await signIn(page, DEMO.logins.dealer)
      await toHubSignedIn(page, DEMO.units.quilex.serial, visit)
      await visit('verify')
      await screen(page, 'verify').getByRole('button', { name: 'Locate Unit' }).click()
      await expectScreen(page, 'locate')
      // This panel is shown while the locate runs, so it is awaited and checked before the result.
      // The result then gets up to 20 seconds to arrive.
      await expect(page.getByText('Locating...')).toBeVisible()
      await visit('locate: load panel')
      await expect(page.locator('[data-status-toast]')).toHaveText('Locate Successful', { timeout: 20_000 })
      await expect(
        screen(page, 'locate').getByRole('button', { name: 'Proceed to Final Step' }),
      ).toBeVisible()
      await visit('locate: map and status toast')
      // Playwright refuses to click when several elements match, so first() settles on one Back
      // button.
      await screen(page, 'locate').getByRole('button', { name: 'Back' }).first().click()
      await expectScreen(page, 'verify')
      await screen(page, 'verify').getByRole('button', { name: 'Verify Enable / Disable' }).click()
      await expectScreen(page, 'verifyrelay')
      await visit('verifyrelay')
      await screen(page, 'verifyrelay').getByRole('button', { name: 'Send Disable' }).click()
      await expect(page.locator('[data-status-toast]')).toBeVisible()
      await visit('verifyrelay: status toast')
    },
  },
  {
    name: 'the Halvo check, the announcement and the uninstall',
    async run(page, sim, visit) {
      await page.goto(sim.url)
      // This login meets the announcement before the install screen, so it has to be passed before
      // toHubSignedIn, which starts by expecting install.
      await signIn(page, DEMO.logins.news)
      await expectScreen(page, 'announcement')
      await visit('announcement')
      await screen(page, 'announcement').getByRole('button', { name: 'Continue' }).click()
      await toHubSignedIn(page, DEMO.units.halvoActive.serial)
      const halvo = screen(page, 'verify').getByRole('button', { name: 'Verify / Locate Halvo' })
      await expect(halvo).toBeVisible()
      await halvo.click()
      await expectScreen(page, 'locateHalvo')
      // Without exact, the text match ignores case and takes substrings, so 'Inactive' would pass
      // as well.
      await expect(screen(page, 'locateHalvo').getByText('Active', { exact: true })).toBeVisible()
      await visit('locateHalvo')
      await bar(page, 'Uninstall').click()
      await expectScreen(page, 'Uninstall')
      await visit('Uninstall')
      await screen(page, 'Uninstall').getByPlaceholder('Serial Number').fill(DEMO.units.installed.serial)
      await screen(page, 'Uninstall').getByRole('button', { name: 'Uninstall', exact: true }).click()
      await expectScreen(page, 'Uninstall2')
      await visit('Uninstall2')
    },
  },
  {
    name: 'the finance-company close',
    async run(page, sim, visit, testInfo) {
      await toFincoChoice(page, sim.url, DEMO.units.quilex.serial, DEMO.vins.honda)
      await visit('addacctfinco')
      await screen(page, 'addacctfinco').locator('[data-field="DNValue"]').click()
      // Waiting for the three entries makes sure that the check sees the filled list, not an empty
      // popup.
      await expect(popup(page).locator('.lookup-entry')).toHaveCount(3)
      await visit('addacctfinco: dealer list')
      await popup(page).getByRole('button', { name: 'Northway Auto Finance' }).click()
      await expect(popup(page)).toHaveCount(0)
      // Pressed with a dealer but no Division: a toast asks for it, and the walk then picks one
      // and presses again. The toast itself is no stop.
      await nextButton(page, 'addacctfinco').click()
      await expect(toast(page, 'Please select a Division')).toBeVisible()
      await pick(page, 'DivValue', 'South Region')
      await visit('addacctfinco: both chosen')
      await nextButton(page, 'addacctfinco').click()

      await expectScreen(page, 'addaccountfincoPre1')
      // The stop comes after the first choice alone, so the check sees the page with 'Other'
      // chosen and the two later choices not yet made.
      await choose(page, 'addaccountfincoPre1', 'idRS1', 'Other')
      await visit('addaccountfincoPre1')
      await choose(page, 'addaccountfincoPre1', 'idRS2', 'OBDII Harness')
      await choose(page, 'addaccountfincoPre1', 'idRS3', 'Brake Switch')
      await screen(page, 'addaccountfincoPre1')
        .locator('[data-field="strNotesDL"] textarea')
        .fill('under the dash')
      await nextButton(page, 'addaccountfincoPre1').click()

      await expectScreen(page, 'addaccountfincoPre3')
      await visit('addaccountfincoPre3')
      // The picture lies in the test's own output folder, so tests running side by side do not
      // overwrite each other's file.
      const jpeg = testInfo.outputPath('photo.jpg')
      makeJpeg(jpeg, '320x240')
      // The uploads run one after another, each awaited, with the same small picture for all three
      // fields, so the stop below comes after the last of them.
      for (const field of ['WSURL', 'WSURL2', 'WSURL3']) await uploadPhoto(page, field, jpeg)
      await visit('addaccountfincoPre3: three photos uploaded')
      await nextButton(page, 'addaccountfincoPre3').click()

      await expectScreen(page, 'addaccountfinco')
      // Waits out any leftover toast, so that the check sees the form alone.
      await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 5000 })
      await visit('addaccountfinco')
      const form = screen(page, 'addaccountfinco')
      // ion-input is a wrapper; the value has to go into the native input inside it.
      await form.locator('ion-input[data-field="Totalmiles"] input').fill('45210')
      await form.getByRole('button', { name: 'Add Account' }).click()
      await expectScreen(page, 'addaccountfinco2')
      await visit('addaccountfinco2')
    },
  },
  {
    name: 'an installed unit searched, opened and located',
    async run(page, sim, visit) {
      const unit = DEMO.units.kova
      await page.goto(sim.url)
      await signIn(page, DEMO.logins.dealer)
      // A unit is installed first so that the search has something to find: the stock number
      // WALK-1 entered here is the text searched for later, and the serial picks the row out of
      // the results.
      await installToAccountFormSignedIn(page, unit.serial, DEMO.vins.honda)
      await fillField(page, 'Stocknum', 'WALK-1')
      await screen(page, 'addaccount').getByRole('button', { name: 'Add Account' }).click()
      await expectScreen(page, 'addaccount2')
      await bar(page, 'search').click()
      await expectScreen(page, 'search')
      await visit('search')
      const search = screen(page, 'search')
      // The first press, with no text, is refused with a toast and the app stays on search, so the
      // same locator serves for the second try.
      await search.getByRole('button', { name: 'Search' }).click()
      await expect(toast(page, 'Search cannot be empty')).toBeVisible()
      await visit('search: empty text toast')
      // Ionic can put a copy of the input, marked cloned-input, beside the real one while it makes
      // room for the keyboard. Leaving the copy out keeps the selector to one element, which fill
      // requires.
      await search.locator('[data-field="searchstr"] input.native-input:not(.cloned-input)').fill('WALK-1')
      await search.getByRole('button', { name: 'Search' }).click()
      await expectScreen(page, 'vehicles')
      await expect(screen(page, 'vehicles').locator(`[data-vehicle="${unit.serial}"]`)).toBeVisible()
      await visit('vehicles')
      await screen(page, 'vehicles').locator(`[data-vehicle="${unit.serial}"]`).click()
      await expectScreen(page, 'selectpage')
      await visit('selectpage')
      await screen(page, 'selectpage').getByRole('button', { name: 'Locate the Device' }).click()
      await expectScreen(page, 'locate2')
      await expect(page.locator('[data-status-toast]')).toHaveText('Locate Successful', { timeout: 20_000 })
      await visit('locate2: located')
    },
  },
]
