import type { Locator, Page, TestInfo } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { audit } from './audit'
import { expect, test } from './fixtures'
import { choose, nextButton, pick, popup, toFincoChoice, uploadPhoto } from './finco-flow'
import { expectScreen, screen, toast } from './helpers'
import { makeJpeg } from './photoFiles'

/** The smallest hit area the platform asks for: 48 px on Android, 44 pt on iOS (the iPad too). */
const minHit = (testInfo: TestInfo) => (testInfo.project.name === 'android-phone' ? 48 : 44)

/** axe-core, hit areas, crowding, cut texts and toasts over controls on what the page shows now. */
async function check(page: Page, testInfo: TestInfo, stop: string) {
  // Ionic's entry animations settle before the measure.
  await page.waitForTimeout(350)
  const finding = await audit(page, stop, minHit(testInfo))
  expect.soft(finding.violations, `${stop}: axe-core critical and serious violations`).toEqual([])
  expect.soft(finding.smallTargets, `${stop}: controls below the minimum hit area`).toEqual([])
  expect.soft(finding.crowded, `${stop}: buttons closer than 8 px`).toEqual([])
  expect.soft(finding.cut, `${stop}: texts cut by an ellipsis`).toEqual([])
  expect.soft(finding.covered, `${stop}: controls under a toast`).toEqual([])
}

/**
 * The share of its page's content width that the screen's first block-wide button takes: 1 where
 * the screen keeps the whole width, 0.8 where its main block is narrowed on a tablet.
 */
async function blockShare(page: Page, name: string): Promise<number> {
  return screen(page, name)
    .locator('ion-button[expand="block"]')
    .first()
    .evaluate((button) => {
      const content = button.closest('.ion-padding')!
      const style = getComputedStyle(content)
      const inner = content.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      return button.getBoundingClientRect().width / inner
    })
}

/** Only the form screens narrow their main block on a tablet; the choice and the photos do not. */
async function expectWidth(page: Page, testInfo: TestInfo, name: string, narrowedOnTablet: boolean) {
  const share = await blockShare(page, name)
  expect(share, `${name}: share of the width`).toBeCloseTo(
    testInfo.project.name === 'tablet' && narrowedOnTablet ? 0.8 : 1,
    1,
  )
}

async function expectHitArea(locator: Locator, testInfo: TestInfo) {
  const box = (await locator.boundingBox())!
  expect(box.height).toBeGreaterThanOrEqual(minHit(testInfo))
}

