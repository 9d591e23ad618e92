// The in-page probe of the benchmarks: it marks the tap and waits for a screen to be ready and
// painted. `npm run bench`, `profile.ts` and `ab.ts` measure a switch the same way through it, in
// pages made the same way (`benchPage`) and signed in the same way (`typeSignIn`).
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { ANDROID_PHONE } from '../../e2e/devices'
import { DEMO } from '../../sim/index'

/** Installed in every page: marks the tap, and waits for a screen to be ready and painted. */
export function probe(): void {
  const w = window as unknown as Record<string, unknown>
  let tapAt = 0
  addEventListener('click', (e) => (tapAt = e.timeStamp), true)
  const frame = () => new Promise<number>((r) => requestAnimationFrame(r))
  /** Every Ionic element in the screen has been upgraded and rendered. */
  const ready = (name: string) => {
    const screen = document.querySelector(`[data-screen="${name}"]`)
    if (!screen) return false
    for (const el of [screen, ...screen.querySelectorAll('*')]) {
      if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false
    }
    return true
  }
  let pending: Promise<number> | undefined
  w.benchArm = (name: string) => {
    pending = (async () => {
      const started = performance.now()
      while (!ready(name)) {
        if (performance.now() - started > 20_000) throw new Error(`screen ${name} never became ready`)
        await frame()
      }
      // The frame in whose callbacks the screen was found ready is painted before the next.
      await frame()
      return performance.now() - tapAt
    })()
  }
  w.benchResult = () => pending
}

/** Taps what `tap` finds and resolves with the ms from the tap to screen `name` painted. */
export async function switchTo(page: Page, name: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate((n) => (window as unknown as { benchArm(n: string): void }).benchArm(n), name)
  await tap()
  return page.evaluate(() => (window as unknown as { benchResult(): Promise<number> }).benchResult())
}

export const barTap = (page: Page, name: string) => () =>
  page.locator(`ion-tab-button[tab="${name}"]`).click()

/** A page on an Android phone with the probe installed, its CPU slowed `rate` times. */
export async function benchPage(
  browser: Browser,
  rate = 1,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; setRate: (r: number) => Promise<void> }> {
  const context = await browser.newContext(ANDROID_PHONE)
  // tsx names the functions it compiles with a helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f' })
  const page = await context.newPage()
  await page.addInitScript(probe)
  const cdp = await context.newCDPSession(page)
  const setRate = async (r: number) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate: r }))
  await setRate(rate)
  return { context, page, cdp, setRate }
}

/** Types the demo dealer's sign-in; the tap it gives presses "Login". */
export async function typeSignIn(page: Page): Promise<() => Promise<void>> {
  const login = page.locator('[data-screen="login"]')
  const who = DEMO.logins.dealer
  await login.getByLabel('Account', { exact: true }).fill(who.dealer)
  await login.getByLabel('User ID', { exact: true }).fill(who.login)
  await login.getByLabel('Password', { exact: true }).fill(who.password)
  return () => login.getByRole('button', { name: 'Login', exact: true }).click()
}

/** Waits until the sign-in screen shows, then lets it idle `ms` (the idle-time prefetch runs). */
export async function signInShown(page: Page, ms: number): Promise<void> {
  await page.locator('[data-screen="login"]').getByRole('button', { name: 'Login', exact: true }).waitFor()
  await page.waitForTimeout(ms)
}
