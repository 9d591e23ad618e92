import type { Page } from '@playwright/test'
import type { RunningSim } from '../sim/index'
import type { Fault } from '../sim/server'
import { DEMO, seedPhotos, type DemoLogin } from '../sim/seed'
import { installToAccountFormSignedIn } from './addaccount-flow'
import { expect, test } from './fixtures'
import { SESSION_ENDED_TEXT } from '../src/core/session'
import { expectScreen, loginForm, screen, signIn, toast } from './helpers'

/**
 * The fault matrix: every operation the app sends, at every place it sends it, against each of the
 * simulator's five fault kinds. A cell reaches the screen just before the request, switches the
 * fault on, makes the request as the installer would, and checks what the installer then sees,
 * that no error escaped the page, and that nothing typed was lost.
 */

type Kind = 'status' | 'refused' | 'timeout' | 'empty' | 'unreadable' | 'down'
const KINDS: Kind[] = ['status', 'refused', 'timeout', 'empty', 'unreadable', 'down']
const FAULT: Record<Kind, Fault> = {
  status: { kind: 'status', status: 500 },
  // The access key refused (unknown, expired or another dealer's).
  refused: { kind: 'status', status: 403 },
  timeout: { kind: 'timeout' },
  empty: { kind: 'empty' },
  unreadable: { kind: 'unreadable' },
  down: { kind: 'down' },
}

/** What the installer sees: an error toast's text (none: silent), a status toast, and the screen. */
interface Outcome {
  toast?: string
  status?: string
  /** Also shown on the screen. */
  text?: string
  /** A message box with this text comes first (before the toast, which its dismissal brings). */
  alert?: string
  screen: string
  /** The typed values are still there (and anything else the cell must still hold). */
  kept?: (page: Page, sim: RunningSim) => Promise<void>
}

interface Site {
  name: string
  op: string
  /** Requests of the operation that pass before the fault (the same operation sent earlier). */
  after?: number
  reach(page: Page, sim: RunningSim): Promise<void>
  act(page: Page, sim: RunningSim): Promise<void>
  failed: Outcome
  empty: Outcome
  /** Where one fault kind ends otherwise than the failure or the empty reply. */
  byKind?: Partial<Record<Kind, Outcome>>
}

const dealer = DEMO.logins.dealer
const s = screen

async function signedIn(page: Page, sim: RunningSim, login: DemoLogin = dealer) {
  await page.goto(sim.url)
  await signIn(page, login)
  await expectScreen(page, 'install')
}

async function toInstall3(
  page: Page,
  sim: RunningSim,
  serial: string,
  vin: string = DEMO.vins.honda,
  login: DemoLogin = dealer,
) {
  await signedIn(page, sim, login)
  await s(page, 'install').getByPlaceholder('Serial Number').fill(serial)
  await s(page, 'install').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  await s(page, 'install2').getByPlaceholder('VIN').fill(vin)
  await s(page, 'install2').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install3')
}

