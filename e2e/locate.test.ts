import type { Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import type { RunningSim } from '../sim/index'
import { expect, test } from './fixtures'
import { expectScreen, pressHardwareBack, screen, toast, toHub } from './helpers'

const statusToast = (page: Page) => page.locator('[data-status-toast]')
const map = (page: Page) => screen(page, 'locate').locator('[data-map]')
const ops = (sim: RunningSim, op: string) => sim.control.log.filter((e) => e.op === op)

async function startLocate(page: Page) {
  await screen(page, 'verify').getByRole('button', { name: 'Locate Unit' }).click()
  await expectScreen(page, 'locate')
}

test('hub, locate run, map with marker, "Proceed to Final Step"', async ({ page, sim }, testInfo) => {
  await toHub(page, sim, 'quilex')
  const deviceReads = ops(sim, 'GetDevice').length
  await startLocate(page)
  const locate = screen(page, 'locate')
  await expect(locate.getByText(`Serial Number: ${DEMO.units.quilex.serial}`)).toBeVisible()
  await expect(page.getByText('Locating...')).toBeVisible()
  // The run: device, baseline, test record and the locate command, then polls.
  await expect.poll(() => ops(sim, 'SendSMS').length).toBe(1)
  expect(ops(sim, 'SendSMS')[0]!.params.Cmd).toBe('locateMI')

  await expect(statusToast(page)).toHaveText('Locate Successful', { timeout: 20_000 })
  await expect(statusToast(page)).toHaveAttribute('data-kind', 'success')
  await expect(page.getByText('Locating...')).toBeHidden()
  await expect(map(page)).toBeVisible()
  await expect(map(page)).toHaveAttribute('data-map-provider', 'offline')
  await expect(map(page)).toHaveAttribute('data-marker-count', '1')
  await expect(map(page)).toHaveAttribute('data-zoom', '17')
  await expect(map(page)).toHaveAttribute('data-map-type', 'hybrid')
  expect(ops(sim, 'SetVerifyDate')).toHaveLength(1)
  expect(ops(sim, 'SendSMS')).toHaveLength(1)
  // No uncertainty in this unit's reports: the run showed its position itself, without the bounce
  // into show mode (which reads the device again).
  expect(ops(sim, 'GetDevice')).toHaveLength(deviceReads + 1)

  // The map takes its share of the content's height: 55% on Android, 70% elsewhere (of the
  // scrolled area, which ends above the status toast while it shows).
  const contentHeight = await screen(page, 'locate')
    .locator('ion-content')
    .evaluate((el) => el.shadowRoot!.querySelector('[part="scroll"]')!.getBoundingClientRect().height)
  const area = (await screen(page, 'locate').locator('[data-map-area]').boundingBox())!
  const share = testInfo.project.name === 'android-phone' ? 0.55 : 0.7
  expect(Math.abs(area.height - contentHeight * share)).toBeLessThan(1.5)
  expect(area.width).toBe(page.viewportSize()!.width)

  // The status toast sits centred just above the bar, where the content, which ends above it while
  // it shows, leaves no button.
  const box = (await statusToast(page).boundingBox())!
  const bar = (await page.locator('ion-tab-bar').boundingBox())!
  expect(Math.round(bar.y - (box.y + box.height))).toBe(8)
  expect(Math.abs(box.x + box.width / 2 - page.viewportSize()!.width / 2)).toBeLessThanOrEqual(1)
  const buttons = await screen(page, 'locate').locator('ion-button:visible').all()
  const boxes = await Promise.all(buttons.map((b) => b.boundingBox()))
  const covers = (r: { y: number; height: number } | null) =>
    !!r && box.y < r.y + r.height && r.y < box.y + box.height
  expect(boxes.filter(covers)).toEqual([])

  // A tap on the status toast closes it.
  await statusToast(page).click()
  await expect(statusToast(page)).toBeHidden()

  // A tap on the marker shows the address.
  const newest = sim.control.db.units.get(DEMO.units.quilex.serial)!.positions.at(-1)!
  await map(page).locator('[data-marker]').click()
  await expect(map(page).locator('[data-marker-info]')).toHaveText(String(newest.Address))
  await expect(toast(page, String(newest.Address))).toBeVisible()
  const marker = map(page).locator('[data-marker]')
  await expect(marker).toHaveAttribute('data-lat', String(Number(newest.Latitude)))

  await expect(locate.getByRole('button', { name: 'Go Back to retry' })).toBeVisible()
  await expect(locate.getByText('OR', { exact: true })).toBeVisible()
  await locate.getByRole('button', { name: 'Proceed to Final Step' }).click()
  await expectScreen(page, 'addaccount')
})

test('an uncertain position bounces into show mode with its violet circles', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name === 'tablet', 'phones are enough')
  await toHub(page, sim, 'uncertain')
  await startLocate(page)
  await expect(statusToast(page)).toHaveText('Locate Successful', { timeout: 20_000 })
  await expectScreen(page, 'locate')
  // The reopened screen read the positions without a new command.
  expect(ops(sim, 'SendSMS')).toHaveLength(1)
  const circles = map(page).locator('[data-circle]')
  await expect.poll(() => circles.count()).toBeGreaterThanOrEqual(2)
  await expect(circles.first()).toHaveAttribute('data-color', '#9326FF')
  await expect(circles.first()).toHaveAttribute('data-radius-metres', '35')
  await expect(circles.nth(1)).toHaveAttribute('data-radius-metres', '70')
  await expect(map(page)).toHaveAttribute('data-marker-count', '1')
  await expect(screen(page, 'locate').getByRole('button', { name: 'Proceed to Final Step' })).toBeVisible()
})