test('a finance-company install with a division, three location photos and notes encoded once', async ({
  page,
  sim,
}, testInfo) => {
  const unit = DEMO.units.quilex.serial
  const vin = DEMO.vins.honda
  await toFincoChoice(page, sim.url, unit, vin)
  const choice = screen(page, 'addacctfinco')
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Add Account')
  await expect(choice.getByText('Select Dealer')).toBeVisible()
  await expect(choice.locator('[data-field="DNValue"]')).toContainText('Select First...')
  await expect(choice.locator('[data-field="DivValue"]')).toContainText('Select Second...')
  await expect(choice.locator('[data-field="DivValue"]')).toHaveAttribute('aria-disabled', 'true')
  await expect(nextButton(page, 'addacctfinco')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0)

  // The dealer list: titled, every company at once, no search box, big enough rows; a tap outside closes it.
  await choice.locator('[data-field="DNValue"]').click()
  await expect(popup(page).getByText('Dealer', { exact: true })).toBeVisible()
  const rows = popup(page).locator('.lookup-entry')
  await expect(rows).toHaveText(['Northway Auto Finance', 'Crescent Credit Union', 'Summit Lending Group'])
  await expect(popup(page).locator('ion-searchbar, input')).toHaveCount(0)
  await check(page, testInfo, 'addacctfinco: dealer list')
  for (const row of await rows.all()) await expectHitArea(row, testInfo)
  // Once the list has finished coming in, a tap outside it closes it unchanged.
  await expect
    .poll(() =>
      popup(page).evaluate(
        (m) => getComputedStyle(m.shadowRoot!.querySelector('ion-backdrop')!).pointerEvents,
      ),
    )
    .toBe('auto')
  await page.touchscreen.tap(200, 750)
  await expect(popup(page)).toHaveCount(0)
  await expect(choice.locator('[data-field="DNValue"]')).toContainText('Select First...')

  await pick(page, 'DNValue', 'Northway Auto Finance')
  await expect(nextButton(page, 'addacctfinco')).toBeVisible()
  await expect(choice.locator('[data-field="DivValue"]')).not.toHaveAttribute('aria-disabled', 'true')
  await expect(nextButton(page, 'addacctfinco')).toBeEnabled()
  await expectWidth(page, testInfo, 'addacctfinco', false)
  await nextButton(page, 'addacctfinco').click()
  await expect(toast(page, 'Please select a Division')).toBeVisible()
  // The division's row is marked, says why, and has the focus.
  const division = choice.locator('[data-field="DivValue"]')
  await expect(division).toHaveClass(/ion-invalid/)
  await expect(choice.locator('.lookup-error')).toHaveText('Please select a Division')
  await expect(division).toBeFocused()
  await check(page, testInfo, 'addacctfinco: division asked for')
  await pick(page, 'DivValue', 'South Region')
  await nextButton(page, 'addacctfinco').click()

  // The install confirmation.
  await expectScreen(page, 'addaccountfincoPre1')
  const pre1 = screen(page, 'addaccountfincoPre1')
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Install Confirmation')
  await expect(pre1.locator('[data-field="VSret"]')).toHaveText('Confirmed on 6/3/2025')
  await expect(pre1.locator('[data-field="installType"] ion-segment')).toHaveJSProperty('value', 'Original')
  for (const f of ['gpsVerified', 'disableEnableVerified', 'starterFiveTimes', 'deviceTampered']) {
    await expect(pre1.locator(`[data-field="${f}"] ion-segment`)).toHaveJSProperty('value', 'No')
  }
  await expectHitArea(pre1.locator('[data-field="gpsVerified"] ion-segment-button').first(), testInfo)
  await expectWidth(page, testInfo, 'addaccountfincoPre1', true)
  await expectHitArea(pre1.locator('ion-select[data-field="idRS1"]').locator('xpath=..'), testInfo)
  await nextButton(page, 'addaccountfincoPre1').click()
  await expect(toast(page, 'Please select Device Location')).toBeVisible()
  // The place to choose is marked, with the refusal under it, and has the focus.
  const deviceSelect = pre1.locator('ion-select[data-field="idRS1"]')
  await expect(deviceSelect).toHaveClass(/ion-invalid/)
  await expect(deviceSelect.locator('.error-text')).toHaveText('Please select Device Location')
  await expect(deviceSelect).toBeFocused()

  const notesDL = 'Left side & up = 100% + 1 🚗 under dash, near fuse'
  const notesIL = 'behind the kick panel'
  await choose(page, 'addaccountfincoPre1', 'idRS1', 'Other')
  const dlBox = pre1.locator('[data-field="strNotesDL"] textarea')
  await dlBox.fill(`${notesDL} and more than fifty characters`)
  // At most 50 characters (the emoji counts twice).
  await expect(dlBox).toHaveValue(`${notesDL} and more than fifty characters`.slice(0, 50))
  const typedDL = await dlBox.inputValue()
  await choose(page, 'addaccountfincoPre1', 'idRS2', 'Other')
  await pre1.locator('[data-field="strNotesIL"] textarea').fill(notesIL)
  // Changed away from "Other": the row goes, the comment is still sent.
  await choose(page, 'addaccountfincoPre1', 'idRS2', 'OBDII Harness')
  await expect(pre1.locator('[data-field="strNotesIL"]')).toHaveCount(0)
  await choose(page, 'addaccountfincoPre1', 'idRS3', 'Brake Switch')
  await check(page, testInfo, 'addaccountfincoPre1')
  await expect(pre1.locator('[data-field="strNotesIRL"]')).toHaveCount(0)
  await pre1.locator('[data-field="gpsVerified"]').locator('ion-segment-button', { hasText: 'Yes' }).click()
  await pre1
    .locator('[data-field="disableEnableVerified"]')
    .locator('ion-segment-button', { hasText: 'N/A' })
    .click()
  await pre1
    .locator('[data-field="installType"]')
    .locator('ion-segment-button', { hasText: 'Service Call' })
    .click()
  await nextButton(page, 'addaccountfincoPre1').click()

  // The three location photos.
  await expectScreen(page, 'addaccountfincoPre3')
  const pre3 = screen(page, 'addaccountfincoPre3')
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Install Photos')
  await expect(
    pre3.getByText(
      'Upload up to three .jpg photos of the installation (10MB max size). Click on Next when done.',
    ),
  ).toBeVisible()
  for (const text of [
    'Select Device Location Photo to Upload',
    'Select Ignition Location Photo to Upload',
    'Select Interrupt Location Photo to Upload',
  ]) {
    await expect(pre3.locator('ion-button', { hasText: text })).toBeVisible()
  }
  await expect(pre3.locator('hr')).toHaveCount(2)
  await expectWidth(page, testInfo, 'addaccountfincoPre3', false)
  await nextButton(page, 'addaccountfincoPre3').click()
  await expect(toast(page, 'Please upload a Device Location photo')).toBeVisible()

  const photos = (
    [
      ['device.jpg', '640x480'],
      ['ignition.jpg', '320x240'],
      ['interrupt.jpg', '480x360'],
    ] as const
  ).map(([name, size]) => {
    const path = testInfo.outputPath(name)
    return { path, bytes: makeJpeg(path, size) }
  })
  await uploadPhoto(page, 'WSURL', photos[0]!.path)
  await uploadPhoto(page, 'WSURL2', photos[1]!.path)
  await nextButton(page, 'addaccountfincoPre3').click()
  await expect(toast(page, 'Please upload an Interrupt Location photo')).toBeVisible()
  await uploadPhoto(page, 'WSURL3', photos[2]!.path)
  await check(page, testInfo, 'addaccountfincoPre3: three photos uploaded')
  const stored = sim.control.db.units.get(unit)!.installPhotos
  photos.forEach((p, i) => expect(Buffer.from(stored[String(i + 1)]!).equals(p.bytes)).toBe(true))
  await nextButton(page, 'addaccountfincoPre3').click()

  // The account form: a known vehicle is shown but not editable; both package flags and a Quilex unit.
  await expectScreen(page, 'addaccountfinco')
  const form = screen(page, 'addaccountfinco')
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Details / Create Account')
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
  for (const f of ['mYear', 'mMake', 'mModel']) {
    await expect(form.locator(`ion-input[data-field="${f}"]`)).toHaveJSProperty('disabled', true)
  }
  await expect(form.locator('ion-input[data-field="mMake"] input')).toHaveValue('Honda')
  const quilexRow = form.locator('[data-field="quilexType"]')
  await expect(quilexRow.locator('ion-segment')).toHaveJSProperty('value', 'Pro')
  await quilexRow.locator('ion-segment-button', { hasText: 'GPS' }).click()
  await form.locator('ion-input[data-field="Totalmiles"] input').fill('45210')
  // A toast of the screen before may still be up; its place was chosen for that screen.
  await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 5000 })
  await check(page, testInfo, 'addaccountfinco')
  await expectWidth(page, testInfo, 'addaccountfinco', true)

  const installRequest = page.waitForRequest(/\/AddFincoInstallInfo\?/)
  await form.getByRole('button', { name: 'Add Account' }).click()
  const rawQuery = new URL((await installRequest).url()).search
  await expectScreen(page, 'addaccountfinco2')

  // Encoded once on the wire: the raw query holds each note's single encoding.
  expect(rawQuery).toContain(`&Com=${encodeURIComponent(typedDL)}&`)
  expect(rawQuery).toContain(`&Com2=${encodeURIComponent(notesIL)}&`)
  expect(rawQuery).toContain('&Com3=null&')
  const [record] = sim.control.log.filter((e) => e.op === 'AddFincoInstallInfo')
  expect(record!.params).toMatchObject({
    userID: 'finco',
    SN: unit,
    IT: 'Service Call',
    DL: 'Other',
    IgnL: 'OBDII Harness',
    IntL: 'Brake Switch',
    DN: '3001',
    GPSV: 'Yes',
    DEV: 'N/A',
    S5V: 'No',
    VS: 'No',
    DTW: 'No',
    Com: typedDL,
    Com2: notesIL,
    year: '2018',
    make: 'Honda',
    model: 'Civic',
    DLPhoto: 'Yes',
    IgnPhoto: 'Yes',
    IntPhoto: 'Yes',
  })
  const accounts = sim.control.log.filter((e) => e.op === 'AddAccountFinco')
  expect(accounts).toHaveLength(1)
  expect(accounts[0]!.params).toMatchObject({
    DN: '3001',
    DivID: '32',
    PKG: 'GPS',
    Itype: '0',
    Totalmiles: '45210',
  })

  const done = screen(page, 'addaccountfinco2')
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Account Added')
  await expect(done.getByText('Account has been added')).toBeVisible()
  for (const line of [
    `Serial Number: ${unit}`,
    `VIN: ${vin}`,
    'Vehicle: 2018 Honda Civic',
    'Mileage: 45210',
    'Quilex Type: GPS',
  ]) {
    await expect(done.getByText(line, { exact: true })).toBeVisible()
  }
  await check(page, testInfo, 'addaccountfinco2')
  await done.getByRole('button', { name: 'View / Upload Photos' }).click()
  await expectScreen(page, 'photos')
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Photos')
})

