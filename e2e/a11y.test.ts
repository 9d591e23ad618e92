/*
 * Registers one audited test per pair of look and walk, then four tests with journeys of their
 * own: a toast beside a button, the titles at 320 px, the pick lists and the popups. Where an
 * Auditor is used, it gathers a finding at each stop with soft checks, so the journey goes on past
 * a bad screen, and done() comes last because it reports what was gathered. The audit reads the
 * page once without retrying, so the steps before a stop wait for the popup or list to be there.
 * The simulator is the backend, and its records and request log are open to the tests.
 */
import { DEMO, seedPhotos } from '../sim/seed'
import { fillField, installToAccountForm, installToAccountFormSignedIn } from './addaccount-flow'
import { Auditor } from './audit'
import { expect, test } from './fixtures'
import { nextButton, popup, toFincoChoice } from './finco-flow'
import { expectScreen, screen, signIn } from './helpers'
import { WALKS } from './walks'

/**
 * Every screen, popup and panel in both platform looks (md and ios), each in the light and the dark
 * look, with and without more contrast: axe-core finds no critical or serious violation (colour
 * contrast included), every control is thumb-sized, no text is cut by an ellipsis and no toast
 * lies over a control.
 */

test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'tablet', 'both looks are covered by the phones')
})

// The phone's light and dark settings, each also with its "more contrast" setting (Ionic's
// high-contrast palettes).
const LOOKS = [
  { name: 'light', colorScheme: 'light', contrast: 'no-preference' },
  { name: 'dark', colorScheme: 'dark', contrast: 'no-preference' },
  { name: 'light high-contrast', colorScheme: 'light', contrast: 'more' },
  { name: 'dark high-contrast', colorScheme: 'dark', contrast: 'more' },
] as const

// The loops run while the file loads, so this makes four tests for each walk. The look's name in
// the group keeps the full titles apart; two walks with one name would clash, as Playwright
// refuses duplicate titles.
for (const look of LOOKS) {
  test.describe(`the ${look.name} look`, () => {
    // Set for the group, so the browser context already has these preferences when the app first
    // loads.
    test.use({ colorScheme: look.colorScheme, contrast: look.contrast })
    for (const walk of WALKS) {
      test(walk.name, async ({ page, sim }, testInfo) => {
        // Each stop costs the settling pause, an axe-core run and the measuring, so a walk's time
        // grows with its stops.
        test.setTimeout(150_000)
        const a = new Auditor(page, testInfo)
        // The walk does the navigating and calls back at its stops, waiting for the audit before
        // it moves on.
        await walk.run(page, sim, (stop) => a.check(stop), testInfo)
        // A step of the walk that throws ends the test before this line, and then no report is
        // attached.
        await a.done()
      })
    }
  })
}

test('the locate status toast leaves "Proceed to Final Step" free to tap', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'ios-phone', 'the iPhone size, where it lay over the button')
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  const install = screen(page, 'install')
  await install.getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
  await screen(page, 'install2').getByPlaceholder('VIN').fill(DEMO.vins.honda)
  await screen(page, 'install2').getByRole('button', { name: 'Continue', exact: true }).click()
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await screen(page, 'verify').getByRole('button', { name: 'Locate Unit' }).click()
  const statusToast = page.locator('[data-status-toast]')
  // The toast's final text marks the end of the locate, which gets up to 20 seconds of its own.
  await expect(statusToast).toHaveText('Locate Successful', { timeout: 20_000 })
  const proceed = screen(page, 'locate').getByRole('button', { name: 'Proceed to Final Step' })
  await expect(proceed).toBeVisible()
  // Placed once the buttons have appeared.
  await expect
    .poll(async () => {
      // Both boxes are read afresh at each poll, because the toast may still be moving; a missing
      // box counts as not yet. Only a vertical gap passes, and touching edges are enough: a toast
      // from 600 with height 50 ends at 650 and clears a button that starts at 650.
      const [t, b] = [await statusToast.boundingBox(), await proceed.boundingBox()]
      return !!t && !!b && (t.y + t.height <= b.y || b.y + b.height <= t.y)
    })
    .toBe(true)
  // A tap on the button reaches the button (Playwright checks that nothing lies over it).
  await proceed.click()
  await expectScreen(page, 'addaccount')
})

