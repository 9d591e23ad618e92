/*
 * Checks the settings screen against `localStorage`, where the app keeps its choices. The tests
 * sign in, open the screen through `openSettings`, work the controls it returns and compare the
 * stored text, in some cases again after a reload. Sign-in writes some of the same keys, so
 * anything a test plants there has to come after it. The last test follows the stored map choices
 * on to the locate map.
 */
import type { Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { expect, test } from './fixtures'
import { expectScreen, screen, signIn } from './helpers'

/**
 * Gives null for a key that was never written, which differs from an empty text. It reads once, so
 * a check that follows an action wraps it in `expect.poll`.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Needs a signed-in page, since the tab bar is what it presses. It waits for the screen before
 * handing out the controls.
 */
async function openSettings(page: Page) {
  await page.locator('ion-tab-button[tab="settings"]').click()
  await expectScreen(page, 'settings')
  return settingsForm(page)
}

/**
 * Locators search the page anew at each use, so the returned object holds no values and can be
 * built before a control changes.
 */
function settingsForm(page: Page) {
  const s = screen(page, 'settings')
  // Each choice is found in its named group: a radio outside it, or a group without its name, fails.
  const mapType = s.getByRole('radiogroup', { name: 'Map Type:' })
  const account = s.getByRole('radiogroup', { name: 'Account # default:' })
  return {
    road: mapType.getByRole('radio', { name: 'Road' }),
    satellite: mapType.getByRole('radio', { name: 'Satellite' }),
    zoomValue: s.locator('.zoom-value'),
    zoomKnob: s.getByRole('slider'),
    zoomBar: s.locator('ion-range .range-slider'),
    controls: s.getByRole('switch', { name: 'Map Controls:' }),
    firstName: s.getByLabel('First name:'),
    lastName: s.getByLabel('Last name:'),
    none: account.getByRole('radio', { name: 'None' }),
    last6: account.getByRole('radio', { name: 'Last 6 of VIN' }),
    last8: account.getByRole('radio', { name: 'Last 8 of VIN' }),
  }
}

const checked = (locator: ReturnType<Page['locator']>) => expect(locator).toBeChecked()

test('settings changes are stored at once and survive a reload', async ({ page, sim }) => {
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  const form = await openSettings(page)
  await expect(page.locator('.shell-title')).toHaveText(`Account ${DEMO.logins.dealer.dealer} - Settings`)

  // After sign-in: the map controls are on, the names and account default come from the reply.
  await checked(form.satellite)
  await expect(form.zoomValue).toHaveText('17')
  await expect(form.controls).toBeChecked()
  await expect(form.firstName).toHaveValue('Pat')
  await expect(form.lastName).toHaveValue('Lee')
  await checked(form.last6)
  await expect(form.firstName).toHaveAttribute('maxlength', '30')
  await expect(form.lastName).toHaveAttribute('placeholder', 'Default Last Name')
  // The radio groups' own labels, character for character.
  expect(await screen(page, 'settings').locator('.group-label').allTextContents()).toEqual([
    'Map Type: ',
    'Account # default: ',
  ])
  // The screen already shows satellite and 17, yet nothing is stored: these are defaults, and
  // showing them must not write them.
  expect(await stored(page, 'MapType')).toBeNull()
  expect(await stored(page, 'ZoomSetting')).toBeNull()

  await form.road.click()
  await expect.poll(() => stored(page, 'MapType')).toBe('roadmap')
  // The arrow keys move the choice within its group, and each move is stored at once.
  await page.keyboard.press('ArrowRight')
  await checked(form.satellite)
  // The stored words are not the labels: "Satellite" is kept as `hybrid` and "Road" as `roadmap`.
  await expect.poll(() => stored(page, 'MapType')).toBe('hybrid')
  await page.keyboard.press('ArrowLeft')
  await checked(form.road)
  await expect.poll(() => stored(page, 'MapType')).toBe('roadmap')

  await form.zoomKnob.focus()
  // Five steps up from 17 would give 22, but the slider ends at 20, so the last two presses change
  // nothing.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight')
  await expect(form.zoomValue).toHaveText('20')
  await expect.poll(() => stored(page, 'ZoomSetting')).toBe('20')

  await form.controls.click()
  // `localStorage` holds only text, so the switch is stored as the word `false`.
  await expect.poll(() => stored(page, 'MapControl')).toBe('false')

  // A text box stores its value when it is committed, not at every keystroke.
  await form.firstName.fill('Sam')
  // "Pat" was stored at sign-in. The box already shows "Sam" here, but typing alone must not
  // replace the stored name.
  expect(await stored(page, 'DefaultFN')).toBe('Pat')
  await form.firstName.press('Enter')
  await expect.poll(() => stored(page, 'DefaultFN')).toBe('Sam')
  await form.lastName.fill('')
  // Leaving the box commits it just as Enter does. A cleared name is stored as an empty text and
  // the key stays.
  await form.lastName.blur()
  await expect.poll(() => stored(page, 'DefaultLN')).toBe('')

  await form.last8.click()
  await expect.poll(() => stored(page, 'DefaultVIN')).toBe('8')
  await form.none.click()
  // The four letters `null` are stored here. A key that is missing would give the value null,
  // without quotes, and fail this check.
  await expect.poll(() => stored(page, 'DefaultVIN')).toBe('null')

  await page.reload()
  // The reload ends the session but not the storage, so the next checks read the keys from the
  // login screen, before a new sign-in can write to them.
  await expectScreen(page, 'login')
  expect(await stored(page, 'MapType')).toBe('roadmap')
  expect(await stored(page, 'ZoomSetting')).toBe('20')
  expect(await stored(page, 'MapControl')).toBe('false')
  expect(await stored(page, 'DefaultFN')).toBe('Sam')
  expect(await stored(page, 'DefaultLN')).toBe('')
  expect(await stored(page, 'DefaultVIN')).toBe('null')

  // Signing in again keeps the map settings; the reply writes the names and the account default anew.
  await signIn(page, DEMO.logins.dealer)
  const again = await openSettings(page)
  await checked(again.road)
  await expect(again.zoomValue).toHaveText('20')
  await expect(again.zoomKnob).toHaveAttribute('aria-valuenow', '20')
  // Off again from the stored `false`, although a first sign-in shows the controls on.
  await expect(again.controls).not.toBeChecked()
  await expect(again.firstName).toHaveValue('Pat')
  await checked(again.last6)
  expect(await stored(page, 'MapControl')).toBe('false')
})

test('opening settings writes nothing, and a stored zoom out of range shows as 20', async ({ page, sim }) => {
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  // Planted after sign-in, because the reply writes the account default and would replace the `8`.
  await page.evaluate(() => {
    localStorage.setItem('MapType', 'roadmap')
    localStorage.setItem('ZoomSetting', '25')
    localStorage.setItem('DefaultVIN', '8')
  })
  // The whole storage as one text, so a changed, added or removed key shows up, and not just the
  // three planted here.
  const before = await page.evaluate(() => JSON.stringify(localStorage))
  const form = await openSettings(page)
  await checked(form.road)
  await checked(form.last8)
  // 25 is brought down to 20 for display only. The comparison at the end would fail if the
  // corrected level were written back.
  await expect(form.zoomValue).toHaveText('20')
  await expect(form.zoomKnob).toHaveAttribute('aria-valuenow', '20')
  await expect(form.controls).toBeChecked()
  expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before)
})

