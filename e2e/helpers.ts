import { expect, type Locator, type Page } from '@playwright/test'
import type { RunningSim } from '../sim/index'
import { DEMO } from '../sim/seed'

export { chromiumPath, launchArgs } from './chromium'

export interface Credentials {
  dealer: string
  login: string
  password: string
}

/** The page of the screen being shown (the shell marks it with the screen's name). */
export function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`)
}

/** Waits until the named screen is the one shown. */
export async function expectScreen(page: Page, name: string): Promise<void> {
  await expect(page.locator('[data-screen]')).toHaveAttribute('data-screen', name)
}

/** The three fields and the check box of `login`. */
export function loginForm(page: Page) {
  const login = screen(page, 'login')
  return {
    dealer: login.getByLabel('Account', { exact: true }),
    user: login.getByLabel('User ID', { exact: true }),
    password: login.getByLabel('Password', { exact: true }),
    keep: login.getByRole('checkbox', { name: 'Keep Me Logged In' }),
    button: login.getByRole('button', { name: 'Login', exact: true }),
  }
}

/**
 * Types the three fields of `login` (ticking "Keep Me Logged In" when asked), taps "Login" and
 * waits until another screen is shown.
 */
export async function signIn(page: Page, credentials: Credentials, options: { keep?: boolean } = {}) {
  await expectScreen(page, 'login')
  const form = loginForm(page)
  await form.dealer.fill(credentials.dealer)
  await form.user.fill(credentials.login)
  await form.password.fill(credentials.password)
  if (options.keep) {
    await form.keep.click()
    await expect(form.keep).toBeChecked()
  }
  await form.button.click()
  await expect(page.locator('[data-screen]')).not.toHaveAttribute('data-screen', 'login', { timeout: 20_000 })
}

/** The device's hardware back button (the web adapter listens for the `backbutton` event). */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

/** The text of the toasts shown now. */
export function toast(page: Page, text: string): Locator {
  return page.locator('[data-toast]').filter({ hasText: text })
}

type UnitKey = keyof typeof DEMO.units

/** A new install through the real screens up to the verification hub. */
export async function toHub(page: Page, sim: RunningSim, unit: UnitKey, login = DEMO.logins.dealer) {
  await page.goto(sim.url)
  await signIn(page, login)
  await expectScreen(page, 'install')
  const install = screen(page, 'install')
  await install.getByPlaceholder('Serial Number').fill(DEMO.units[unit].serial)
  await install.getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  const install2 = screen(page, 'install2')
  await install2.getByPlaceholder('VIN').fill(DEMO.vins.honda)
  await install2.getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install3')
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await expectScreen(page, 'verify')
  // The hub's own device read, so that the test buttons follow the unit's family.
  await expect.poll(() => sim.control.log.filter((e) => e.op === 'GetDevice').length).toBeGreaterThan(0)
}

/** Doubles the root text size as soon as the page has its root element, before the app's first frame. */
export async function twiceTheTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const apply = () => document.documentElement.style.setProperty('font-size', '200%')
    if (document.documentElement) apply()
    else
      new MutationObserver((_, watch) => {
        if (!document.documentElement) return
        apply()
        watch.disconnect()
      }).observe(document, { childList: true })
  })
}