test('every title shows whole on the narrowest phone', async ({ page, sim }) => {
  // Set before the page loads, so the first layout is already made for 320 px.
  await page.setViewportSize({ width: 320, height: 640 })
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  const title = page.locator('.shell-title')
  // Waits for the expected title first, because the measuring below happens once and would
  // otherwise read the previous screen's title.
  const whole = async (text: string) => {
    await expect(title).toHaveText(text)
    const m = await title.evaluate((el) => {
      const style = getComputedStyle(el)
      // The height of the text alone, without the padding, so that dividing by the line height
      // gives the number of lines: a box of 56 px with 4 px above and below and 24 px lines gives
      // 48 / 24 = 2.
      const text =
        el.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
      return {
        overflow: el.scrollWidth - el.clientWidth,
        size: parseFloat(style.fontSize),
        lines: Math.round(text / parseFloat(style.lineHeight)),
      }
    })
    // A title cut at the side has more scroll width than client width, so anything above 0 means
    // lost text.
    expect(m.overflow, text).toBeLessThanOrEqual(0)
    // Keeps a title from passing merely by being shrunk to fit; a wrap to two lines is accepted
    // instead.
    expect(m.size, text).toBeGreaterThanOrEqual(15)
    expect(m.lines, text).toBeLessThanOrEqual(2)
  }
  await whole('Account 1001 - Enter Serial Number')
  await page.locator('ion-tab-button[tab="settings"]').click()
  await whole('Account 1001 - Settings')
  await page.locator('ion-tab-button[tab="install"]').click()
  const install = screen(page, 'install')
  await install.getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
  await screen(page, 'install2').getByPlaceholder('VIN').fill(DEMO.vins.honda)
  await screen(page, 'install2').getByRole('button', { name: 'Continue', exact: true }).click()
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await whole('Account 1001 - Verify Install')
  // Goes by way of the relay screen rather than straight to the account form, so that its title is
  // measured too.
  await screen(page, 'verify').getByRole('button', { name: 'Verify Enable / Disable' }).click()
  await whole('Account 1001 - Enable / Disable')
  await screen(page, 'verifyrelay').getByRole('button', { name: 'Proceed to Final Step' }).click()
  await whole('Account 1001 - Create Account')
})

test('every pick list of the account forms, open', async ({ page, sim }, testInfo) => {
  test.setTimeout(120_000)
  const a = new Auditor(page, testInfo)
  await installToAccountForm(page, sim.url, DEMO.logins.dealer, DEMO.units.quilex.serial, DEMO.vins.honda)
  await screen(page, 'addaccount').locator('ion-select[data-field="id"]').click()
  await expect(page.locator('ion-action-sheet')).toBeVisible()
  await a.check('addaccount: install type list')
  // Escape leaves the choice as it was. Waiting until the sheet has left the document keeps it out
  // of the next step.
  await page.keyboard.press('Escape')
  await expect(page.locator('ion-action-sheet')).toHaveCount(0)

  await page.locator('ion-tab-button[tab="settings"]').click()
  await screen(page, 'settings').getByRole('button', { name: 'Logout' }).click()
  await toFincoChoice(page, sim.url, DEMO.units.quilex.serial, DEMO.vins.honda)
  await screen(page, 'addacctfinco').locator('[data-field="DNValue"]').click()
  // Waiting for a known entry makes sure the list is filled before it is audited.
  await expect(popup(page).getByRole('button', { name: 'Northway Auto Finance' })).toBeVisible()
  await a.check('addacctfinco: finance company list')
  await popup(page).getByRole('button', { name: 'Northway Auto Finance' }).click()
  await expect(popup(page)).toHaveCount(0)
  await screen(page, 'addacctfinco').locator('[data-field="DivValue"]').click()
  await expect(popup(page).getByRole('button', { name: 'South Region' })).toBeVisible()
  await a.check('addacctfinco: division list')
  await popup(page).getByRole('button', { name: 'South Region' }).click()
  await nextButton(page, 'addacctfinco').click()
  await expectScreen(page, 'addaccountfincoPre1')
  // The three boxes take the same steps, and each sheet must be gone before the next box is
  // tapped.
  for (const field of ['idRS1', 'idRS2', 'idRS3']) {
    await screen(page, 'addaccountfincoPre1').locator(`ion-select[data-field="${field}"]`).click()
    await expect(page.locator('ion-action-sheet')).toBeVisible()
    await a.check(`addaccountfincoPre1: ${field} list`)
    await page.keyboard.press('Escape')
    await expect(page.locator('ion-action-sheet')).toHaveCount(0)
  }
  await a.done()
})

