/*
 * Drives the app through the VIN step of an install and checks what a typed or scanned number
 * leads to: the vehicle screen, a refusal or a warning. The tests share the walk from sign-in to
 * that step, and three of them go on to the verification hub. Several screen checks are paired
 * with the simulator's request log, which shows what was really sent. Replaced answers and faults
 * must be set before the step that triggers the request. The scanning test starts a browser of its
 * own, since its camera picture is set by launch arguments.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type CDPSession, type Locator, type Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { barcodePng, fakeCameraArgs, stillVideo } from './fakeCamera'
import { expect, test } from './fixtures'
import { chromiumPath, expectScreen, launchArgs, screen, signIn, toast } from './helpers'

/** From sign-in through the serial check to the VIN step. */
async function toVinStep(
  page: Page,
  url: string,
  login: (typeof DEMO.logins)[keyof typeof DEMO.logins],
  serial: string,
) {
  // Expects a signed-out browser, because signIn needs the login form. A second call in the same
  // context therefore needs the stored session cleared first, as the refusal test does.
  await page.goto(url)
  await signIn(page, login)
  await expectScreen(page, 'install')
  const install = screen(page, 'install')
  await install.getByPlaceholder('Serial Number').fill(serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
}

/**
 * Returns right after the press without waiting for a result, because the outcome differs by
 * caller: a move to install3, or a toast while install2 stays. Since fill replaces what the field
 * holds, another VIN can be typed straight after a refused one.
 */
async function typeVin(page: Page, vin: string) {
  const install2 = screen(page, 'install2')
  await install2.getByPlaceholder('VIN').fill(vin)
  await install2.getByRole('button', { name: 'Continue', exact: true }).click()
}

/** The index of the picture shown, read from the position indicators. */
async function shownIndex(gallery: Locator): Promise<number> {
  // Gives -1 when no bullet is active or none is drawn yet, since evaluateAll does not wait for
  // elements. settledAt polls for that reason, so an early -1 only means another try.
  return gallery
    .locator('.swiper-pagination-bullet')
    .evaluateAll((bullets) =>
      bullets.findIndex((b) => b.classList.contains('swiper-pagination-bullet-active')),
    )
}

/** Waits until the picture at `index` is shown and has come to rest in the gallery's frame. */
async function settledAt(gallery: Locator, index: number) {
  await expect.poll(() => shownIndex(gallery)).toBe(index)
  const frame = (await gallery.boundingBox())!
  // The indicator says which slide is active, not where it is, so the slide's left edge is
  // compared with the gallery's until the rounded distance is 0. A swipe begun earlier could catch
  // it in mid-movement.
  await expect
    .poll(async () => Math.round((await gallery.locator('.swiper-slide-active').boundingBox())!.x - frame.x))
    .toBe(0)
}

/** A one-finger sideways swipe across the middle of the element, as a touch screen sends it. */
async function swipe(
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  towards: 'left' | 'right',
) {
  const y = box.y + box.height / 2
  // The finger covers the middle 60 % of the width. With x = 0 and width = 400, a left swipe
  // starts at 320 and ends at 80, in eight moves of 30 pixels: 290, 260 and so on.
  const from = box.x + box.width * (towards === 'left' ? 0.8 : 0.2)
  const to = box.x + box.width * (towards === 'left' ? 0.2 : 0.8)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 8, y }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('a typed VIN with three pictures: the gallery swipes, its indicators switch, a broken picture does not break it', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name === 'tablet', 'a phone-sized touch screen')
  // The second picture fails to load.
  await page.route('**/sim-images/*-2.svg', (route) => route.fulfill({ status: 404, body: 'gone' }))
  // The route above must be in place before this walk, because it only catches requests made after
  // it was registered.
  await toVinStep(page, sim.url, DEMO.logins.dealer, DEMO.units.quilex.serial)
  // Lower case as typed; decoded upper-cased.
  await typeVin(page, DEMO.vins.honda.toLowerCase())
  await expectScreen(page, 'install3')
  const install3 = screen(page, 'install3')
  await expect(install3.getByText(`VIN: ${DEMO.vins.honda}`, { exact: true })).toBeVisible()
  await expect(install3.getByText('Vehicle: 2018 Honda Civic', { exact: true })).toBeVisible()
  await expect(install3.getByText('No Vehicle Image Available')).toHaveCount(0)

  const getVin = sim.control.log.filter((e) => e.op === 'GetVIN')
  // One entry also rules out a repeated lookup, and the VIN in it shows that upper-casing happens
  // before the request, not just on the screen. CountryCode belongs to a typed VIN; the scanning
  // test expects it to be absent.
  expect(getVin).toHaveLength(1)
  expect(getVin[0]!.params.VIN).toBe(DEMO.vins.honda)
  expect(Object.keys(getVin[0]!.params)).toContain('CountryCode')

  const gallery = install3.locator('.gallery')
  // Three bullets although one picture fails: the broken one keeps its place in the gallery.
  await expect(gallery.locator('.swiper-pagination-bullet')).toHaveCount(3)
  await expect(gallery.locator('.swiper-button-next, .swiper-button-prev')).toHaveCount(0)
  const innerHeight = await page.evaluate(() => window.innerHeight)
  const box = (await gallery.boundingBox())!
  // With 0 digits the two may differ by less than half a pixel: a window 950 high asks for 500, so
  // 499.6 passes and 499.4 does not.
  expect(box.height).toBeCloseTo(innerHeight / 1.9, 0)
  await settledAt(gallery, 0)
  await expect(gallery.locator('.swiper-slide-active img')).toHaveAttribute('src', /-1\.svg$/)

  // Playwright's own touchscreen only taps, so the swipes go through the DevTools protocol, which
  // needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await swipe(cdp, box, 'left')
  await settledAt(gallery, 1)
  await expect(
    gallery.locator('.swiper-slide-active').getByRole('img', { name: 'Picture not available' }),
  ).toBeVisible()
  await swipe(cdp, box, 'left')
  await settledAt(gallery, 2)
  await expect(gallery.locator('.swiper-slide-active img')).toHaveAttribute('src', /-3\.svg$/)
  await swipe(cdp, box, 'right')
  await settledAt(gallery, 1)

  // The indicators are tappable too.
  await gallery.locator('.swiper-pagination-bullet').nth(0).tap()
  await settledAt(gallery, 0)

  await install3.getByRole('button', { name: 'Continue Install' }).click()
  await expectScreen(page, 'verify')
})