test('dragging the zoom knob moves the label at once and stores the level when it is let go', async ({
  page,
  sim,
}) => {
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  const form = await openSettings(page)
  // The drag is made with raw mouse moves, so it needs the bar's place on the page.
  const box = (await form.zoomBar.boundingBox())!
  const y = box.y + box.height / 2

  // Pressed at the bar's start and moved (Ionic's drag starts past a threshold) and back, the knob
  // follows to the start; dragged to the bar's end it follows.
  await page.mouse.move(box.x + 1, y)
  await page.mouse.down()
  // `steps` splits the move into several mouse events, as a real drag would send.
  await page.mouse.move(box.x + 30, y, { steps: 5 })
  await page.mouse.move(box.x + 1, y, { steps: 3 })
  await expect(form.zoomValue).toHaveText('1')
  await page.mouse.move(box.x + box.width / 2, y, { steps: 4 })
  // One pixel short of the full width keeps the pointer on the bar.
  await page.mouse.move(box.x + box.width - 1, y, { steps: 4 })
  await expect(form.zoomValue).toHaveText('20')
  // The label has gone from 1 to 20 by now, but the button is still held down, so nothing may be
  // stored yet.
  expect(await stored(page, 'ZoomSetting')).toBeNull()
  await page.mouse.up()
  await expect.poll(() => stored(page, 'ZoomSetting')).toBe('20')
  await expect(form.zoomKnob).toHaveAttribute('aria-valuenow', '20')
})

