import type { Locator, Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import type { RunningSim } from '../sim/index'
import { fillField, installToAccountForm } from './addaccount-flow'
import { Auditor } from './audit'
import { expect, test } from './fixtures'
import { expectScreen, screen, signIn, toast } from './helpers'

const ops = (sim: RunningSim, op: string) => sim.control.log.filter((e) => e.op === op)
const statusToast = (page: Page) => page.locator('[data-status-toast]')
const searchBox = (page: Page) =>
  screen(page, 'search').locator('[data-field="searchstr"] input.native-input:not(.cloned-input)')

/** The smallest hit area the platform asks for: 48 px on Android, 44 pt elsewhere. */
const minHit = (project: string) => (project === 'android-phone' ? 48 : 44)

async function expectThumbSized(locator: Locator, min: number) {
  const box = (await locator.boundingBox())!
  expect(box.height).toBeGreaterThanOrEqual(min)
}

type Box = { x: number; y: number; width: number; height: number }
/** The element's box once it has stopped moving (an overlay slides in). */
async function settledBox(page: Page, locator: Locator): Promise<Box> {
  let last = JSON.stringify(await locator.boundingBox())
  for (;;) {
    await page.waitForTimeout(100)
    const now = JSON.stringify(await locator.boundingBox())
    if (now === last && now !== 'null') return JSON.parse(now) as Box
    last = now
  }
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test('an install of this run searched, opened, located, sent an enable command, its photos and back', async ({
  page,
  sim,
}, testInfo) => {
  test.setTimeout(120_000)
  // Each screen of the installed vehicles, in the platform's look: axe-core, hit areas, cut texts
  // and toasts over controls (the tablet has the iPhone's look).
  const a = new Auditor(page, testInfo)
  const check = async (stop: string) => {
    if (testInfo.project.name !== 'tablet') await a.check(stop)
  }
  const unit = DEMO.units.kova
  const vin = DEMO.vins.honda
  // A stock number with the marks that must travel percent-encoded once.
  const stock = 'RUN #5 & +9% =x'

  // The install, through the real screens.
  await installToAccountForm(page, sim.url, DEMO.logins.dealer, unit.serial, vin)
  await fillField(page, 'Stocknum', stock)
  await screen(page, 'addaccount').getByRole('button', { name: 'Add Account' }).click()
  await expectScreen(page, 'addaccount2')

  // The bar's "Search".
  await page.locator('ion-tab-button[tab="search"]').click()
  await expectScreen(page, 'search')
  const search = screen(page, 'search')
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Search')
  await expect(
    search.getByText(
      'NOTE: The search will only return units that have been installed in the last 48 hours.',
      {
        exact: false,
      },
    ),
  ).toBeVisible()
  await expect(search.getByText('By Stock Number or VIN')).toBeVisible()
  await expect(page.locator('.shell-back')).toHaveCount(0)
  const kind = (name: string) => search.getByRole('radio', { name })
  await expect(kind('Stock Number')).toBeChecked()
  for (const name of ['Stock Number', 'Last 6 of VIN', 'Serial Number'])
    await expectThumbSized(
      search.locator('ion-item.radio-row-item').filter({ hasText: name }),
      minHit(testInfo.project.name),
    )
  await check('search')

  await search.getByRole('button', { name: 'Search' }).click()
  await expect(toast(page, 'Search cannot be empty')).toBeVisible()
  // The toast sits above the bar and the buttons, once it has slid in.
  const toastBox = await settledBox(page, toast(page, 'Search cannot be empty'))
  for (const control of [page.locator('ion-tab-bar'), search.getByRole('button', { name: 'Search' })])
    expect(overlaps(toastBox, (await control.boundingBox())!)).toBe(false)
  await check('search: empty text toast')
  expect(ops(sim, 'SearchN')).toHaveLength(0)

  await searchBox(page).fill('#5 & +9% =')
  await search.getByRole('button', { name: 'Search' }).click()
  await expectScreen(page, 'vehicles')
  const list = screen(page, 'vehicles')
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Search Return')
  const item = list.locator(`[data-vehicle="${unit.serial}"]`)
  await expect(item).toBeVisible()
  await expect(list.locator('[data-vehicle]')).toHaveCount(1)
  // The service got the text exactly as typed.
  expect(ops(sim, 'SearchN')[0]!.params).toMatchObject({
    searchstr: '#5 & +9% =',
    searchtype: 'ISNMI',
    dealernumber: '1001',
  })
  await expect(item.locator('.name')).toHaveText('2018 Honda Civic')
  expect(await item.locator('.info').first().innerText()).toBe(`Stock #: ${stock}   VIN: ${vin}`)
  await expect(item.locator('.info').nth(1)).toHaveText(`Serial Number: ${unit.serial}`)
  await expectThumbSized(item, minHit(testInfo.project.name))
  await check('vehicles')

  // Back to the search: the same text and kind.
  await page.locator('.shell-back').click()
  await expectScreen(page, 'search')
  await expect(searchBox(page)).toHaveValue('#5 & +9% =')
  await expect(kind('Stock Number')).toBeChecked()
  await search.getByRole('button', { name: 'Search' }).click()
  await expectScreen(page, 'vehicles')
  await screen(page, 'vehicles').locator(`[data-vehicle="${unit.serial}"]`).click()

  // The vehicle actions of a KOVA unit.
  await expectScreen(page, 'selectpage')
  const actions = screen(page, 'selectpage')
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Select One')
  await expect(actions.getByText('Select one:')).toBeVisible()
  const enable = actions.getByRole('button', { name: 'Send Enable' })
  await expect(enable).toHaveCount(1)
  await expect(actions.locator('[data-command="SI"]')).toBeVisible()
  await check('selectpage')
  sim.control.setFault('CodeSI', { kind: 'delay', ms: 1500 })
  await enable.click()
  // A second tap while the command is under way sends nothing more.
  await expect(enable).toBeDisabled()
  await enable.click({ force: true })
  await expect(toast(page, 'Enable Command Sent')).toBeVisible()
  await check('selectpage: command sent')
  sim.control.clearFaults()
  expect(sim.control.commands.map((c) => [c.CT, c.DT, c.serialnumber])).toEqual([
    ['enable', 'SI', unit.serial],
  ])
  expect(ops(sim, 'InstallTestMetrics').length).toBe(0)

  // The locate of the installed unit.
  await actions.getByRole('button', { name: 'Locate the Device' }).click()
  await expectScreen(page, 'locate2')
  const locate = screen(page, 'locate2')
  await expect(locate.getByText(`Serial Number: ${unit.serial}`)).toBeVisible()
  await expect(statusToast(page)).toHaveText('Locate Successful', { timeout: 20_000 })
  await check('locate2: located')
  const shownAt = Date.now()
  const map = locate.locator('[data-map]')
  await expect(map).toBeVisible()
  await expect(map).toHaveAttribute('data-marker-count', '1')
  await expect(locate.locator('[data-status-line]')).toHaveText('')
  await expect.poll(() => ops(sim, 'LocateMetrics').length).toBe(1)
  const accepted = sim.control.db.units.get(unit.serial)!.positions.at(-1)!
  expect(ops(sim, 'LocateMetrics')[0]!.params).toMatchObject({
    Serialnumber: unit.serial,
    LoginID: 'MobileInstaller',
    nID: String(accepted.nID),
    Status: 'SUCCESS',
    APP: 'Mobile Installer',
  })
  expect(ops(sim, 'SetVerifyDate')).toHaveLength(1)
  // The map takes 65% of the content height (of the scrolled area, which ends above the status
  // toast while it shows).
  const contentHeight = await locate
    .locator('ion-content')
    .evaluate((el) => el.shadowRoot!.querySelector('[part="scroll"]')!.getBoundingClientRect().height)
  const area = (await locate.locator('[data-map-area]').boundingBox())!
  expect(Math.abs(area.height - contentHeight * 0.65)).toBeLessThan(1.5)
  // The status toast covers no control: not the back command, the map or the bar.
  const statusBox = await settledBox(page, statusToast(page))
  for (const control of [
    page.locator('.shell-back'),
    locate.locator('[data-map-area]'),
    page.locator('ion-tab-bar'),
  ])
    expect(overlaps(statusBox, (await control.boundingBox())!)).toBe(false)
  // It closes by itself after 10 seconds.
  await expect(statusToast(page)).toBeHidden({ timeout: 12_000 })
  expect(Date.now() - shownAt).toBeGreaterThan(8_000)

  // Back to the actions, as a new root; they read the device again.
  const deviceReads = ops(sim, 'GetDevice').length
  await page.locator('.shell-back').click()
  await expectScreen(page, 'selectpage')
  await expect.poll(() => ops(sim, 'GetDevice').length).toBe(deviceReads + 1)

  // The unit's photos, pushed, and back.
  await screen(page, 'selectpage').getByRole('button', { name: 'View / Upload Photos' }).click()
  await expectScreen(page, 'photos')
  await expect.poll(() => ops(sim, 'GetFiles').at(-1)?.params.SN).toBe(unit.serial)
  await page.locator('.shell-back').click()
  await expectScreen(page, 'selectpage')

  // Back from the actions: the list as a new root, the stored search repeated.
  const searches = ops(sim, 'SearchN').length
  await page.locator('.shell-back').click()
  await expectScreen(page, 'vehicles')
  await expect(screen(page, 'vehicles').locator(`[data-vehicle="${unit.serial}"]`)).toBeVisible()
  expect(ops(sim, 'SearchN')).toHaveLength(searches + 1)
  await expect(page.locator('.shell-back')).toHaveCount(0)

  // A logout and a new sign-in keep the last search.
  await page.locator('ion-tab-button[tab="settings"]').click()
  await screen(page, 'settings').getByRole('button', { name: 'Logout' }).click()
  await signIn(page, DEMO.logins.dealer)
  await page.locator('ion-tab-button[tab="search"]').click()
  await expectScreen(page, 'search')
  await expect(searchBox(page)).toHaveValue('#5 & +9% =')
  await expect(kind('Stock Number')).toBeChecked()
  await a.done()
})

test('faults: a failed search, a failed device read and an unreadable command reply', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  const unit = DEMO.units.installedQuilex
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  await page.locator('ion-tab-button[tab="search"]').click()
  const search = screen(page, 'search')
  await search.getByRole('radio', { name: 'Serial Number' }).click()
  await searchBox(page).fill(unit.serial)

  sim.control.setFault('SearchN', { kind: 'status', status: 500 })
  await search.getByRole('button', { name: 'Search' }).click()
  await expectScreen(page, 'vehicles')
  await expect(toast(page, 'Error getting Data. Please wait and retry.')).toBeVisible()
  await expect(screen(page, 'vehicles').getByText('Loading...')).toBeHidden()
  await expect(screen(page, 'vehicles').getByText('No Vehicles Found')).toHaveCount(0)
  sim.control.clearFaults()

  await page.locator('.shell-back').click()
  await expect(search.getByRole('radio', { name: 'Serial Number' })).toBeChecked()
  await search.getByRole('button', { name: 'Search' }).click()
  expect(ops(sim, 'SearchN').at(-1)!.params.searchtype).toBe('SNMI')
  await screen(page, 'vehicles').locator(`[data-vehicle="${unit.serial}"]`).click()
  await expectScreen(page, 'selectpage')
  const actions = screen(page, 'selectpage')
  // A Quilex5 unit: the second button, on the "DD" path.
  await expect(actions.locator('[data-command="DD"]')).toBeVisible()
  sim.control.setFault('CodeSI', { kind: 'unreadable' })
  await actions.getByRole('button', { name: 'Send Enable' }).click()
  await expect(toast(page, 'Command send failed. Please retry later')).toBeVisible()
  await expectScreen(page, 'selectpage')
  expect(sim.control.commands).toEqual([])
  sim.control.clearFaults()

  // The device read fails on the next showing: no command button, locate and photos still there.
  sim.control.setFault('GetDevice', { kind: 'down' })
  await actions.getByRole('button', { name: 'View / Upload Photos' }).click()
  await expectScreen(page, 'photos')
  await page.locator('.shell-back').click()
  await expectScreen(page, 'selectpage')
  await expect(toast(page, 'Error connection to the server. Please retry.')).toBeVisible()
  await expect(screen(page, 'selectpage').getByRole('button', { name: 'Send Enable' })).toHaveCount(0)
  await expect(screen(page, 'selectpage').getByRole('button', { name: 'Locate the Device' })).toBeVisible()
})