test('a unit without GPS fix: the hub reports communication without signal', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  await toHub(page, sim, 'nofix')
  await startLocate(page)
  await expect(toast(page, 'Unit does not have a GPS Signal')).toBeVisible({ timeout: 20_000 })
  await expectScreen(page, 'verify')
  await expect(screen(page, 'verify').getByText('Communication Verified, No GPS Signal')).toBeVisible()
})

test('no newer position within the limit: give-up', async ({ page, sim }, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  test.setTimeout(60_000)
  await toHub(page, sim, 'plain')
  sim.control.setSmsDelay(10 * 60_000)
  await startLocate(page)
  // Locatecount 2000, LocateEndcount 6: give-up at the seventh step, 17 s after the command.
  await expect(statusToast(page)).toHaveText('Locate request failed. Please retry.', { timeout: 25_000 })
  const locate = screen(page, 'locate')
  await expect(
    locate.getByText(
      'Locate failed. Move vehicle or placement of device to better receive GPS signals and try again.',
    ),
  ).toBeVisible()
  expect(ops(sim, 'GetGPSPosition')).toHaveLength(1 + 7)
  await expect(map(page)).toBeHidden()
  await expect(locate.getByRole('button', { name: 'Proceed to Final Step' })).toHaveCount(0)
  await locate.getByRole('button', { name: 'Go Back to retry' }).click()
  await expectScreen(page, 'verify')
})