test('every popup of the install, the photos and the uninstall, open, and Escape closes it', async ({
  page,
  sim,
}, testInfo) => {
  test.setTimeout(120_000)
  const a = new Auditor(page, testInfo)
  // Changes the simulator's own record before the app loads, so the gallery has two photos to show
  // later. The serial number must exist in the seed.
  const unit = sim.control.db.units.get(DEMO.units.quilex.serial)!
  ;[unit.photos[0], unit.photos[1]] = seedPhotos()
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  await screen(page, 'install').getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
  await screen(page, 'install').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  const install2 = screen(page, 'install2')
  // A plain string in hasText matches any part of the title and ignores case.
  const popupTitle = (text: string) => page.locator('.modal-popup-title').filter({ hasText: text })

  // No camera in this browser: the VIN scan ends in "Scan Failed".
  await install2.getByRole('button', { name: 'Scan Vehicle VIN' }).click()
  await expect(popupTitle('Scan Failed')).toBeVisible()
  await a.check('install2: scan failed popup')
  await page.keyboard.press('Escape')
  // toBeHidden passes both for a popup that is gone from the document and for one that is merely
  // not shown.
  await expect(popupTitle('Scan Failed')).toBeHidden()

  // A VIN already in use: the warning popup, which Escape cancels.
  await install2.getByPlaceholder('VIN').fill(DEMO.vins.inUse)
  await install2.getByRole('button', { name: 'Continue', exact: true }).click()
  await expect(popupTitle('WARNING')).toBeVisible()
  await a.check('install2: VIN in use popup')
  await page.keyboard.press('Escape')
  await expect(popupTitle('WARNING')).toBeHidden()
  // Still on the VIN screen: Escape must not count as going on with the VIN in use.
  await expectScreen(page, 'install2')

  // The photos' delete sheet, after a hold on a photo; Escape deletes nothing.
  await page.locator('ion-tab-button[tab="install"]').click()
  // The helper begins by expecting the serial number screen, so the tab tap before it has to lead
  // back there from the VIN screen.
  await installToAccountFormSignedIn(page, DEMO.units.quilex.serial, DEMO.vins.honda)
  await fillField(page, 'Accountnum', 'A11Y-2')
  await screen(page, 'addaccount').getByRole('button', { name: 'Add Account' }).click()
  await screen(page, 'addaccount2').getByRole('button', { name: 'View / Upload Photos' }).click()
  await expectScreen(page, 'photos')
  // Limited to the active slide, so the press lands on the photo in view.
  const item = screen(page, 'photos').locator('.swiper-slide-active .gallery-item')
  await expect(item).toBeVisible()
  // boundingBox gives null for an element that is not visible, hence the wait just before.
  const box = (await item.boundingBox())!
  // The hold is made from separate mouse steps at the photo's centre, as an ordinary click
  // releases at once. The 900 ms must outlast the time the gallery takes to recognise a hold.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(900)
  await page.mouse.up()
  await expect(page.locator('ion-action-sheet')).toBeVisible()
  await a.check('photos: delete sheet')
  await page.keyboard.press('Escape')
  await expect(page.locator('ion-action-sheet')).toHaveCount(0)
  // The request log is the proof: a closed sheet alone would not show that no delete was sent.
  expect(sim.control.log.some((e) => e.op === 'DeleteFile')).toBe(false)

  // The uninstall's scan popup.
  await page.locator('ion-tab-button[tab="Uninstall"]').click()
  await expectScreen(page, 'Uninstall')
  await screen(page, 'Uninstall').getByRole('button', { name: 'Scan Morvane Serial Number' }).click()
  await expect(popupTitle('Scan Failed')).toBeVisible()
  await a.check('Uninstall: scan failed popup')
  await page.keyboard.press('Escape')
  await expect(popupTitle('Scan Failed')).toBeHidden()
  await a.done()
})
