/*
 * Drives the removal of a unit from a dealer's account through the app's screens, against a
 * simulated service. The tests start from one shared helper that signs in and opens the Uninstall
 * tab, then work within the screen locator it returns. Outcomes are read from toasts, from the
 * screen shown and, for a successful removal, from the simulator's request log. Failures come from
 * a fault set in the simulator or from replies substituted in the browser, and they must leave the
 * user on the same screen.
 */
import type { Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { expect, test } from './fixtures'
import { expectScreen, screen, signIn, toast } from './helpers'

/**
 * Waits for the install screen before touching the tab bar, so the tab click cannot run ahead of
 * sign-in. The returned locator covers the Uninstall screen only; toasts and the title are looked
 * up on the page.
 */
async function openUninstall(page: Page, url: string, login: (typeof DEMO.logins)[keyof typeof DEMO.logins]) {
  await page.goto(url)
  await signIn(page, login)
  await expectScreen(page, 'install')
  await page.locator('ion-tab-button[tab="Uninstall"]').click()
  await expectScreen(page, 'Uninstall')
  return screen(page, 'Uninstall')
}

test('an installed unit is removed and the confirmation shows it; back shows an empty box', async ({
  page,
  sim,
}) => {
  const uninstall = await openUninstall(page, sim.url, DEMO.logins.dealer)
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Uninstall')
  await expect(uninstall.getByText('This will remove the unit and place it back in inventory.')).toBeVisible()
  const box = uninstall.getByPlaceholder('Serial Number')
  await expect(box).not.toHaveAttribute('inputmode', 'tel')
  await expect(box).not.toHaveAttribute('type', 'tel')
  // Keys are sent one by one, as a person types: of these 15 digits the box keeps the first 11.
  await box.pressSequentially('123456789012345')
  await expect(box).toHaveValue('12345678901')

  // A unit in inventory is refused with the service's own text.
  await box.fill(DEMO.units.quilex.serial)
  // Without exact, the name would match any button whose label contains "uninstall", in any case.
  await uninstall.getByRole('button', { name: 'Uninstall', exact: true }).click()
  await expect(toast(page, 'Unit is not installed')).toBeVisible()
  await expectScreen(page, 'Uninstall')

  await box.fill(DEMO.units.installed.serial)
  await uninstall.getByRole('button', { name: 'Uninstall', exact: true }).click()
  await expectScreen(page, 'Uninstall2')
  const done = screen(page, 'Uninstall2')
  await expect(page.locator('.shell-title')).toHaveText('Uninstall Unit')
  await expect(done.getByText('Serial number has been removed')).toBeVisible()
  await expect(done.getByText(`Serial Number: ${DEMO.units.installed.serial}`)).toBeVisible()
  // The last entry belongs to the removal that succeeded, whatever the refused try above has
  // logged.
  const removal = sim.control.log.filter((e) => e.op === 'RemoveSerial').at(-1)!
  expect(removal.params).toMatchObject({
    Serialnumber: DEMO.units.installed.serial,
    dealernumber: DEMO.logins.dealer.dealer,
    login: DEMO.logins.dealer.login,
  })

  await page.getByRole('button', { name: 'Back' }).click()
  await expectScreen(page, 'Uninstall')
  await expect(screen(page, 'Uninstall').getByPlaceholder('Serial Number')).toHaveValue('')
})

test('a login that may not uninstall sees only the explanation and the red notice', async ({ page, sim }) => {
  const uninstall = await openUninstall(page, sim.url, DEMO.logins.noremove)
  await expect(uninstall.getByText('This will remove the unit and place it back in inventory.')).toBeVisible()
  await expect(uninstall.getByText('Uninstall Not Allowed for this Login')).toBeVisible()
  // A count of zero passes at once on a screen not yet drawn, so the visible notice has to be
  // awaited first.
  await expect(uninstall.getByRole('button', { name: 'Scan Morvane Serial Number' })).toHaveCount(0)
  await expect(uninstall.getByPlaceholder('Serial Number')).toHaveCount(0)
  await expect(uninstall.getByRole('button', { name: 'Uninstall', exact: true })).toHaveCount(0)
})

test('a failed removal shows the toast and leaves the screen as it was', async ({ page, sim }, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  const uninstall = await openUninstall(page, sim.url, DEMO.logins.dealer)
  // Set after sign-in and limited to this operation, so only the removal fails.
  sim.control.setFault('RemoveSerial', { kind: 'down' })
  await uninstall.getByPlaceholder('Serial Number').fill(DEMO.units.installed.serial)
  await uninstall.getByRole('button', { name: 'Uninstall', exact: true }).click()
  await expect(toast(page, 'Error getting serial information')).toBeVisible()
  await expectScreen(page, 'Uninstall')
  await expect(uninstall.getByPlaceholder('Serial Number')).toHaveValue(DEMO.units.installed.serial)
})

test('a reply without a result text says "No unit found"; an absurdly long service text is cut at twelve lines', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name === 'tablet', 'phones are enough')
  const uninstall = await openUninstall(page, sim.url, DEMO.logins.dealer)
  const answers = [
    '[{}]',
    JSON.stringify([{ SNresponse: 'This unit cannot be removed: '.repeat(60) + 'END' }]),
  ]
  // Answers in the simulator's place and uses up one reply per request, in order: the empty record
  // first, then the long text. A third request would find no body left.
  await page.route('**/mevoxappws.asmx/RemoveSerial?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: answers.shift()! }),
  )
  await uninstall.getByPlaceholder('Serial Number').fill(DEMO.units.installed.serial)
  const remove = uninstall.getByRole('button', { name: 'Uninstall', exact: true })
  await remove.click()
  await expect(toast(page, 'No unit found')).toBeVisible()
  // The first toast must be gone before the second removal, or the two could be mixed up.
  await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 6000 })

  await remove.click()
  const long = toast(page, 'This unit cannot be removed')
  await expect(long).toBeVisible()
  const lines = await long.evaluate((el) => {
    const message = el.querySelector<HTMLElement>('.app-toast-message')!
    const style = getComputedStyle(message)
    // "normal" in the iOS look: about 1.2 times the font size.
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2
    // The extra pixel absorbs rounding, since both heights are whole numbers. With a 20 px line, a
    // 240 px box shows 12 lines, and text 900 px high counts as cut.
    return { shown: message.clientHeight / lineHeight, cut: message.scrollHeight > message.clientHeight + 1 }
  })
  // Zero digits allows a difference under half a line, so 11.8 passes and 11.4 fails.
  expect(lines.shown).toBeCloseTo(12, 0)
  expect(lines.cut).toBe(true)
  await expectScreen(page, 'Uninstall')
})
