/*
 * Drives the app against a simulated service and checks that a second tap on a control sends
 * nothing more while the first one is still being handled. Each entry of `rows` describes one
 * control, and the loop after the table turns it into a test: reach the control, count the
 * requests logged so far, delay the operations, tap twice, wait for the outcome, count again. That
 * order matters, since requests made on the way to the control must be neither slowed nor mistaken
 * for the result of the taps. The simulator's log is the shared evidence. A last test follows the
 * busy state from the tap to the reply.
 */
import type { Locator, Page } from '@playwright/test'
import type { RunningSim } from '../sim/index'
import { DEMO, seedPhotos } from '../sim/seed'
import { installToAccountForm } from './addaccount-flow'
import { expect, test } from './fixtures'
import { choose, nextButton, pick, toFincoChoice, uploadPhoto } from './finco-flow'
import { expectScreen, loginForm, screen, signIn, toast } from './helpers'
import { makeJpeg } from './photoFiles'
import { toPhotos } from './photos-flow'

/** How long the slowed service takes to answer: long enough for a second tap to land meanwhile. */
const SLOW_MS = 1500

/**
 * Counts over the whole log, including what was sent on the way to a control, so a single figure
 * says little: the table's tests compare it with a count taken just before the taps.
 */
const count = (sim: RunningSim, op: string) => sim.control.log.filter((e) => e.op === op).length

/** The host element of Ionic's button with this text (where the busy state shows). */
const button = (scope: Locator, text: string) => scope.locator('ion-button').filter({ hasText: text })

/** Two taps of a finger on the control, 120 ms apart. */
async function twoTaps(page: Page, control: Locator) {
  // The box below is measured in viewport coordinates and a raw tap does not scroll, so the
  // control has to be in view first.
  await control.scrollIntoViewIfNeeded()
  const box = (await control.boundingBox())!
  // The middle of the control: a box at x 20 with a width of 200 is tapped at x 120. The point is
  // worked out once, so the second tap lands on the same spot even if the screen has changed by
  // then.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Raw touches rather than `control.tap()`, which waits for the control to be enabled and would
  // hold the second tap back until the busy state is over. They need a browser context with touch.
  await page.touchscreen.tap(at.x, at.y)
  await page.waitForTimeout(120)
  await page.touchscreen.tap(at.x, at.y)
}

/** Two taps; meanwhile the control shows it is busy. */
async function doubleTap(page: Page, control: Locator) {
  await twoTaps(page, control)
  // These checks have to pass before the delayed reply ends the busy state, so `doubleTap` suits
  // only a control whose operation has been slowed and which stays on screen meanwhile.
  await expect(control).toHaveAttribute('aria-busy', 'true')
  await expect(control.locator('.busy-spinner')).toBeVisible()
}

/** Two taps in the same frame (0 ms apart): the second lands before the first one's screen is shown. */
async function sameFrameTaps(_page: Page, control: Locator) {
  await control.scrollIntoViewIfNeeded()
  // Both clicks run in one synchronous call inside the page, so nothing can be rendered and no
  // timer can fire between them. The listeners of the first click have run by the time the second
  // is sent, so only state set at once can stop it.
  await control.evaluate((el) => {
    ;(el as HTMLElement).click()
    ;(el as HTMLElement).click()
  })
}

/** The screen opened once: Back leads straight to the screen the taps were made on. */
async function openedOnce(page: Page, opened: string, from: string) {
  await expectScreen(page, opened)
  // Had the two taps opened the screen twice, Back would uncover the second copy and the check for
  // `from` would fail.
  await page.locator('.shell-back').click()
  await expectScreen(page, from)
}

/** A finger held on the element for 900 ms (a hold counts from 750 ms). */
async function hold(page: Page, target: Locator) {
  // Uses the mouse because Playwright's touchscreen offers only a tap, not a press that lasts.
  // Nothing scrolls here, so the target must already be in view.
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(900)
  await page.mouse.up()
}

async function signedIn(page: Page, sim: RunningSim) {
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  await expectScreen(page, 'install')
}