async function toHub(page: Page, sim: RunningSim, serial: string, login: DemoLogin = dealer) {
  await toInstall3(page, sim, serial, DEMO.vins.honda, login)
  await s(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await expectScreen(page, 'verify')
  await expect.poll(() => sim.control.log.filter((e) => e.op === 'GetDevice').length).toBe(1)
  await expect(s(page, 'verify').getByRole('button', { name: 'Proceed to Final Step' })).toBeVisible()
}

async function toAccountForm(page: Page, sim: RunningSim, serial: string) {
  await signedIn(page, sim)
  await installToAccountFormSignedIn(page, serial, DEMO.vins.honda)
  await expect.poll(() => sim.control.log.filter((e) => e.op === 'GetValidStart').length).toBe(1)
}

async function toAccountDone(page: Page, sim: RunningSim) {
  await toAccountForm(page, sim, DEMO.units.quilex.serial)
  await s(page, 'addaccount').getByRole('button', { name: 'Add Account' }).click()
  await expectScreen(page, 'addaccount2')
}

async function toPhotos(page: Page, sim: RunningSim) {
  await toAccountDone(page, sim)
  // The unit now carries one stored photo.
  sim.control.db.units.get(DEMO.units.quilex.serial)!.photos[0] = seedPhotos()[0]
  await s(page, 'addaccount2').getByRole('button', { name: 'View / Upload Photos' }).click()
  await expectScreen(page, 'photos')
  await expect(s(page, 'photos').locator('.gallery img')).toHaveCount(1)
}

// The finance-company close, reached by the finance-company installer's hub.

/** The dealer lookup of the finance-company choice, its list in. */
async function toFincoChoice(page: Page, sim: RunningSim) {
  await toHub(page, sim, DEMO.units.quilex.serial, DEMO.logins.finco)
  await click('verify', 'Proceed to Final Step')(page)
  await expectScreen(page, 'addacctfinco')
  await expect.poll(() => sent(sim, 'GetFincoDealers')).toBe(1)
}

/** The open lookup's pop-up list. */
const popup = (page: Page) => page.locator('ion-modal.lookup-popup').filter({ visible: true })

/** Opens a lookup of the finance-company choice and picks an entry by its text. */
async function pick(page: Page, field: 'DNValue' | 'DivValue', text: string) {
  await s(page, 'addacctfinco').locator(`[data-field="${field}"]`).click()
  await popup(page).getByRole('button', { name: text }).click()
  await expect(popup(page)).toHaveCount(0)
}

const fincoNext = (page: Page, name: string) => s(page, name).getByRole('button', { name: /^Next/ })

/** A company without divisions chosen, its (empty) division list in: "Next" moves on. */
async function toFincoNext(page: Page, sim: RunningSim) {
  await toFincoChoice(page, sim)
  await pick(page, 'DNValue', DEMO.fincoDealers.noDivisions.Dealername)
  await expect(s(page, 'addacctfinco').locator('[data-field="DivValue"]')).toHaveCount(0)
  await expect(fincoNext(page, 'addacctfinco')).toBeEnabled()
}

/** Picks an option of a select box (an action sheet of radios). */
async function choose(page: Page, name: string, field: string, option: string) {
  await s(page, name).locator(`ion-select[data-field="${field}"]`).click()
  const list = page.locator('ion-action-sheet')
  await list.getByRole('radio', { name: option, exact: true }).click()
  await expect(list).toHaveCount(0)
}

/** The install photos, the device location photo chosen (ignition and interrupt "N/A"). */
async function toFincoPhotos(page: Page, sim: RunningSim) {
  await toFincoNext(page, sim)
  await fincoNext(page, 'addacctfinco').click()
  await expectScreen(page, 'addaccountfincoPre1')
  await expect.poll(() => sent(sim, 'GetValidStart')).toBe(1)
  await choose(page, 'addaccountfincoPre1', 'idRS1', 'Driver Side Dash')
  await choose(page, 'addaccountfincoPre1', 'idRS2', 'N/A')
  await choose(page, 'addaccountfincoPre1', 'idRS3', 'N/A')
  await fincoNext(page, 'addaccountfincoPre1').click()
  await expectScreen(page, 'addaccountfincoPre3')
  await devicePhoto(page)
    .locator('input[type="file"]')
    .setInputFiles({ name: 'device.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(seedPhotos()[0]!) })
}

const devicePhoto = (page: Page) => s(page, 'addaccountfincoPre3').locator('[data-field="WSURL"]')

/** The device location photo uploaded: "Next" opens the account form. */
async function toFincoPhotosDone(page: Page, sim: RunningSim) {
  await toFincoPhotos(page, sim)
  await devicePhoto(page).getByRole('button', { name: 'Upload', exact: true }).click()
  await expect(devicePhoto(page).locator('.photo-upload-message.done')).toBeVisible()
}

/** The finance-company account form, its device record in and a mileage typed. */
async function toFincoForm(page: Page, sim: RunningSim) {
  await toFincoPhotosDone(page, sim)
  await fincoNext(page, 'addaccountfincoPre3').click()
  await expectScreen(page, 'addaccountfinco')
  await expect.poll(() => sent(sim, 'GetDevice')).toBe(2)
  await mileage(page).fill('45210')
}

const mileage = (page: Page) =>
  s(page, 'addaccountfinco').locator('[data-field="Totalmiles"] input.native-input:not(.cloned-input)')

// The installed vehicles: a unit of the last 48 hours found by its serial number.

const installedUnit = DEMO.units.installedQuilex
const searchBox = (page: Page) =>
  s(page, 'search').locator('[data-field="searchstr"] input.native-input:not(.cloned-input)')

async function toSearch(page: Page, sim: RunningSim) {
  await signedIn(page, sim)
  await page.locator('ion-tab-button[tab="search"]').click()
  await expectScreen(page, 'search')
  await s(page, 'search').getByRole('radio', { name: 'Serial Number' }).click()
  await searchBox(page).fill(installedUnit.serial)
}

async function toVehicles(page: Page, sim: RunningSim) {
  await toSearch(page, sim)
  await click('search', 'Search')(page)
  await expectScreen(page, 'vehicles')
  await expect(vehicleItem(page)).toBeVisible()
}

const vehicleItem = (page: Page) => s(page, 'vehicles').locator(`[data-vehicle="${installedUnit.serial}"]`)

/** The vehicle actions, the unit's device record in (a Quilex unit: the second "Send Enable"). */
async function toActions(page: Page, sim: RunningSim) {
  await toVehicles(page, sim)
  await vehicleItem(page).click()
  await expectScreen(page, 'selectpage')
  await expect(s(page, 'selectpage').locator('[data-command="DD"]')).toBeVisible()
}

/** The vehicle actions of a unit whose positions come with an uncertainty: its locate bounces. */
async function toActionsUncertain(page: Page, sim: RunningSim) {
  sim.control.db.units.get(installedUnit.serial)!.fix = 'uncertain'
  await toActions(page, sim)
}

const statusLine = (page: Page) => s(page, 'locate2').locator('[data-status-line]')
const GIVE_UP_LINE = 'Locate Failed. Please click the back button to retry.'

const click = (name: string, button: string) => (page: Page) =>
  s(page, name).getByRole('button', { name: button, exact: true }).click()

const value = (page: Page, name: string, placeholder: string) => s(page, name).getByPlaceholder(placeholder)

/** The account form's own boxes keep what the installer typed. */
const accountField = (page: Page) =>
  s(page, 'addaccount').locator('[data-field="Stocknum"] input.native-input:not(.cloned-input)')

const locateRun = (status: string): Outcome => ({ status, screen: 'locate' })
const GIVE_UP = locateRun('Locate request failed. Please retry.')
const SUCCESS = locateRun('Locate Successful')

const SITES: Site[] = [
  {
    name: 'login',
    op: 'Login',
    async reach(page, sim) {
      await page.goto(sim.url)
      const form = loginForm(page)
      await form.dealer.fill(dealer.dealer)
      await form.user.fill(dealer.login)
      await form.password.fill(dealer.password)
    },
    act: (page) => loginForm(page).button.click(),
    failed: {
      toast: 'Error accessing server. Please retry later.',
      screen: 'login',
      async kept(page) {
        await expect(loginForm(page).dealer).toHaveValue(dealer.dealer)
        await expect(loginForm(page).user).toHaveValue(dealer.login)
        await expect(loginForm(page).password).toHaveValue(dealer.password)
      },
    },
    // A refused sign-in empties the fields.
    empty: { toast: 'Incorrect Login or Password', screen: 'login' },
  },
  {
    name: 'forgotpassword',
    op: 'PasswordReset',
    async reach(page, sim) {
      await page.goto(sim.url)
      await s(page, 'login').getByRole('button', { name: 'Forgot Password' }).click()
      await expectScreen(page, 'forgotpassword')
      const f = s(page, 'forgotpassword')
      await f.getByLabel('Dealer', { exact: true }).fill('1001')
      await f.getByLabel('Login', { exact: true }).fill('dealer')
      await f.getByLabel('Email', { exact: true }).fill('pat@example.com')
    },
    act: click('forgotpassword', 'Send Password Reset Email'),
    failed: {
      toast: 'Error sending recovery email. Please retry.',
      screen: 'forgotpassword',
      kept: resetKept,
    },
    empty: { toast: 'No login found', screen: 'forgotpassword', kept: resetKept },
  },
  {
    name: 'install',
    op: 'VerifySerial',
    async reach(page, sim) {
      await signedIn(page, sim)
      await value(page, 'install', 'Serial Number').fill(DEMO.units.kova.serial)
    },
    act: click('install', 'Continue'),
    failed: { toast: 'Error getting serial information', screen: 'install', kept: serialKept('install') },
    empty: { toast: 'No unit found', screen: 'install', kept: serialKept('install') },
  },
  {
    name: 'install2',
    op: 'GetVIN',
    async reach(page, sim) {
      await signedIn(page, sim)
      await value(page, 'install', 'Serial Number').fill(DEMO.units.kova.serial)
      await click('install', 'Continue')(page)
      await expectScreen(page, 'install2')
      await value(page, 'install2', 'VIN').fill(DEMO.vins.honda)
    },
    act: click('install2', 'Continue'),
    failed: { toast: 'Error getting Vehicle Information', screen: 'install2', kept: vinKept },
    empty: { toast: 'VIN not found', screen: 'install2', kept: vinKept },
  },
  {
    name: 'verify',
    op: 'GetDevice',
    reach: (page, sim) => toInstall3(page, sim, DEMO.units.quilex.serial),
    act: click('install3', 'Continue Install'),
    failed: { toast: 'Error connecting to the server. Please retry.', screen: 'verify' },
    empty: { toast: 'Unit not found. Please contact Morvane', screen: 'verify' },
  },
  {
    name: 'locate, device',
    op: 'GetDevice',
    reach: (page, sim) => toHub(page, sim, DEMO.units.quilex.serial),
    act: click('verify', 'Locate Unit'),
    failed: { toast: 'Error getting Data. Please wait and retry.', screen: 'verify' },
    empty: { toast: 'Unit not found. Please contact Morvane', screen: 'verify' },
  },
  {
    name: 'locate, baseline',
    op: 'GetGPSPosition',
    reach: (page, sim) => toHub(page, sim, DEMO.units.quilex.serial),
    act: click('verify', 'Locate Unit'),
    failed: { toast: 'Error getting data. Please wait and retry.', screen: 'verify' },
    // No position on file and none arriving: the run gives up.
    empty: GIVE_UP,
  },
  {
    name: 'locate, test record',
    op: 'InstallTestMetrics',
    reach: (page, sim) => toHub(page, sim, DEMO.units.quilex.serial),
    act: click('verify', 'Locate Unit'),
    failed: { screen: 'verify' },
    empty: SUCCESS,
  },
  {
    name: 'locate, command',
    op: 'SendSMS',
    reach: (page, sim) => toHub(page, sim, DEMO.units.quilex.serial),
    act: click('verify', 'Locate Unit'),
    failed: { toast: 'Locate send failed. Please retry later', screen: 'verify' },
    // The service answered but sent no command: no new position comes, and the run gives up.
    empty: GIVE_UP,
  },
  {
    name: 'locate, poll',
    op: 'GetGPSPosition',
    after: 1,
    reach: (page, sim) => toHub(page, sim, DEMO.units.quilex.serial),
    act: click('verify', 'Locate Unit'),
    failed: { toast: 'Error getting location. Please retry later', screen: 'verify' },
    empty: GIVE_UP,
  },
  {
    name: 'locate, verify date',
    op: 'SetVerifyDate',
    reach: (page, sim) => toHub(page, sim, DEMO.units.quilex.serial),
    act: click('verify', 'Locate Unit'),
    failed: { status: 'Locate failed. Please retry later', text: 'Go Back to retry', screen: 'locate' },
    empty: SUCCESS,
  },
  {
    // The run of the unit with an uncertainty ends in show mode, which reads the device again.
    name: 'locate show mode, device',
    op: 'GetDevice',
    after: 1,
    reach: (page, sim) => toHub(page, sim, DEMO.units.uncertain.serial),
    act: click('verify', 'Locate Unit'),
    failed: { toast: 'Error getting Data. Please wait and retry.', screen: 'locate' },
    empty: { toast: 'Unit not found. Please contact Morvane', screen: 'locate' },
  },
  {
    // Baseline and two polls before the run is accepted; the fourth request is show mode's.
    name: 'locate show mode, positions',
    op: 'GetGPSPosition',
    after: 3,
    reach: (page, sim) => toHub(page, sim, DEMO.units.uncertain.serial),
    act: click('verify', 'Locate Unit'),
    failed: { toast: 'Error getting location. Please wait and retry.', screen: 'locate' },
    empty: { toast: 'No map available. Please locate device', screen: 'locate' },
  },
  {
    name: 'verifyrelay, command',
    op: 'CodeSI',
    async reach(page, sim) {
      await toHub(page, sim, DEMO.units.quilex.serial)
      await click('verify', 'Verify Enable / Disable')(page)
      await expectScreen(page, 'verifyrelay')
    },
    act: click('verifyrelay', 'Send Disable'),
    failed: { toast: 'Command send failed. Please retry later', screen: 'verifyrelay' },
    empty: { status: 'Disable Command Sent', screen: 'verifyrelay' },
  },
  {
    name: 'verifyrelay, test record',
    op: 'InstallTestMetrics',
    async reach(page, sim) {
      await toHub(page, sim, DEMO.units.quilex.serial)
      await click('verify', 'Verify Enable / Disable')(page)
      await expectScreen(page, 'verifyrelay')
    },
    act: click('verifyrelay', 'Send Disable'),
    failed: { screen: 'verify' },
    empty: { status: 'Disable Command Sent', screen: 'verifyrelay' },
  },
  {
    name: 'locateHalvo',
    op: 'VerifyHalvo',
    reach: (page, sim) => toHub(page, sim, DEMO.units.halvoActive.serial),
    act: click('verify', 'Verify / Locate Halvo'),
    failed: { toast: 'Error getting Data', text: 'Recheck Power Mode / Trip Start', screen: 'locateHalvo' },
    empty: { toast: 'No unit found', text: 'Recheck Power Mode / Trip Start', screen: 'locateHalvo' },
  },
  {
    name: 'addaccount, device',
    op: 'GetDevice',
    reach: (page, sim) => toHub(page, sim, DEMO.units.quilex.serial),
    act: click('verify', 'Proceed to Final Step'),
    failed: {
      toast: 'Error getting Data. Please wait and retry.',
      text: 'Add Account',
      screen: 'addaccount',
    },
    empty: { toast: 'Unit not found. Please contact Morvane', text: 'Add Account', screen: 'addaccount' },
  },
  {
    name: 'addaccount, valid start',
    op: 'GetValidStart',
    reach: (page, sim) => toHub(page, sim, DEMO.units.quilex.serial),
    act: click('verify', 'Proceed to Final Step'),
    failed: { toast: 'Error getting Data', text: 'Add Account', screen: 'addaccount' },
    empty: { toast: 'Unit not found', text: 'Add Account', screen: 'addaccount' },
  },
  {
    name: 'addaccount, account',
    op: 'AddAccount',
    async reach(page, sim) {
      await toAccountForm(page, sim, DEMO.units.quilex.serial)
      await accountField(page).fill('STK-77')
    },
    act: click('addaccount', 'Add Account'),
    // The button goes; the form keeps what was typed.
    failed: { toast: 'Error getting Data', screen: 'addaccount', kept: stockKept },
    empty: { toast: 'Unit not found', text: 'Add Account', screen: 'addaccount', kept: stockKept },
  },
  {
    name: 'photos, listing',
    op: 'GetFiles',
    reach: toAccountDone,
    act: click('addaccount2', 'View / Upload Photos'),
    failed: { toast: 'Error getting data', text: 'Upload up to four', screen: 'photos' },
    empty: { text: 'Upload up to four', screen: 'photos' },
  },
  {
    name: 'photos, delete',
    op: 'DeleteFile',
    reach: toPhotos,
    async act(page) {
      const item = s(page, 'photos').locator('.swiper-slide-active .gallery-item')
      const box = (await item.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.waitForTimeout(900)
      await page.mouse.up()
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click()
    },
    failed: { toast: 'Error removing Photo. Please retry later', screen: 'photos' },
    // The reply is not read: the photo counts as removed.
    empty: { toast: 'Photo Removed', screen: 'photos' },
  },
  {
    name: 'photos, upload',
    op: 'UploadFile',
    async reach(page, sim) {
      await toPhotos(page, sim)
      await s(page, 'photos')
        .locator('input[type="file"]')
        .setInputFiles({ name: 'unit.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(seedPhotos()[1]!) })
    },
    act: click('photos', 'Upload'),
    failed: { text: 'Upload failed', screen: 'photos' },
    // The reply is not read: the upload counts as done and the photos are listed again.
    empty: { screen: 'photos', kept: listedAgain },
    byKind: {
      unreadable: { screen: 'photos', kept: listedAgain },
      // No time-out of its own: the control waits for the file service, and can be cancelled.
      timeout: {
        text: 'waiting for the file service',
        screen: 'photos',
        async kept(page) {
          // The photo had gone whole: the cancel waits for the answer, until the upload stalls.
          await s(page, 'photos').getByRole('button', { name: 'Cancel Upload' }).click()
          await page.clock.fastForward(31_000)
          await expect(s(page, 'photos').getByText(/^Upload cancelled\./)).toBeVisible()
        },
      },
    },
  },
  {
    name: 'Uninstall',
    op: 'RemoveSerial',
    async reach(page, sim) {
      await signedIn(page, sim)
      await page.locator('ion-tab-button[tab="Uninstall"]').click()
      await expectScreen(page, 'Uninstall')
      await value(page, 'Uninstall', 'Serial Number').fill(DEMO.units.installed.serial)
    },
    act: click('Uninstall', 'Uninstall'),
    failed: { toast: 'Error getting serial information', screen: 'Uninstall', kept: serialKept('Uninstall') },
    empty: { toast: 'No unit found', screen: 'Uninstall', kept: serialKept('Uninstall') },
  },
  {
    name: 'addacctfinco, dealers',
    op: 'GetFincoDealers',
    reach: (page, sim) => toHub(page, sim, DEMO.units.quilex.serial, DEMO.logins.finco),
    act: click('verify', 'Proceed to Final Step'),
    // No failure path of its own: the lookup stays empty.
    failed: { screen: 'addacctfinco', kept: noDealers },
    empty: { screen: 'addacctfinco', kept: noDealers },
  },
  {
    name: 'addacctfinco, divisions',
    op: 'GetFincoDivisions',
    reach: toFincoChoice,
    act: (page) => pick(page, 'DNValue', DEMO.fincoDealers.withDivisions.Dealername),
    // Silent, and "Next" never moves on without the chosen company's own division list.
    failed: { screen: 'addacctfinco', kept: divisionsAskedAgain },
    // No divisions: the row goes, the company stays chosen.
    empty: { screen: 'addacctfinco', kept: noDivisions },
  },
  {
    name: 'addaccountfincoPre1, valid start',
    op: 'GetValidStart',
    reach: toFincoNext,
    act: (page) => fincoNext(page, 'addacctfinco').click(),
    failed: { toast: 'Error getting Data', screen: 'addaccountfincoPre1', kept: questionsOpen },
    empty: { toast: 'Unit not found', screen: 'addaccountfincoPre1', kept: questionsOpen },
  },
  {
    name: 'addaccountfincoPre3, upload',
    op: 'UploadInstallFile',
    reach: toFincoPhotos,
    act: (page) => devicePhoto(page).getByRole('button', { name: 'Upload', exact: true }).click(),
    failed: { text: 'Upload failed', screen: 'addaccountfincoPre3', kept: photoStillMissing },
    // The reply is not read: the photo counts as uploaded.
    empty: { screen: 'addaccountfincoPre3', kept: photoUploaded },
    byKind: {
      unreadable: { screen: 'addaccountfincoPre3', kept: photoUploaded },
      // No time-out of its own: the control waits for the file service, and can be cancelled.
      timeout: {
        text: 'waiting for the file service',
        screen: 'addaccountfincoPre3',
        async kept(page) {
          // The photo had gone whole: the cancel waits for the answer, until the upload stalls;
          // then the file service says it holds no such photo.
          await devicePhoto(page).getByRole('button', { name: 'Cancel Upload' }).click()
          await page.clock.fastForward(31_000)
          await expect(
            devicePhoto(page).getByText('Upload cancelled. The file service holds no copy of it.'),
          ).toBeVisible()
          await photoStillMissing(page)
        },
      },
    },
  },
  {
    name: 'addaccountfinco, device',
    op: 'GetDevice',
    reach: toFincoPhotosDone,
    act: (page) => fincoNext(page, 'addaccountfincoPre3').click(),
    failed: {
      toast: 'Error getting Data. Please wait and retry.',
      text: 'Add Account',
      screen: 'addaccountfinco',
      kept: quilexRowKept,
    },
    empty: {
      toast: 'Unit not found. Please contact Morvane',
      text: 'Add Account',
      screen: 'addaccountfinco',
      kept: quilexRowKept,
    },
  },
  {
    name: 'addaccountfinco, install record',
    op: 'AddFincoInstallInfo',
    reach: toFincoForm,
    act: click('addaccountfinco', 'Add Account'),
    // The body of the failed reply, as text; the account goes its own way and is added.
    failed: { alert: '', toast: 'Error getting Data', screen: 'addaccountfinco2', kept: fincoAdded },
    empty: { screen: 'addaccountfinco2', kept: fincoAdded },
    byKind: {
      status: {
        alert: 'Internal Server Error',
        toast: 'Error getting Data',
        screen: 'addaccountfinco2',
        kept: fincoAdded,
      },
      unreadable: {
        alert: '<html><body><h1>Runtime Error</h1></body></html>',
        toast: 'Error getting Data',
        screen: 'addaccountfinco2',
        kept: fincoAdded,
      },
    },
  },
  {
    name: 'addaccountfinco, account',
    op: 'AddAccountFinco',
    reach: toFincoForm,
    act: click('addaccountfinco', 'Add Account'),
    // The button goes; the form keeps what was typed.
    failed: { toast: 'Error getting Data', screen: 'addaccountfinco', kept: mileageKept },
    empty: { toast: 'Unit not found', text: 'Add Account', screen: 'addaccountfinco', kept: mileageKept },
  },
  {
    name: 'vehicles',
    op: 'SearchN',
    reach: toSearch,
    act: click('search', 'Search'),
    failed: { toast: 'Error getting Data. Please wait and retry.', screen: 'vehicles', kept: searchKept },
    // Nothing found is no failure.
    empty: { text: 'No Vehicles Found', screen: 'vehicles', kept: searchKept },
  },
  {
    name: 'selectpage, device',
    op: 'GetDevice',
    reach: toVehicles,
    act: (page) => vehicleItem(page).click(),
    failed: { toast: 'Error connection to the server. Please retry.', screen: 'selectpage', kept: noCommand },
    empty: { toast: 'Unit not found. Please contact Morvane', screen: 'selectpage', kept: noCommand },
  },
  {
    name: 'selectpage, enable',
    op: 'CodeSI',
    reach: toActions,
    act: click('selectpage', 'Send Enable'),
    failed: { toast: 'Command send failed. Please retry later', screen: 'selectpage', kept: commandAgain },
    // The reply is not read: the command counts as sent.
    empty: { toast: 'Enable Command Sent', screen: 'selectpage', kept: commandAgain },
  },
  {
    name: 'locate2, verify date',
    op: 'SetVerifyDate',
    reach: toActions,
    act: click('selectpage', 'Locate the Device'),
    failed: { status: 'Locate request failed. Please retry later', screen: 'locate2', kept: locatedOnMap },
    empty: { status: 'Locate Successful', screen: 'locate2', kept: locatedOnMap },
  },
  {
    // Never reported, whatever becomes of it.
    name: 'locate2, metrics',
    op: 'LocateMetrics',
    reach: toActions,
    act: click('selectpage', 'Locate the Device'),
    failed: { status: 'Locate Successful', screen: 'locate2', kept: locatedOnMap },
    empty: { status: 'Locate Successful', screen: 'locate2', kept: locatedOnMap },
    // The status toast has closed (10 s) by the time the held request gives up.
    byKind: { timeout: { screen: 'locate2', kept: locatedOnMap } },
  },
  {
    name: 'locate2, poll',
    op: 'GetGPSPosition',
    after: 1,
    reach: toActions,
    act: click('selectpage', 'Locate the Device'),
    failed: { toast: 'Error getting location. Please retry later', screen: 'verify' },
    // No new position: the run gives up, says so under the map and reports it.
    empty: { status: 'Locate Request Failed', screen: 'locate2', kept: gaveUp },
  },
  {
    name: 'locate2 show mode, device',
    op: 'GetDevice',
    after: 1,
    reach: toActionsUncertain,
    act: click('selectpage', 'Locate the Device'),
    failed: { toast: 'Error getting Data. Please wait and retry.', screen: 'locate2', kept: shownAgain },
    empty: { toast: 'Unit not found. Please contact Morvane', screen: 'locate2', kept: shownAgain },
  },
  {
    // Baseline and two polls before the run is accepted; the fourth request is show mode's.
    name: 'locate2 show mode, positions',
    op: 'GetGPSPosition',
    after: 3,
    reach: toActionsUncertain,
    act: click('selectpage', 'Locate the Device'),
    failed: { toast: 'Error getting location. Please wait and retry.', screen: 'locate2', kept: shownAgain },
    empty: { toast: 'No map available. Please locate device', screen: 'locate2', kept: noMap },
  },
]

async function noDealers(page: Page) {
  const choice = s(page, 'addacctfinco')
  await expect(fincoNext(page, 'addacctfinco')).toHaveCount(0)
  await choice.locator('[data-field="DNValue"]').click()
  await expect(popup(page).getByText('No Dealers Found')).toBeVisible()
}

async function divisionsAskedAgain(page: Page, sim: RunningSim) {
  const choice = s(page, 'addacctfinco')
  await expect(choice.locator('[data-field="DNValue"]')).toContainText(
    DEMO.fincoDealers.withDivisions.Dealername,
  )
  await expect(choice.locator('[data-field="DivValue"]')).toBeVisible()
  // Once the service answers again, "Next" asks for the list and then for a division.
  sim.control.clearFaults()
  const asked = sent(sim, 'GetFincoDivisions')
  await fincoNext(page, 'addacctfinco').click()
  await expect(toast(page, 'Please select a Division')).toBeVisible()
  expect(sent(sim, 'GetFincoDivisions')).toBe(asked + 1)
  await expectScreen(page, 'addacctfinco')
}

async function noDivisions(page: Page) {
  const choice = s(page, 'addacctfinco')
  await expect(choice.locator('[data-field="DNValue"]')).toContainText(
    DEMO.fincoDealers.withDivisions.Dealername,
  )
  await expect(choice.locator('[data-field="DivValue"]')).toHaveCount(0)
  await expect(fincoNext(page, 'addacctfinco')).toBeEnabled()
}

async function questionsOpen(page: Page) {
  const pre1 = s(page, 'addaccountfincoPre1')
  await expect(pre1.locator('[data-field="VSret"]')).toHaveText('')
  await expect(fincoNext(page, 'addaccountfincoPre1')).toBeEnabled()
}

/** A failed or cancelled upload leaves the photo missing, its file still chosen for another go. */
async function photoStillMissing(page: Page) {
  await expect(devicePhoto(page).getByText('device.jpg')).toBeVisible()
  await fincoNext(page, 'addaccountfincoPre3').click()
  await expect(toast(page, 'Please upload a Device Location photo')).toBeVisible()
  await expectScreen(page, 'addaccountfincoPre3')
}

async function photoUploaded(page: Page) {
  await expect(devicePhoto(page).locator('.photo-upload-message.done')).toBeVisible()
  await fincoNext(page, 'addaccountfincoPre3').click()
  await expectScreen(page, 'addaccountfinco')
}

/** Both package flags are true: without the device record the Quilex type row stays, on "Pro". */
async function quilexRowKept(page: Page) {
  await expect(s(page, 'addaccountfinco').locator('[data-field="quilexType"] ion-segment')).toHaveJSProperty(
    'value',
    'Pro',
  )
}

async function fincoAdded(page: Page, sim: RunningSim) {
  await expect(s(page, 'addaccountfinco2').getByText('Mileage: 45210', { exact: true })).toBeVisible()
  expect(sim.control.log.filter((e) => e.op === 'AddAccountFinco').map((e) => e.params.Totalmiles)).toEqual([
    '45210',
  ])
}

async function mileageKept(page: Page) {
  await expect(mileage(page)).toHaveValue('45210')
}

/** Back on the search: the text and the kind are as the installer left them. */
async function searchKept(page: Page) {
  await page.locator('.shell-back').click()
  await expectScreen(page, 'search')
  await expect(searchBox(page)).toHaveValue(installedUnit.serial)
  await expect(s(page, 'search').getByRole('radio', { name: 'Serial Number' })).toBeChecked()
}

async function noCommand(page: Page) {
  const actions = s(page, 'selectpage')
  await expect(actions.getByRole('button', { name: 'Send Enable' })).toHaveCount(0)
  await expect(actions.getByRole('button', { name: 'Locate the Device' })).toBeEnabled()
  await expect(actions.getByRole('button', { name: 'View / Upload Photos' })).toBeEnabled()
}

/** The screen stays as it was, the command ready for another send. */
async function commandAgain(page: Page) {
  await expect(s(page, 'selectpage').getByRole('button', { name: 'Send Enable' })).toBeEnabled()
}

async function locatedOnMap(page: Page) {
  const map = s(page, 'locate2').locator('[data-map]')
  await expect(map).toBeVisible()
  await expect(map).toHaveAttribute('data-marker-count', '1')
  await expect(statusLine(page)).toHaveText('')
}

async function gaveUp(page: Page, sim: RunningSim) {
  await expect(statusLine(page)).toHaveText(GIVE_UP_LINE)
  await expect(s(page, 'locate2').locator('[data-map]')).toBeHidden()
  await expect
    .poll(() =>
      sim.control.log.filter((e) => e.op === 'LocateMetrics').map((e) => [e.params.nID, e.params.Status]),
    )
    .toEqual([['0', 'FAILED']])
}

/** Show mode after the bounce: the reopened screen has no position to show, and draws no circle. */
async function shownAgain(page: Page) {
  const map = s(page, 'locate2').locator('[data-map]')
  await expect(map).toHaveAttribute('data-marker-count', '0')
  await expect(map).toHaveAttribute('data-circle-count', '0')
}

async function noMap(page: Page) {
  await expect(statusLine(page)).toHaveText('No Map')
  await expect(s(page, 'locate2').locator('[data-map]')).toBeHidden()
}

async function listedAgain(_page: Page, sim: RunningSim) {
  await expect.poll(() => sent(sim, 'GetFiles')).toBe(2)
}

async function resetKept(page: Page) {
  const f = s(page, 'forgotpassword')
  await expect(f.getByLabel('Dealer', { exact: true })).toHaveValue('1001')
  await expect(f.getByLabel('Login', { exact: true })).toHaveValue('dealer')
  await expect(f.getByLabel('Email', { exact: true })).toHaveValue('pat@example.com')
}

function serialKept(name: string) {
  return async (page: Page) => {
    await expect(value(page, name, 'Serial Number')).toHaveValue(
      name === 'install' ? DEMO.units.kova.serial : DEMO.units.installed.serial,
    )
  }
}

async function vinKept(page: Page) {
  await expect(value(page, 'install2', 'VIN')).toHaveValue(DEMO.vins.honda)
}

async function stockKept(page: Page) {
  await expect(accountField(page)).toHaveValue('STK-77')
}

/** The operations that carry no access key: their refusal is their own failure. */
const KEYLESS = new Set(['Login', 'PasswordReset'])

/** A refused key ends the session the same way on every screen. */
const SESSION_ENDED: Outcome = {
  toast: SESSION_ENDED_TEXT,
  screen: 'login',
  async kept(page) {
    const form = loginForm(page)
    await expect(form.dealer).toHaveValue(DEMO.logins.dealer.dealer)
    await expect(form.user).not.toHaveValue('')
    await page.waitForTimeout(500)
    // The one toast: no failure of the screen's own besides it.
    await expect(page.locator('[data-toast][data-kind="error"]')).toHaveCount(1)
  },
}

/** What a fault kind shows at a site. */
function expectedAt(site: Site, kind: Kind): Outcome {
  if (kind === 'refused' && !KEYLESS.has(site.op)) return SESSION_ENDED
  return site.byKind?.[kind] ?? (kind === 'empty' ? site.empty : site.failed)
}

/** How many requests of the operation the simulator has seen. */
const sent = (sim: RunningSim, op: string) => sim.control.log.filter((e) => e.op === op).length

test.describe.configure({ mode: 'parallel' })

for (const site of SITES) {
  for (const kind of KINDS) {
    test(`${site.name} (${site.op}) × ${kind}`, async ({ page, sim }, testInfo) => {
      test.skip(testInfo.project.name !== 'android-phone', 'the matrix runs on one device')
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      if (kind === 'timeout') await page.clock.install()

      await site.reach(page, sim)
      const before = sent(sim, site.op)
      sim.control.setFault(site.op, { ...FAULT[kind], after: site.after })
      await site.act(page, sim)
      if (kind === 'timeout') {
        // The request is held by the simulator; the app's 15 s time-out is run on the page's clock.
        await expect.poll(() => sent(sim, site.op)).toBeGreaterThan(before + (site.after ?? 0))
        await page.clock.fastForward(15_500)
      }

      const expected = expectedAt(site, kind)
      if (expected.alert !== undefined) {
        const box = page.locator('ion-alert')
        await expect(box).toBeVisible({ timeout: 25_000 })
        // The text of the reply's body, never its markup.
        expect((await box.locator('.alert-message').allTextContents()).join('')).toBe(expected.alert)
        await expect(box.locator('.alert-message *')).toHaveCount(0)
        await box.getByRole('button', { name: 'OK' }).click()
      }
      // A screen opened after a failure may read again and say so once more: the first one counts.
      if (expected.toast) await expect(toast(page, expected.toast).first()).toBeVisible({ timeout: 25_000 })
      if (expected.status) {
        await expect(page.locator('[data-status-toast]')).toHaveText(expected.status, { timeout: 25_000 })
      }
      await expectScreen(page, expected.screen)
      if (expected.text) await expect(s(page, expected.screen).getByText(expected.text).first()).toBeVisible()
      if (!expected.toast) {
        // Silent: no error toast at all once the reply has been handled.
        await page.waitForTimeout(500)
        await expect(page.locator('[data-toast][data-kind="error"]')).toHaveCount(0)
      }
      await expected.kept?.(page, sim)
      expect(errors).toEqual([])
    })
  }
}
