import type { Page } from '@playwright/test'
import type { RunningSim } from '../sim/index'
import type { Fault } from '../sim/server'
import { DEMO, seedPhotos, type DemoLogin } from '../sim/seed'
import { installToAccountFormSignedIn } from './addaccount-flow'
import { expect, test } from './fixtures'
import { expectScreen, loginForm, screen, signIn, toast } from './helpers'

/**
 * The fault matrix: every operation the app sends, at every place it sends it, against each of the
 * simulator's five fault kinds. A cell reaches the screen just before the request, switches the
 * fault on, makes the request as the installer would, and checks what the installer then sees,
 * that no error escaped the page, and that nothing typed was lost.
 */

type Kind = 'status' | 'timeout' | 'empty' | 'unreadable' | 'down'
const KINDS: Kind[] = ['status', 'timeout', 'empty', 'unreadable', 'down']
const FAULT: Record<Kind, Fault> = {
  status: { kind: 'status', status: 500 },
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

async function toInstall3(page: Page, sim: RunningSim, serial: string, vin: string = DEMO.vins.honda) {
  await signedIn(page, sim)
  await s(page, 'install').getByPlaceholder('Serial Number').fill(serial)
  await s(page, 'install').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  await s(page, 'install2').getByPlaceholder('VIN').fill(vin)
  await s(page, 'install2').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install3')
}

async function toHub(page: Page, sim: RunningSim, serial: string) {
  await toInstall3(page, sim, serial)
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
          await s(page, 'photos').getByRole('button', { name: 'Cancel Upload' }).click()
          await expect(s(page, 'photos').getByText('Upload cancelled.')).toBeVisible()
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
]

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

      const expected = site.byKind?.[kind] ?? (kind === 'empty' ? site.empty : site.failed)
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