/** A new install of `serial` through the real screens up to the verification hub. */
async function toHub(page: Page, sim: RunningSim, serial: string) {
  await signedIn(page, sim)
  await screen(page, 'install').getByPlaceholder('Serial Number').fill(serial)
  await button(screen(page, 'install'), 'Continue').click()
  await expectScreen(page, 'install2')
  await screen(page, 'install2').getByPlaceholder('VIN').fill(DEMO.vins.honda)
  await button(screen(page, 'install2'), 'Continue').click()
  await expectScreen(page, 'install3')
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await expectScreen(page, 'verify')
  // Returns only once the hub's own device request is logged, so that it cannot turn up later
  // among the requests a test is watching.
  await expect.poll(() => count(sim, 'GetDevice')).toBeGreaterThan(0)
}

/** The vehicle actions of an installed unit, found by its serial number. */
async function toVehicleActions(page: Page, sim: RunningSim, serial: string) {
  // Stops at the search form with the serial number filled in and returns that screen. Callers
  // press Search and open the vehicle themselves, which lets one row test the Search button
  // itself.
  await signedIn(page, sim)
  await page.locator('ion-tab-button[tab="search"]').click()
  await expectScreen(page, 'search')
  const search = screen(page, 'search')
  await search.getByRole('radio', { name: 'Serial Number' }).click()
  // Ionic can place a copy of an input beside the real one while it handles the keyboard. Leaving
  // the copy out keeps the locator to a single element, as `fill` requires.
  await search.locator('[data-field="searchstr"] input.native-input:not(.cloned-input)').fill(serial)
  return search
}

/**
 * The loop calls `reach`, then `act`, then `outcome`. Without `act` the control gets `doubleTap`,
 * which also demands the busy state; without `sends` one request is expected. `sends` applies to
 * each entry of `ops` alike.
 */
interface Row {
  control: string
  /** The operations the control sends, each once per tap that is not ignored. */
  ops: string[]
  /** Brings the app to the control and returns it; the operations are slowed afterwards. */
  reach(page: Page, sim: RunningSim): Promise<Locator>
  /** How many requests of each operation the two taps send. */
  sends?: number
  /** The second try on the control, when it is not a double tap. */
  act?(page: Page, control: Locator): Promise<void>
  /** What the one request's reply did. */
  outcome(page: Page, sim: RunningSim): Promise<void>
}

/**
 * The control's name goes into the test title together with its operations, and Playwright refuses
 * two tests with the same title in a file. Rows made by a `map` therefore carry their varying part
 * in the name.
 */