test('typed VINs: an invalid check digit is refused under enforcement; a short one is accepted as Unknown where allowed', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  await toVinStep(page, sim.url, DEMO.logins.dealer, DEMO.units.quilex.serial)
  await typeVin(page, DEMO.vins.badCheck)
  await expect(toast(page, 'Invalid VIN Entered')).toBeVisible()
  await expectScreen(page, 'install2')
  await typeVin(page, DEMO.vins.unknownMaker)
  await expect(toast(page, 'VIN not found')).toBeVisible()
  await expectScreen(page, 'install2')

  // The first account is still signed in, so cookies and localStorage are emptied before toVinStep
  // opens the app again and looks for the login form.
  await page.context().clearCookies()
  await page.evaluate(() => localStorage.clear())
  await toVinStep(page, sim.url, DEMO.logins.loosevin, DEMO.units.quilex.serial)
  await typeVin(page, '1hgcm8')
  await expectScreen(page, 'install3')
  const install3 = screen(page, 'install3')
  await expect(install3.getByText('Vehicle: Unknown', { exact: true })).toBeVisible()
  await expect(install3.getByText('No Vehicle Image Available')).toBeVisible()
  await expect(install3.locator('.gallery')).toHaveCount(0)
  // Three VINs were submitted in this test but two lookups are expected, so one of them has to be
  // settled without a request.
  expect(sim.control.log.filter((e) => e.op === 'GetVIN')).toHaveLength(2)
})

test('markup in a decoded vehicle shows as text, and a failed device read leaves the hub usable', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  await page.route('**/GetVIN?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([
        {
          Year: '2018',
          Make: '<b class="injected">Honda</b>',
          Model: '<img class="injected" src="x">Civic',
          VImg1: null,
          VImg2: null,
          VImg3: null,
          InUse: 'False',
          ValidVIN: true,
        },
      ]),
    }),
  )
  await toVinStep(page, sim.url, DEMO.logins.dealer, DEMO.units.quilex.serial)
  await typeVin(page, DEMO.vins.honda)
  await expectScreen(page, 'install3')
  const vehicle = 'Vehicle: 2018 <b class="injected">Honda</b> <img class="injected" src="x">Civic'
  await expect(screen(page, 'install3').getByText(vehicle, { exact: true })).toBeVisible()
  // Parsed markup would have created elements with this class, so a count of 0 shows that none was
  // built. The check is repeated on the hub, which draws the same vehicle text again.
  await expect(page.locator('.injected')).toHaveCount(0)

  // Set before the press, since the hub's device read comes with entering it; a fault set
  // afterwards could miss that read.
  sim.control.setFault('GetDevice', { kind: 'status', status: 500 })
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await expectScreen(page, 'verify')
  const hub = screen(page, 'verify')
  await expect(toast(page, 'Error connecting to the server. Please retry.')).toBeVisible()
  await expect(hub.getByText(vehicle, { exact: true })).toBeVisible()
  await expect(page.locator('.injected')).toHaveCount(0)
  // As before any record was read: both families' instructions, no starter test.
  await expect(hub.getByText('Quilex / KOVA:')).toBeVisible()
  await expect(
    hub.getByText('Unit must be in External, Recovery or Active mode', { exact: false }),
  ).toBeVisible()
  await expect(hub.getByRole('button', { name: 'Verify Enable / Disable' })).toHaveCount(0)
  await expect(hub.getByRole('button', { name: 'Locate Unit' })).toBeVisible()
  await hub.getByRole('button', { name: 'Proceed to Final Step' }).click()
  await expectScreen(page, 'addaccount')
})

