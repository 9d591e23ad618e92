/*
 * Takes the dealer account form through its defaults, its refusals and its successful end, with a
 * different sign-in where the form changes by user. Each test installs a unit through the real
 * screens first, then compares two sides: what the page shows, and what the simulator logged as
 * AddAccount. The log is read at once without polling, so a toast or the next screen is awaited
 * before it. Checks that the form makes itself must leave no AddAccount in the log, while a
 * refusal by the service does leave one.
 */
import { DEMO } from '../sim/seed'
import { field, fillField, installToAccountForm, installToAccountFormSignedIn } from './addaccount-flow'
import { expect, test } from './fixtures'
import { expectScreen, screen, toast } from './helpers'

/**
 * A locator is looked up again at each use, so the same call serves to tap the button, to find it
 * covered and to prove it gone.
 */
const addAccountButton = (page: import('@playwright/test').Page) =>
  screen(page, 'addaccount').getByRole('button', { name: 'Add Account' })

test('a dealer installs a Quilex unit: defaults, checks, the account and its confirmation', async ({
  page,
  sim,
}) => {
  const vin = DEMO.vins.honda
  await installToAccountForm(page, sim.url, DEMO.logins.dealer, DEMO.units.quilex.serial, vin)
  const form = screen(page, 'addaccount')
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Create Account')

  // Defaults from the sign-in reply: the customer names and the last six characters of the VIN.
  await expect(field(page, 'FN')).toHaveValue('Pat')
  await expect(field(page, 'LN')).toHaveValue('Lee')
  await expect(field(page, 'Accountnum')).toHaveValue(vin.slice(-6))
  await expect(field(page, 'Totalmiles')).toHaveValue('0')
  await expect(field(page, 'mMake')).toHaveValue('Honda')
  // Outside NV no installer group; engine hours are not offered to this user.
  await expect(form.getByText('Installer Information')).toHaveCount(0)
  // A count of 0 asks that the box is not in the document at all, which is stricter than being
  // hidden.
  await expect(form.locator('[data-field="EngineHoursTotal"]')).toHaveCount(0)
  await expect(form.locator('[data-field="VSret"]')).toHaveText('Confirmed on 6/3/2025')
  await expect(form.getByText(`Serial Number: ${DEMO.units.quilex.serial}`, { exact: true })).toBeVisible()
  await expect(form.getByText(`VIN: ${vin}`, { exact: true })).toBeVisible()

  // GetDevice and GetValidStart both went out on showing.
  const ops = sim.control.log.map((e) => e.op)
  expect(ops).toContain('GetValidStart')
  // A single GetDevice could stem from an earlier step of the install, so at least two are
  // expected.
  expect(ops.filter((o) => o === 'GetDevice').length).toBeGreaterThanOrEqual(2)

  // Starts with digits but is not a number as a whole, so it must be refused before anything is
  // sent.
  await fillField(page, 'Totalmiles', '12k')
  await addAccountButton(page).click()
  await expect(toast(page, 'Mileage must be numeric')).toBeVisible()
  expect(sim.control.log.some((e) => e.op === 'AddAccount')).toBe(false)

  await fillField(page, 'Totalmiles', '45210')
  await fillField(page, 'Color', 'Blue')
  const location = 'U'.repeat(160)
  // Uses field() directly, because fillField expects the box to hold exactly what was filled in.
  // Here 160 characters go in and 150 stay, which fillField would report as a failure.
  await field(page, 'InstallLocation').fill(location)
  await expect(field(page, 'InstallLocation')).toHaveValue('U'.repeat(150))
  await addAccountButton(page).click()
  await expect(toast(page, 'Account added')).toBeVisible()
  await expectScreen(page, 'addaccount2')

  const sent = sim.control.log.filter((e) => e.op === 'AddAccount')
  // Exactly one: the attempt with "12k" has left no request behind.
  expect(sent).toHaveLength(1)
  // toMatchObject lets other parameters pass unmentioned. The values are compared as text, so an
  // absent value is the word 'null' and not a null, and the mileage is '45210' and not a number.
  expect(sent[0]!.params).toMatchObject({
    SN: DEMO.units.quilex.serial,
    VIN: vin,
    DN: '1001',
    Accountnum: vin.slice(-6),
    FN: 'Pat',
    LN: 'Lee',
    DivID: 'null',
    PKG: 'Pro',
    Itype: '0',
    Totalmiles: '45210',
    Color: 'Blue',
    IFN: 'null',
    ILN: 'null',
    EngineHours: '0',
    InstallLocation: 'U'.repeat(150),
  })

  const done = screen(page, 'addaccount2')
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Account Added')
  await expect(done.getByText('Account has been added')).toBeVisible()
  // These lines repeat the values entered and the defaults left alone. The exact match means a
  // line with anything more in it does not pass.
  for (const line of [
    `Serial Number: ${DEMO.units.quilex.serial}`,
    `VIN: ${vin}`,
    'Vehicle: 2018 Honda Civic',
    'Color: Blue',
    'First Name: Pat',
    'Last Name: Lee',
    `Account: ${vin.slice(-6)}`,
    'Mileage: 45210',
    'Quilex Type: Pro',
  ]) {
    await expect(done.getByText(line, { exact: true })).toBeVisible()
  }
  // The request carried '0' for the engine hours, yet the confirmation leaves the line out for a
  // user who was not offered the box.
  await expect(done.getByText(/^Engine Hours:/)).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0)
  await done.getByRole('button', { name: 'View / Upload Photos' }).click()
  await expectScreen(page, 'photos')
})