const rows: Row[] = [
  {
    control: 'login: Login',
    ops: ['Login'],
    async reach(page, sim) {
      await page.goto(sim.url)
      const form = loginForm(page)
      await form.dealer.fill(DEMO.logins.dealer.dealer)
      await form.user.fill(DEMO.logins.dealer.login)
      await form.password.fill(DEMO.logins.dealer.password)
      return button(screen(page, 'login'), 'Login')
    },
    outcome: (page) => expectScreen(page, 'install'),
  },
  {
    control: 'forgotpassword: Send Password Reset Email',
    ops: ['PasswordReset'],
    async reach(page, sim) {
      await page.goto(sim.url)
      await screen(page, 'login').getByRole('button', { name: 'Forgot Password' }).click()
      await expectScreen(page, 'forgotpassword')
      const form = screen(page, 'forgotpassword')
      await form.getByLabel('Dealer', { exact: true }).fill(DEMO.logins.dealer.dealer)
      await form.getByLabel('Login', { exact: true }).fill(DEMO.logins.dealer.login)
      await form.getByLabel('Email', { exact: true }).fill('pat@example.com')
      return button(form, 'Send Password Reset Email')
    },
    outcome: (page) => expect(screen(page, 'forgotpassword').getByText('Recovery email sent')).toBeVisible(),
  },
  {
    control: 'install: Continue (serial check)',
    ops: ['VerifySerial'],
    async reach(page, sim) {
      await signedIn(page, sim)
      await screen(page, 'install').getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
      return button(screen(page, 'install'), 'Continue')
    },
    outcome: (page) => expectScreen(page, 'install2'),
  },
  {
    control: 'install2: Continue (VIN check)',
    ops: ['GetVIN'],
    async reach(page, sim) {
      await signedIn(page, sim)
      await screen(page, 'install').getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
      await button(screen(page, 'install'), 'Continue').click()
      await expectScreen(page, 'install2')
      await screen(page, 'install2').getByPlaceholder('VIN').fill(DEMO.vins.honda)
      return button(screen(page, 'install2'), 'Continue')
    },
    outcome: (page) => expectScreen(page, 'install3'),
  },
  {
    control: 'Uninstall: Uninstall',
    ops: ['RemoveSerial'],
    async reach(page, sim) {
      await signedIn(page, sim)
      await page.locator('ion-tab-button[tab="Uninstall"]').click()
      await expectScreen(page, 'Uninstall')
      await screen(page, 'Uninstall').getByPlaceholder('Serial Number').fill(DEMO.units.installed.serial)
      return button(screen(page, 'Uninstall'), 'Uninstall')
    },
    async outcome(page) {
      await expectScreen(page, 'Uninstall2')
      await expect(screen(page, 'Uninstall2').getByText('Serial number has been removed')).toBeVisible()
      // No second removal, so no "Unit is not installed" on the confirmation.
      await page.waitForTimeout(SLOW_MS)
      // An absent toast passes this check at once, hence the wait before it: 1500 ms gives the
      // delayed reply to a second removal time to arrive and show its message.
      await expect(page.locator('[data-toast]')).toHaveCount(0)
    },
  },
  ...(['Disable', 'Enable'] as const).map((command): Row => ({
    control: `verifyrelay: Send ${command}`,
    ops: ['CodeSI', 'InstallTestMetrics'],
    async reach(page, sim) {
      await toHub(page, sim, DEMO.units.quilex.serial)
      await screen(page, 'verify').getByRole('button', { name: 'Verify Enable / Disable' }).click()
      await expectScreen(page, 'verifyrelay')
      return button(screen(page, 'verifyrelay'), `Send ${command}`)
    },
    outcome: (page) => expect(page.locator('[data-status-toast]')).toHaveText(`${command} Command Sent`),
  })),
  {
    // The check runs when the screen is shown; the recheck taps while it runs send nothing.
    control: 'locateHalvo: Recheck Power Mode / Trip Start',
    ops: ['VerifyHalvo'],
    sends: 0,
    async reach(page, sim) {
      await toHub(page, sim, DEMO.units.halvoActive.serial)
      // Set here and not left to the loop, because the check starts as soon as the screen opens.
      // The 3000 ms keep it running while the loop counts, taps twice and looks for the busy
      // state.
      sim.control.setFault('VerifyHalvo', { kind: 'delay', ms: SLOW_MS * 2 })
      await screen(page, 'verify').getByRole('button', { name: 'Verify / Locate Halvo' }).click()
      await expectScreen(page, 'locateHalvo')
      // The opening check must be in the log before the loop counts. The count before the taps is
      // then 1, and with `sends: 0` it must still be 1 afterwards.
      await expect.poll(() => count(sim, 'VerifyHalvo')).toBe(1)
      return button(screen(page, 'locateHalvo'), 'Recheck Power Mode / Trip Start')
    },
    async outcome(page, sim) {
      await expect(screen(page, 'locateHalvo').locator('[data-value="PM"]')).toHaveText('Active')
      await expectScreen(page, 'locateHalvo')
      // Read again after the reply has been shown: taps made during the check must not have been
      // saved up and sent once it ended.
      expect(count(sim, 'VerifyHalvo')).toBe(1)
    },
  },
  {
    control: 'addaccount: Add Account',
    ops: ['AddAccount'],
    async reach(page, sim) {
      await installToAccountForm(page, sim.url, DEMO.logins.dealer, DEMO.units.quilex.serial, DEMO.vins.honda)
      return button(screen(page, 'addaccount'), 'Add Account')
    },
    outcome: (page) => expectScreen(page, 'addaccount2'),
  },
  {
    // "Search" opens the list, whose showing sends the search: two taps open it once.
    control: 'search: Search',
    ops: ['SearchN'],
    async reach(page, sim) {
      const search = await toVehicleActions(page, sim, DEMO.units.installedQuilex.serial)
      return button(search, 'Search')
    },
    act: twoTaps,
    async outcome(page) {
      await expectScreen(page, 'vehicles')
      await expect(screen(page, 'vehicles').locator('[data-vehicle]')).toHaveCount(1)
      // One step back must reach the search form; a list opened twice would show a second list
      // here.
      await page.locator('.shell-back').click()
      await expectScreen(page, 'search')
    },
  },
  ...(
    [
      ['SI', DEMO.units.installed.serial],
      ['DD', DEMO.units.installedQuilex.serial],
    ] as const
  ).map(([DT, serial]): Row => ({
    control: `selectpage: Send Enable (${DT})`,
    ops: ['CodeSI'],
    async reach(page, sim) {
      await toVehicleActions(page, sim, serial)
      await button(screen(page, 'search'), 'Search').click()
      await expectScreen(page, 'vehicles')
      await screen(page, 'vehicles').locator(`[data-vehicle="${serial}"]`).click()
      await expectScreen(page, 'selectpage')
      // The pair's first value picks the button: 'SI' looks for `data-command="SI"` on the unit
      // installed under the second value. Both rows count the same operation, `CodeSI`.
      return screen(page, 'selectpage').locator(`ion-button[data-command="${DT}"]`)
    },
    outcome: (page) => expect(toast(page, 'Enable Command Sent')).toBeVisible(),
  })),
  {
    control: 'addaccountfinco: Add Account',
    ops: ['AddAccountFinco', 'AddFincoInstallInfo'],
    async reach(page, sim) {
      await toFincoChoice(page, sim.url, DEMO.units.kova.serial, DEMO.vins.ford)
      await pick(page, 'DNValue', 'Crescent Credit Union')
      await nextButton(page, 'addacctfinco').click()
      await expectScreen(page, 'addaccountfincoPre1')
      await choose(page, 'addaccountfincoPre1', 'idRS1', 'Driver Side Dash')
      await choose(page, 'addaccountfincoPre1', 'idRS2', 'N/A')
      await choose(page, 'addaccountfincoPre1', 'idRS3', 'N/A')
      await nextButton(page, 'addaccountfincoPre1').click()
      await expectScreen(page, 'addaccountfincoPre3')
      // The path lies in the running test's own output folder, so tests running side by side do
      // not overwrite each other's photo. `test.info()` works only inside a running test, which
      // holds because the loop calls `reach` from there.
      const photo = test.info().outputPath('device.jpg')
      makeJpeg(photo)
      await uploadPhoto(page, 'WSURL', photo)
      await nextButton(page, 'addaccountfincoPre3').click()
      await expectScreen(page, 'addaccountfinco')
      return button(screen(page, 'addaccountfinco'), 'Add Account')
    },
    outcome: (page) => expectScreen(page, 'addaccountfinco2'),
  },
  {
    control: 'addacctfinco: Next (0 ms apart)',
    ops: ['GetValidStart'],
    async reach(page, sim) {
      await toFincoChoice(page, sim.url, DEMO.units.kova.serial, DEMO.vins.ford)
      await pick(page, 'DNValue', DEMO.fincoDealers.noDivisions.Dealername)
      return nextButton(page, 'addacctfinco')
    },
    act: sameFrameTaps,
    outcome: (page) => openedOnce(page, 'addaccountfincoPre1', 'addacctfinco'),
  },
  {
    control: 'selectpage: View / Upload Photos (0 ms apart)',
    ops: ['GetFiles'],
    async reach(page, sim) {
      await toVehicleActions(page, sim, DEMO.units.installedQuilex.serial)
      await button(screen(page, 'search'), 'Search').click()
      await expectScreen(page, 'vehicles')
      await screen(page, 'vehicles').locator(`[data-vehicle="${DEMO.units.installedQuilex.serial}"]`).click()
      await expectScreen(page, 'selectpage')
      // The clicks of `sameFrameTaps` skip Playwright's readiness checks, so the screen is given
      // time to draw its commands first.
      await expect(screen(page, 'selectpage').locator('[data-command="DD"]')).toBeVisible()
      return screen(page, 'selectpage').getByRole('button', { name: 'View / Upload Photos' })
    },
    act: sameFrameTaps,
    outcome: (page) => openedOnce(page, 'photos', 'selectpage'),
  },
  {
    // Deleting starts with a hold on the photo; a hold while the delete runs offers no second one.
    control: 'photos: Delete (hold on a photo)',
    ops: ['DeleteFile'],
    async reach(page, sim) {
      // Written straight into the simulator's data, and before the app opens the gallery, so that
      // its first listing already has both photos.
      const unit = sim.control.db.units.get(DEMO.units.quilex.serial)!
      ;[unit.photos[0], unit.photos[1]] = seedPhotos()
      await toPhotos(page, sim.url, DEMO.units.quilex.serial)
      const photos = screen(page, 'photos')
      await expect(photos.locator('.gallery .swiper-slide')).toHaveCount(2)
      return photos.locator('.swiper-slide-active .gallery-item')
    },
    async act(page, photo) {
      // The order is tied to the delay of 1500 ms: once the removal is seen to run, the second
      // hold takes 900 ms and the pause 300 ms, 1200 ms together, so the sheet is looked for while
      // the delete is still waiting for its reply.
      await hold(page, photo)
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click()
      await expect(screen(page, 'photos').getByText('Removing photo…')).toBeVisible()
      await hold(page, photo)
      await page.waitForTimeout(300)
      await expect(page.locator('ion-action-sheet')).toHaveCount(0)
    },
    async outcome(page) {
      await expect(toast(page, 'Photo Removed')).toBeVisible()
      // Two photos less one deletion leaves one; a second deletion would have left none.
      await expect(screen(page, 'photos').locator('.gallery .swiper-slide')).toHaveCount(1)
    },
  },
]