/** A camera video of a door-jamb label: Code 39 of the in-use VIN behind a leading extra character. */
async function vinLabelVideo(dir: string): Promise<string> {
  return stillVideo(dir, 'vin', await barcodePng('code39', `I${DEMO.vins.inUse}`), { size: '1280x720' })
}

test('a scanned in-use VIN label leads through the warning to the hub of a Halvo and of a Quilex unit', async ({
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  const dir = mkdtempSync(join(tmpdir(), 'vin-e2e-'))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...launchArgs, ...fakeCameraArgs(await vinLabelVideo(dir))],
  })
  try {
    const { viewport, userAgent, isMobile, hasTouch } = testInfo.project.use
    for (const unit of [DEMO.units.halvo, DEMO.units.quilex]) {
      // A new context per unit starts with empty storage, so each pass begins at the login form.
      const context = await browser.newContext({ viewport, userAgent, isMobile, hasTouch })
      const page = await context.newPage()
      await toVinStep(page, sim.url, DEMO.logins.dealer, unit.serial)
      const install2 = screen(page, 'install2')
      await expect(install2.getByText(`Serial Number: ${unit.serial}`, { exact: true })).toBeVisible()
      await install2.getByRole('button', { name: 'Scan Vehicle VIN' }).click()

      // The leading character is dropped: the popup shows the 17 of the VIN.
      await expect(page.getByText(`VIN: ${DEMO.vins.inUse}`, { exact: true })).toBeVisible()
      await expect(page.locator('.modal-popup-title').filter({ hasText: 'Scan Complete' })).toBeVisible()
      // Before Accept the scanned number is only in the popup; the VIN field must still be empty.
      await expect(install2.getByPlaceholder('VIN')).toHaveValue('')
      await page.getByRole('button', { name: 'Accept' }).click()

      const warning = page.getByText('This VIN shows a Morvane unit is already installed.', { exact: true })
      await expect(warning).toBeVisible()
      await expect(page.locator('.modal-popup-title').filter({ hasText: 'WARNING' })).toBeVisible()
      // The button is looked up inside the warning's modal, because install2 has a Continue button
      // of the same name.
      await page
        .locator('ion-modal')
        .filter({ hasText: 'WARNING' })
        .getByRole('button', { name: 'Continue', exact: true })
        .click()

      await expectScreen(page, 'install3')
      const install3 = screen(page, 'install3')
      await expect(install3.getByText(`VIN: ${DEMO.vins.inUse}`, { exact: true })).toBeVisible()
      await install3.getByRole('button', { name: 'Continue Install' }).click()

      await expectScreen(page, 'verify')
      const hub = screen(page, 'verify')
      const halvo = unit.deviceType === 'Halvo'
      await expect(
        hub.getByRole('button', { name: halvo ? 'Verify / Locate Halvo' : 'Locate Unit' }),
      ).toBeVisible()
      // A count of 0 or 1 lets one line cover both kinds: Halvo has the mode instruction but no
      // starter test, Quilex the reverse.
      await expect(hub.getByRole('button', { name: 'Verify Enable / Disable' })).toHaveCount(halvo ? 0 : 1)
      await expect(
        hub.getByText('Unit must be in External, Recovery or Active mode', { exact: false }),
      ).toHaveCount(halvo ? 1 : 0)
      await expect(hub.getByText('Quilex / KOVA:')).toHaveCount(halvo ? 0 : 1)
      await expect(hub.getByRole('button', { name: 'Proceed to Final Step' })).toBeEnabled()

      // Scanned: no CountryCode at all.
      const getVin = sim.control.log.filter((e) => e.op === 'GetVIN').at(-1)!
      // The log grows over both passes, hence the last entry. toEqual fails on an additional key
      // with a value, which is how a CountryCode would be noticed; API only has to be some string.
      expect(getVin.params).toEqual({ VIN: DEMO.vins.inUse, API: expect.any(String) })
      expect(sim.control.log.filter((e) => e.op === 'GetDevice').at(-1)!.params.Serialnumber).toBe(
        unit.serial,
      )

      await hub.getByRole('button', { name: halvo ? 'Verify / Locate Halvo' : 'Locate Unit' }).click()
      await expectScreen(page, halvo ? 'locateHalvo' : 'locate')
      await context.close()
    }
  } finally {
    // The browser goes first because its fake camera plays the video from this folder.
    await browser.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