test('F1 to F6 through the fault switch: each returns to the hub', async ({ page, sim }, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  test.setTimeout(120_000)
  await toHub(page, sim, 'quilex')
  const cases = [
    { op: 'GetDevice', fault: { kind: 'empty' }, text: 'Unit not found. Please contact Morvane' },
    {
      op: 'GetDevice',
      fault: { kind: 'status', status: 500 },
      text: 'Error getting Data. Please wait and retry.',
    },
    { op: 'GetGPSPosition', fault: { kind: 'down' }, text: 'Error getting data. Please wait and retry.' },
    { op: 'InstallTestMetrics', fault: { kind: 'status', status: 500 }, text: undefined },
    { op: 'SendSMS', fault: { kind: 'unreadable' }, text: 'Locate send failed. Please retry later' },
  ] as const
  // A run sends these four at once; they reach the simulator in any order, and the earlier runs
  // sent them too. Waiting until all four of this run have passed the fault switch keeps a late
  // request of one case from meeting the fault of the next.
  const runOps = ['GetDevice', 'GetGPSPosition', 'InstallTestMetrics', 'SendSMS']
  const counts = () => runOps.map((op) => ops(sim, op).length)
  const runRequestsIn = async (before: number[]) =>
    expect.poll(() => counts().every((n, i) => n > before[i]!)).toBe(true)

  for (const c of cases) {
    sim.control.clearFaults()
    sim.control.setFault(c.op, c.fault)
    const before = counts()
    await screen(page, 'verify').getByRole('button', { name: 'Locate Unit' }).click()
    await runRequestsIn(before)
    if (c.text) await expect(toast(page, c.text).first()).toBeVisible()
    // The run was under way on `locate`; without the failure it would still be polling there.
    await expectScreen(page, 'verify')
  }
  sim.control.clearFaults()

  // F6: the baseline succeeds, then the first poll fails. The fault goes on only once this run's
  // baseline has passed the fault switch; the first poll follows 5 s after the command.
  const before = counts()
  await startLocate(page)
  await runRequestsIn(before)
  sim.control.setFault('GetGPSPosition', { kind: 'status', status: 503 })
  await expect(toast(page, 'Error getting location. Please retry later')).toBeVisible({ timeout: 10_000 })
  await expectScreen(page, 'verify')
})

test('leaving during a run by a bar item: the run goes quiet', async ({ page, sim }, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  await toHub(page, sim, 'quilex')
  sim.control.setSmsDelay(4000)
  await startLocate(page)
  await expect.poll(() => ops(sim, 'SendSMS').length).toBe(1)
  // The locate screen is a root: the hardware back button does nothing there.
  await pressHardwareBack(page)
  await expectScreen(page, 'locate')
  await page.locator('ion-tab-button[tab="search"]').click()
  await expectScreen(page, 'search')
  const polls = ops(sim, 'GetGPSPosition').length
  await page.waitForTimeout(12_000)
  // No poll after leaving, no toast and no navigation from the left screen.
  expect(ops(sim, 'GetGPSPosition').length).toBeLessThanOrEqual(polls + 1)
  await expectScreen(page, 'search')
  await expect(statusToast(page)).toHaveCount(0)
  await expect(page.locator('[data-toast]').filter({ hasText: 'Locate' })).toHaveCount(0)
  expect(ops(sim, 'SetVerifyDate')).toHaveLength(0)
})

test('the back command during a run returns to the hub and stops the poll', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'ios-phone', 'runs once')
  test.setTimeout(60_000)
  await toHub(page, sim, 'quilex')
  // The command never gets an answer: its time-out (15 s) fails it after the screen was left.
  sim.control.setFault('SendSMS', { kind: 'timeout' })
  await startLocate(page)
  await expect.poll(() => ops(sim, 'SendSMS').length).toBe(1)
  await expect(page.getByText('Locating...')).toBeVisible()
  await page.locator('.shell-back').click()
  await expectScreen(page, 'verify')
  const polls = ops(sim, 'GetGPSPosition').length
  await page.waitForTimeout(17_000)
  expect(ops(sim, 'GetGPSPosition').length).toBeLessThanOrEqual(polls + 1)
  await expectScreen(page, 'verify')
  await expect(page.locator('[data-toast]').filter({ hasText: 'Locate' })).toHaveCount(0)
  expect(ops(sim, 'SetVerifyDate')).toHaveLength(0)
})