for (const row of rows) {
  // `??` and not `||`, here and in the final comparison, because a row may ask for 0 requests and
  // `||` would turn that into 1.
  test(`double tap on ${row.control} sends ${row.ops.join(' and ')} ${row.sends ?? 1} time(s)`, async ({
    page,
    sim,
  }) => {
    const control = await row.reach(page, sim)
    await expect(control).toBeVisible()
    const before = row.ops.map((op) => count(sim, op))
    // Delays come after `reach`, so the way to the control runs at normal speed and only the
    // tapped operations are slow.
    for (const op of row.ops) sim.control.setFault(op, { kind: 'delay', ms: SLOW_MS })
    await (row.act ?? doubleTap)(page, control)
    await row.outcome(page, sim)
    // Counts of [0, 0] before the taps must become [1, 1] for a row with two operations and no
    // `sends`. The log is read once, without polling, so each `outcome` has to wait for a visible
    // result first.
    expect(row.ops.map((op) => count(sim, op))).toEqual(before.map((n) => n + (row.sends ?? 1)))
  })
}

test('a slow service shows the control busy: inactive, with a spinner, until its reply', async ({
  page,
  sim,
}) => {
  await page.goto(sim.url)
  const form = loginForm(page)
  await form.dealer.fill(DEMO.logins.dealer.dealer)
  await form.user.fill(DEMO.logins.dealer.login)
  // A refused login keeps the app on this screen, so the button is still there to be seen
  // returning to normal.
  await form.password.fill('wrong')
  sim.control.setFault('Login', { kind: 'delay', ms: SLOW_MS })
  const login = button(screen(page, 'login'), 'Login')
  await login.click()
  await expect(login).toHaveAttribute('aria-busy', 'true')
  await expect(login).toHaveAttribute('disabled', '')
  await expect(login.locator('.busy-spinner')).toBeVisible()
  // The message shows that the reply has arrived; only from then on must the busy state be gone.
  await expect(toast(page, 'Incorrect Login or Password')).toBeVisible()
  await expect(login).not.toHaveAttribute('aria-busy', 'true')
  await expect(login.locator('.busy-spinner')).toHaveCount(0)
})
