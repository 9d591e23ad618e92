import { DEMO } from '../sim/seed'
import { Auditor } from './audit'
import { expect, test } from './fixtures'
import { expectScreen, screen, signIn } from './helpers'
import { WALKS } from './walks'

/**
 * Every screen, popup and panel in both platform looks (md and ios), each in the light and the dark
 * look, with and without more contrast: axe-core finds no critical or serious violation (colour contrast included), every control
 * is thumb-sized, no text is cut by an ellipsis and no toast lies over a control.
 */

test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'tablet', 'both looks are covered by the phones')
})

// The phone's light and dark settings, each also with its "more contrast" setting (Ionic's
// high-contrast palettes).
const LOOKS = [
  { name: 'light', colorScheme: 'light', contrast: 'no-preference' },
  { name: 'dark', colorScheme: 'dark', contrast: 'no-preference' },
  { name: 'light high-contrast', colorScheme: 'light', contrast: 'more' },
  { name: 'dark high-contrast', colorScheme: 'dark', contrast: 'more' },
] as const

for (const look of LOOKS) {
  test.describe(`the ${look.name} look`, () => {
    test.use({ colorScheme: look.colorScheme, contrast: look.contrast })
    for (const walk of WALKS) {
      test(walk.name, async ({ page, sim }, testInfo) => {
        test.setTimeout(150_000)
        const a = new Auditor(page, testInfo)
        await walk.run(page, sim, (stop) => a.check(stop), testInfo)
        await a.done()
      })
    }
  })
}

test('the locate status toast leaves "Proceed to Final Step" free to tap', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'ios-phone', 'the iPhone size, where it lay over the button')
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  const install = screen(page, 'install')
  await install.getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
  await screen(page, 'install2').getByPlaceholder('VIN').fill(DEMO.vins.honda)
  await screen(page, 'install2').getByRole('button', { name: 'Continue', exact: true }).click()
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await screen(page, 'verify').getByRole('button', { name: 'Locate Unit' }).click()
  const statusToast = page.locator('[data-status-toast]')
  await expect(statusToast).toHaveText('Locate Successful', { timeout: 20_000 })
  const proceed = screen(page, 'locate').getByRole('button', { name: 'Proceed to Final Step' })
  await expect(proceed).toBeVisible()
  // Placed once the buttons have appeared.
  await expect
    .poll(async () => {
      const [t, b] = [await statusToast.boundingBox(), await proceed.boundingBox()]
      return !!t && !!b && (t.y + t.height <= b.y || b.y + b.height <= t.y)
    })
    .toBe(true)
  // A tap on the button reaches the button (Playwright checks that nothing lies over it).
  await proceed.click()
  await expectScreen(page, 'addaccount')
})

test('every title shows whole on the narrowest phone', async ({ page, sim }) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  const title = page.locator('.shell-title')
  const whole = async (text: string) => {
    await expect(title).toHaveText(text)
    const m = await title.evaluate((el) => {
      const style = getComputedStyle(el)
      const text =
        el.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
      return {
        overflow: el.scrollWidth - el.clientWidth,
        size: parseFloat(style.fontSize),
        lines: Math.round(text / parseFloat(style.lineHeight)),
      }
    })
    expect(m.overflow, text).toBeLessThanOrEqual(0)
    expect(m.size, text).toBeGreaterThanOrEqual(15)
    expect(m.lines, text).toBeLessThanOrEqual(2)
  }
  await whole('Account 1001 - Enter Serial Number')
  await page.locator('ion-tab-button[tab="settings"]').click()
  await whole('Account 1001 - Settings')
  await page.locator('ion-tab-button[tab="install"]').click()
  const install = screen(page, 'install')
  await install.getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
  await screen(page, 'install2').getByPlaceholder('VIN').fill(DEMO.vins.honda)
  await screen(page, 'install2').getByRole('button', { name: 'Continue', exact: true }).click()
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await whole('Account 1001 - Verify Install')
  await screen(page, 'verify').getByRole('button', { name: 'Verify Enable / Disable' }).click()
  await whole('Account 1001 - Enable / Disable')
  await screen(page, 'verifyrelay').getByRole('button', { name: 'Proceed to Final Step' }).click()
  await whole('Account 1001 - Create Account')
})