test('a franchise user: vehicle name instead of first name, stock number and engine hours required', async ({
  page,
  sim,
}) => {
  // Another user and another kind of unit in one journey: the user changes the boxes of the form,
  // the unit changes the package sent.
  await installToAccountForm(page, sim.url, DEMO.logins.franchise, DEMO.units.kova.serial, DEMO.vins.ford)
  const form = screen(page, 'addaccount')
  await expect(form.locator('[data-field="FN"]')).toHaveCount(0)
  await expect(form.getByLabel('Vehicle:')).toBeVisible()
  await expect(field(page, 'Stocknum')).toHaveAttribute('placeholder', 'Required')
  await expect(form.locator('[data-field="EngineHoursTotal"]')).toBeVisible()

  // The vehicle's name travels as LN, which is why the request below has 'Red Mustang' there.
  await fillField(page, 'LN', 'Red Mustang')
  await fillField(page, 'Accountnum', 'F-2001')
  await addAccountButton(page).click()
  await expect(toast(page, 'Stock Number required')).toBeVisible()

  await fillField(page, 'Stocknum', 'STK77')
  await fillField(page, 'EngineHoursTotal', 'lots')
  await addAccountButton(page).click()
  await expect(toast(page, 'Engine Hours must be numeric')).toBeVisible()

  // Exponent notation counts as numeric (it is 150), but the text is kept as typed: the request
  // and the confirmation both show '1.5e2'.
  await fillField(page, 'EngineHoursTotal', '1.5e2')
  await addAccountButton(page).click()
  await expectScreen(page, 'addaccount2')

  const sent = sim.control.log.filter((e) => e.op === 'AddAccount')
  // The two refusals above, for the stock number and the engine hours, were made without a
  // request.
  expect(sent).toHaveLength(1)
  // A KOVA unit carries no package; the service is told the first name ".".
  expect(sent[0]!.params).toMatchObject({
    FN: '.',
    LN: 'Red Mustang',
    Stocknum: 'STK77',
    EngineHours: '1.5e2',
    PKG: 'null',
  })

  const done = screen(page, 'addaccount2')
  await expect(done.getByText('First Name: .', { exact: true })).toBeVisible()
  await expect(done.getByText('Stock Number: STK77', { exact: true })).toBeVisible()
  await expect(done.getByText('Engine Hours: 1.5e2', { exact: true })).toBeVisible()
  await expect(done.getByText(/^Quilex Type:/)).toHaveCount(0)
})

test('a refusal keeps the form; a failed request hides "Add Account"', async ({ page, sim }, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  await installToAccountForm(page, sim.url, DEMO.logins.dealer, DEMO.units.quilex.serial, DEMO.vins.honda)
  // The form accepts this number and the service refuses it, so this attempt is logged as an
  // AddAccount.
  await fillField(page, 'Accountnum', DEMO.usedAccountnum)
  await addAccountButton(page).click()
  await expect(toast(page, `Account number ${DEMO.usedAccountnum} is already in use`)).toBeVisible()
  await expect(addAccountButton(page)).toBeVisible()

  // Holds the reply back for 1.5 seconds, which leaves time to see the panel and to tap again.
  sim.control.setFault('AddAccount', { kind: 'delay', ms: 1500 })
  await fillField(page, 'Accountnum', 'NEW-1')
  // Measured before the first tap, while the button is free. The second tap needs bare
  // coordinates, since a click on the locator would wait until nothing covers the button.
  const button = (await addAccountButton(page).boundingBox())!
  await addAccountButton(page).click()
  // The load panel covers the form while the request is under way: a second tap meets the panel.
  await expect(page.getByText('Adding Account...')).toBeVisible()
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2)
  await expectScreen(page, 'addaccount2')
  // One request refused for the used number and one accepted; a second tap that got through would
  // make three.
  expect(sim.control.log.filter((e) => e.op === 'AddAccount')).toHaveLength(2)
})

test('a failed AddAccount hides the button and leaves only the way out', async ({ page, sim }, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  await installToAccountForm(page, sim.url, DEMO.logins.dealer, DEMO.units.quilex.serial, DEMO.vins.honda)
  // Set only once the form is open, so the install steps before it are not touched.
  sim.control.setFault('AddAccount', { kind: 'status', status: 500 })
  await addAccountButton(page).click()
  await expect(toast(page, 'Error getting Data')).toBeVisible()
  await expect(addAccountButton(page)).toHaveCount(0)
  await expect(page.getByText('Adding Account...')).toHaveCount(0)
  // Back leads to the hub the form was opened from, so the install can be taken up again there.
  await page.getByRole('button', { name: 'Back' }).click()
  await expectScreen(page, 'verify')
})