test('a Halvo unit in Active mode rechecked until the trip starts, then located', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name === 'tablet', 'phones are enough')
  await toHub(page, sim, 'halvoActive')
  const hub = screen(page, 'verify')
  await hub.getByRole('button', { name: 'Verify / Locate Halvo' }).click()
  await expectScreen(page, 'locateHalvo')
  const check = screen(page, 'locateHalvo')
  const value = (name: string) => check.locator(`[data-value="${name}"]`)

  for (let round = 1; round <= 2; round++) {
    await expect(value('PM')).toHaveText('Active')
    await expect(value('PM')).toHaveClass(/green/)
    await expect(value('TS')).toHaveText('False')
    await expect(value('TS')).toHaveClass(/red/)
    await expect(check.getByRole('button', { name: 'Locate Unit' })).toHaveCount(0)
    await check.getByRole('button', { name: 'Recheck Power Mode / Trip Start' }).click()
    await expect.poll(() => ops(sim, 'VerifyHalvo').length).toBe(round + 1)
  }
  await expectScreen(page, 'locateHalvo')
  await expect(value('TS')).toHaveText('True')
  await expect(value('TS')).toHaveClass(/green/)
  await expect(check.getByRole('button', { name: 'Recheck Power Mode / Trip Start' })).toHaveCount(0)
  await check.getByRole('button', { name: 'Locate Unit' }).click()
  await expectScreen(page, 'locate')
  await expect(statusToast(page)).toHaveText('Locate Successful', { timeout: 20_000 })
  await expect(map(page)).toHaveAttribute('data-marker-count', '1')
  // A Halvo unit's GPS verification is not recorded.
  expect(ops(sim, 'SetVerifyDate')).toHaveLength(0)
})

test('the starter test: commands, the status toast, then the service down', async ({ page, sim }) => {
  await toHub(page, sim, 'quilex')
  await screen(page, 'verify').getByRole('button', { name: 'Verify Enable / Disable' }).click()
  await expectScreen(page, 'verifyrelay')
  const relay = screen(page, 'verifyrelay')
  await expect(relay.getByText(`Serial Number: ${DEMO.units.quilex.serial}`)).toBeVisible()

  await relay.getByRole('button', { name: 'Send Disable' }).click()
  await expect(statusToast(page)).toHaveText('Disable Command Sent')
  await relay.getByRole('button', { name: 'Send Enable' }).click()
  await expect(statusToast(page)).toHaveText('Enable Command Sent')
  expect(sim.control.commands.map((c) => [c.CT, c.DT])).toEqual([
    ['disable', 'DD'],
    ['enable', 'DD'],
  ])
  expect(ops(sim, 'InstallTestMetrics')).toHaveLength(2)
  // A tap outside the status toast closes it.
  await relay.getByText('Instructions:', { exact: false }).click()
  await expect(statusToast(page)).toBeHidden()

  sim.control.setFault('CodeSI', { kind: 'down' })
  sim.control.setFault('InstallTestMetrics', { kind: 'down' })
  await relay.getByRole('button', { name: 'Send Disable' }).click()
  await expect(toast(page, 'Command send failed. Please retry later')).toBeVisible()
  await expectScreen(page, 'verify')
})

test('a Halvo unit that has not booted yet cannot be located', async ({ page, sim }, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  await toHub(page, sim, 'halvo')
  await screen(page, 'verify').getByRole('button', { name: 'Verify / Locate Halvo' }).click()
  const check = screen(page, 'locateHalvo')
  await expect(check.locator('[data-value="FB"]')).toHaveText('N/A')
  await expect(check.locator('[data-value="FB"]')).toHaveClass(/red/)
  await expect(check.getByText('Locate is not available until Device is online')).toBeVisible()
  await expect(check.getByRole('button', { name: 'Locate Unit' })).toHaveCount(0)
  await expect(check.getByRole('button', { name: 'Recheck Power Mode / Trip Start' })).toHaveCount(0)
  await expect(check.locator('[data-trip-block]')).toHaveCount(0)
})