test('the Support popup shows the version and the contact links, and a tap outside closes it', async ({
  page,
  sim,
}) => {
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  await openSettings(page)
  await screen(page, 'settings').getByRole('button', { name: 'Support' }).click()

  const popup = page.locator('ion-modal.support-popup')
  await expect(popup).toBeVisible()
  await expect(popup.locator('ion-title')).toHaveText('Support')
  const version = popup.getByRole('heading', { name: 'Version 1.54' })
  await expect(version).toBeVisible()
  // The browser gives the computed weight as a number in text form; 700 is what `bold` stands for.
  expect(Number(await version.evaluate((e) => getComputedStyle(e).fontWeight))).toBeGreaterThanOrEqual(700)
  await expect(popup).toContainText('For questions or support, contact us at')
  const mail = popup.getByRole('link', { name: 'support@example.com' })
  await expect(mail).toHaveAttribute('href', 'mailto:support@example.com')
  const dial = popup.getByRole('link', { name: '555-0100' })
  await expect(dial).toHaveAttribute('href', 'tel:555-0100')

  const viewport = page.viewportSize()!
  // Measured on the wrapper in the shadow root, because the `ion-modal` element itself covers the
  // page and not just the visible box.
  const box = await popup.evaluate(
    (m) => m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().height,
  )
  // With one digit the share may differ from 0.6 by less than 0.05. In a viewport 800 px high,
  // that is a box between 440 and 520 px.
  expect(box / viewport.height).toBeCloseTo(0.6, 1)

  // The top left corner lies outside the box, so the click lands on the backdrop.
  await page.mouse.click(5, 5)
  await expect(popup).toBeHidden()
  await expectScreen(page, 'settings')

  // Closed by the outside tap, it opens again on the next tap of "Support".
  await screen(page, 'settings').getByRole('button', { name: 'Support' }).click()
  await expect(popup.getByRole('heading', { name: 'Version 1.54' })).toBeVisible()
})

test('the locate map opens with the stored zoom, map type and controls', async ({ page, sim }, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  const form = await openSettings(page)
  await form.road.click()
  await form.zoomKnob.focus()
  // Three steps up from the default 17 give 20, a level that the map could not show by chance.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight')
  await form.controls.click()
  // Both values must be in the storage before the reload below, or it could cut off a write.
  await expect.poll(() => stored(page, 'MapControl')).toBe('false')
  await expect.poll(() => stored(page, 'ZoomSetting')).toBe('20')

  await page.reload()
  await signIn(page, DEMO.logins.dealer)
  await expectScreen(page, 'install')
  const install = screen(page, 'install')
  // The map is reached only by way of an install here, so the test goes through serial number, VIN
  // and confirmation to the hub first.
  await install.getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  const install2 = screen(page, 'install2')
  await install2.getByPlaceholder('VIN').fill(DEMO.vins.honda)
  await install2.getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install3')
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await expectScreen(page, 'verify')
  // Shows that the hub has asked for the unit, before the test moves on to locating it.
  await expect.poll(() => sim.control.log.filter((e) => e.op === 'GetDevice').length).toBeGreaterThan(0)
  await screen(page, 'verify').getByRole('button', { name: 'Locate Unit' }).click()
  await expectScreen(page, 'locate')

  const map = screen(page, 'locate').locator('[data-map]')
  // The map gets up to 30 seconds to load. Once its marker is there, the attributes below can be
  // compared.
  await expect(map).toHaveAttribute('data-marker-count', '1', { timeout: 30_000 })
  await expect(map).toHaveAttribute('data-zoom', '20')
  await expect(map).toHaveAttribute('data-map-type', 'roadmap')
  await expect(map).toHaveAttribute('data-controls', 'false')
  // The attribute is what the map reports; this makes sure that no controls are drawn either.
  await expect(map.locator('[data-map-controls]')).toHaveCount(0)
})