test('an NV installer must give their own names, which the next install offers again', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  await installToAccountForm(page, sim.url, DEMO.logins.nv, DEMO.units.quilex.serial, DEMO.vins.honda)
  const form = screen(page, 'addaccount')
  await expect(form.getByText('Installer Information')).toBeVisible()
  await expect(field(page, 'IFN')).toHaveAttribute('placeholder', 'Required')
  await expect(field(page, 'ILN')).toHaveAttribute('placeholder', 'Required')
  // This user has no default customer names.
  await fillField(page, 'FN', 'Ann')
  await fillField(page, 'LN', 'Ortiz')
  await fillField(page, 'Accountnum', 'NV-1')
  await fillField(page, 'IFN', 'Sam')
  // The first name is given and the last name left empty: one of the two is not enough.
  await addAccountButton(page).click()
  await expect(toast(page, 'Installer name required')).toBeVisible()
  expect(sim.control.log.some((e) => e.op === 'AddAccount')).toBe(false)

  await fillField(page, 'ILN', 'Fixer')
  await addAccountButton(page).click()
  await expectScreen(page, 'addaccount2')
  expect(sim.control.log.filter((e) => e.op === 'AddAccount').at(-1)!.params).toMatchObject({
    IFN: 'Sam',
    ILN: 'Fixer',
  })

  // The next install of this run starts with the names already in the group.
  await page.locator('ion-tab-button[tab="install"]').click()
  // The variant without page load or sign-in keeps the running app and what it remembers;
  // installToAccountForm would load the page anew.
  await installToAccountFormSignedIn(page, DEMO.units.kova.serial, DEMO.vins.ford)
  await expect(field(page, 'IFN')).toHaveValue('Sam')
  await expect(field(page, 'ILN')).toHaveValue('Fixer')
  // The customer's names are filled in again for this install, unlike the installer's.
  await fillField(page, 'FN', 'Bo')
  await fillField(page, 'LN', 'Diaz')
  await fillField(page, 'Accountnum', 'NV-2')
  await addAccountButton(page).click()
  await expectScreen(page, 'addaccount2')
  // The log now holds both installs, so the last entry is taken, and the serial number confirms
  // that it is the second one.
  expect(sim.control.log.filter((e) => e.op === 'AddAccount').at(-1)!.params).toMatchObject({
    SN: DEMO.units.kova.serial,
    IFN: 'Sam',
    ILN: 'Fixer',
  })
})

test('a refusal that names a box marks it as Ionic marks an invalid box and puts the focus in it', async ({
  page,
  sim,
}) => {
  await installToAccountForm(page, sim.url, DEMO.logins.dealer, DEMO.units.quilex.serial, DEMO.vins.honda)
  const form = screen(page, 'addaccount')
  // The ion-input element itself, which carries the state classes; field() reaches the native
  // input inside it, which takes the focus.
  const box = (name: string) => form.locator(`ion-input[data-field="${name}"]`)
  // Clears the default taken from the VIN, as the box would not be missing otherwise.
  await fillField(page, 'Accountnum', '')
  await addAccountButton(page).click()
  // The toast says what it always said; the box says where.
  await expect(toast(page, 'Field is missing')).toBeVisible()
  await expect(box('Accountnum')).toHaveClass(/ion-invalid/)
  // Ionic shows the error text only when a box is both invalid and touched, so both classes are
  // needed.
  await expect(box('Accountnum')).toHaveClass(/ion-touched/)
  await expect(box('Accountnum').locator('.error-text')).toHaveText('Field is missing')
  await expect(box('Accountnum').locator('.error-text')).toBeVisible()
  await expect(field(page, 'Accountnum')).toBeFocused()
  await expect(box('FN')).not.toHaveClass(/ion-invalid/)

  // Typing into it takes the mark away; the next refusal marks its own box.
  await page.keyboard.type('A-1')
  // The keys went to whatever had the focus, so this also confirms where the focus was. The box
  // now holds 'A-1', which lets the next attempt get as far as the mileage.
  await expect(box('Accountnum')).not.toHaveClass(/ion-invalid/)
  await fillField(page, 'Totalmiles', 'many')
  await addAccountButton(page).click()
  await expect(toast(page, 'Mileage must be numeric')).toBeVisible()
  await expect(box('Totalmiles')).toHaveClass(/ion-invalid/)
  await expect(box('Totalmiles').locator('.error-text')).toHaveText('Mileage must be numeric')
  await expect(field(page, 'Totalmiles')).toBeFocused()
  // Both refusals came from the form itself, before any request.
  expect(sim.control.log.some((e) => e.op === 'AddAccount')).toBe(false)
})
