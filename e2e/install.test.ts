import type { Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { expect, test } from './fixtures'
import { expectScreen, pressHardwareBack, screen, signIn, toast } from './helpers'

async function openInstall(page: Page, url: string) {
  await page.goto(url)
  await signIn(page, DEMO.logins.dealer)
  await expectScreen(page, 'install')
  return screen(page, 'install')
}

async function typeSerial(page: Page, serial: string) {
  const install = screen(page, 'install')
  await install.getByPlaceholder('Serial Number').fill(serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
}

test('the serial number screen: texts, the telephone keypad and the 11-character limit', async ({
  page,
  sim,
}) => {
  const install = await openInstall(page, sim.url)
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Enter Serial Number')
  await expect(install.getByText('Morvane Mobile Installer', { exact: true })).toBeVisible()
  await expect(install.getByRole('button', { name: 'Scan Morvane Serial Number' })).toBeVisible()
  await expect(install.getByText('OR', { exact: true })).toBeVisible()
  const box = install.getByPlaceholder('Serial Number')
  await expect(box).toHaveAttribute('inputmode', 'tel')
  await box.pressSequentially('123456789012345')
  await expect(box).toHaveValue('12345678901')
})

test('typed serial numbers that are refused, then one that is accepted', async ({ page, sim }) => {
  await openInstall(page, sim.url)
  const cases: [string, string][] = [
    ['', 'Serial Number must be numeric'],
    ['12345ab', 'Serial Number must be numeric'],
    ['123456', 'Serial Number must be 7 digits or longer'],
    [DEMO.units.otherDealer.serial, 'Serial number belongs to another dealer'],
    [DEMO.units.installed.serial, 'Unit is already installed'],
    [DEMO.units.unknown.serial, 'No unit found'],
  ]
  for (const [serial, message] of cases) {
    await typeSerial(page, serial)
    await expect(toast(page, message).last()).toBeVisible()
    await expectScreen(page, 'install')
  }
  // Only the three that passed validation reached the service.
  expect(sim.control.log.filter((e) => e.op === 'VerifySerial').map((e) => e.params.Serialnumber)).toEqual([
    DEMO.units.otherDealer.serial,
    DEMO.units.installed.serial,
    DEMO.units.unknown.serial,
  ])

  await typeSerial(page, DEMO.units.quilex.serial)
  await expectScreen(page, 'install2')
  const sent = sim.control.log.filter((e) => e.op === 'VerifySerial').at(-1)!
  expect(sent.params).toMatchObject({
    Serialnumber: DEMO.units.quilex.serial,
    dealernumber: '1001',
    DivID: 'null',
  })
  await expect(screen(page, 'install2').getByText(`Serial Number: ${DEMO.units.quilex.serial}`)).toBeVisible()
})

test('a failed serial check reopens the screen with the serial number and says so', async ({ page, sim }) => {
  await openInstall(page, sim.url)
  sim.control.setFault('VerifySerial', { kind: 'status', status: 500 })
  await typeSerial(page, DEMO.units.quilex.serial)
  await expect(toast(page, 'Error getting serial information')).toBeVisible()
  await expectScreen(page, 'install')
  await expect(screen(page, 'install').getByPlaceholder('Serial Number')).toHaveValue(
    DEMO.units.quilex.serial,
  )
})

test('markup in the service text is shown as text', async ({ page, sim }, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  await openInstall(page, sim.url)
  const markup = '<img src=x onerror="document.title=\'hacked\'">Not <b>yours</b>'
  await page.route('**/VerifySerial?**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify([{ SNresponse: markup }]),
    }),
  )
  await typeSerial(page, DEMO.units.quilex.serial)
  await expect(toast(page, 'Not <b>yours</b>')).toBeVisible()
  await expect(page.locator('[data-toast] b, [data-toast] img')).toHaveCount(0)
  expect(await page.title()).not.toBe('hacked')
})

test('the scan result popup takes 35% of an upright window and 55% of a sideways one', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name === 'tablet', 'a phone turned on its side')
  const install = await openInstall(page, sim.url)
  // This browser has no camera, so the scan fails and the popup shows.
  await install.getByRole('button', { name: 'Scan Morvane Serial Number' }).click()
  const popup = page.locator('ion-modal.modal-popup')
  await expect(popup.locator('.modal-popup-title')).toHaveText('Scan Failed')
  await expect(popup.getByRole('button', { name: 'Accept' })).toBeDisabled()
  const share = async () => {
    const box = (await popup.locator('.modal-wrapper').boundingBox())!
    return box.height / page.viewportSize()!.height
  }
  await expect.poll(share).toBeCloseTo(0.35, 2)
  const { width, height } = page.viewportSize()!
  await page.setViewportSize({ width: height, height: width })
  await expect.poll(share).toBeCloseTo(0.55, 2)
  await page.setViewportSize({ width, height })
  await expect.poll(share).toBeCloseTo(0.35, 2)
  // A tap outside does not close it.
  await page.mouse.click(5, 5)
  await expect(popup.locator('.modal-popup-title')).toBeVisible()
})

test('the back button closes an open popup before it steps back a screen', async ({ page, sim }) => {
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  await screen(page, 'install').getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
  await screen(page, 'install').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  // No camera in this browser: the scan ends in "Scan Failed".
  await screen(page, 'install2').getByRole('button', { name: 'Scan Vehicle VIN' }).click()
  const failed = page.locator('.modal-popup-title').filter({ hasText: 'Scan Failed' })
  await expect(failed).toBeVisible()
  await pressHardwareBack(page)
  await expect(failed).toBeHidden()
  await expectScreen(page, 'install2')
  await pressHardwareBack(page)
  await expectScreen(page, 'install')
})