test('a finance company without divisions, "N/A" places, and a failed install record with markup', async ({
  page,
  sim,
}, testInfo) => {
  const unit = DEMO.units.kova.serial
  await toFincoChoice(page, sim.url, unit, DEMO.vins.ford)
  const choice = screen(page, 'addacctfinco')
  await pick(page, 'DNValue', 'Crescent Credit Union')
  // No divisions: the row goes, and "Next" moves on at once.
  await expect(choice.locator('[data-field="DivValue"]')).toHaveCount(0)
  await nextButton(page, 'addacctfinco').click()

  await expectScreen(page, 'addaccountfincoPre1')
  await choose(page, 'addaccountfincoPre1', 'idRS1', 'Driver Side Dash')
  await choose(page, 'addaccountfincoPre1', 'idRS2', 'N/A')
  await choose(page, 'addaccountfincoPre1', 'idRS3', 'N/A')
  await nextButton(page, 'addaccountfincoPre1').click()

  await expectScreen(page, 'addaccountfincoPre3')
  // Back to the questions: a fresh form; forward again needs the photo again.
  await page.getByRole('button', { name: 'Back' }).click()
  await expectScreen(page, 'addaccountfincoPre1')
  await expect(
    screen(page, 'addaccountfincoPre1').locator('ion-select[data-field="idRS2"]'),
  ).toHaveJSProperty('value', undefined)
  await choose(page, 'addaccountfincoPre1', 'idRS1', 'Passenger Side Engine Bay')
  await choose(page, 'addaccountfincoPre1', 'idRS2', 'N/A')
  await choose(page, 'addaccountfincoPre1', 'idRS3', 'N/A')
  await nextButton(page, 'addaccountfincoPre1').click()
  await expectScreen(page, 'addaccountfincoPre3')
  const devicePhoto = testInfo.outputPath('device.jpg')
  makeJpeg(devicePhoto)
  await uploadPhoto(page, 'WSURL', devicePhoto)
  // Ignition and interrupt "N/A": the device photo is all that is asked for.
  await nextButton(page, 'addaccountfincoPre3').click()

  await expectScreen(page, 'addaccountfinco')
  const form = screen(page, 'addaccountfinco')
  // A KOVA unit: no Quilex type row once its record has come.
  await expect.poll(() => sim.control.log.filter((e) => e.op === 'GetDevice').length).toBeGreaterThan(1)
  await expect(form.locator('[data-field="quilexType"]')).toHaveCount(0)

  // The install record fails with a markup body; the account is slow, and a second tap sends nothing.
  sim.control.setFault('AddFincoInstallInfo', { kind: 'unreadable' })
  sim.control.setFault('AddAccountFinco', { kind: 'delay', ms: 1500 })
  const button = form.getByRole('button', { name: 'Add Account' })
  const box = (await button.boundingBox())!
  await button.click()
  await expect(page.getByText('Adding Account...')).toBeVisible()
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)

  const alert = page.locator('ion-alert')
  await expect(alert).toBeVisible()
  // The reply body is shown as text, never as markup.
  await expect(alert.locator('.alert-message')).toHaveText('<html><body><h1>Runtime Error</h1></body></html>')
  await expect(alert.locator('h1')).toHaveCount(0)
  await check(page, testInfo, 'addaccountfinco2: failed install record')
  // The account goes its own way: the confirmation comes up under the box.
  await expectScreen(page, 'addaccountfinco2')
  await expect(toast(page, 'Error getting Data')).toHaveCount(0)
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(toast(page, 'Error getting Data')).toBeVisible()

  expect(sim.control.log.filter((e) => e.op === 'AddFincoInstallInfo')).toHaveLength(1)
  const accounts = sim.control.log.filter((e) => e.op === 'AddAccountFinco')
  expect(accounts).toHaveLength(1)
  expect(accounts[0]!.params).toMatchObject({ DN: '3002', DivID: '0', PKG: 'null', Totalmiles: '0' })
  expect(sim.control.log.find((e) => e.op === 'AddFincoInstallInfo')!.params).toMatchObject({
    DL: 'Passenger Side Engine Bay',
    IgnL: 'N/A',
    IntL: 'N/A',
    Com: 'null',
    DLPhoto: 'Yes',
    IgnPhoto: 'No',
    IntPhoto: 'No',
  })
  const done = screen(page, 'addaccountfinco2')
  await expect(done.getByText('Vehicle: 2019 Ford Mustang', { exact: true })).toBeVisible()
  await expect(done.getByText(/^Quilex Type:/)).toHaveCount(0)
})

test('"Next", first shown while the division list is awaited, is busy until the list has come', async ({
  page,
  sim,
}) => {
  await toFincoChoice(page, sim.url, DEMO.units.quilex.serial, DEMO.vins.honda)
  sim.control.setFault('GetFincoDivisions', { kind: 'delay', ms: 3000 })
  await pick(page, 'DNValue', 'Northway Auto Finance')
  const next = screen(page, 'addacctfinco').locator('ion-button.next')
  // Where the busy mark is read: on Ionic's element or on the native button it draws.
  const busyMarks = () =>
    next.evaluate(
      (host) =>
        [host, host.shadowRoot?.querySelector('button')].filter(
          (el) => el?.getAttribute('aria-busy') === 'true',
        ).length,
    )
  await expect.poll(busyMarks).toBeGreaterThan(0)
  await expect(next).toHaveJSProperty('disabled', true)
  await expect(next.locator('.busy-spinner')).toBeVisible()

  await expect(next).toHaveJSProperty('disabled', false, { timeout: 6000 })
  expect(await busyMarks()).toBe(0)
  await expect(next.locator('.busy-spinner')).toHaveCount(0)
  await next.click()
  await expect(toast(page, 'Please select a Division')).toBeVisible()
})
