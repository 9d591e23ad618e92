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
  /**
   * Every Ionic element in the screen has been upgraded and rendered, and the screen is not a
   * page that Ionic's tabs keep hidden.
   */
  const ready = (name: string) => {
    const screen = document.querySelector(
      `[data-screen="${name}"]:not(.ion-page-hidden):not(.ion-page-invisible)`,
    )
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

/** Taps a bar item: the app's (its `tab` attribute) or an IonTabs tab button (the id Ionic gives it). */
export const barTap = (page: Page, name: string) => () =>
  page.locator(`ion-tab-button[tab="${name}"], ion-tab-button#tab-button-${name}`).click()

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

/**
 * What a page shows first: a sign-in screen (the app's, or the Ionic app's written the same way),
 * or the one button of a reference page (Ionic's or plain Vue's).
 */
export type FirstScreen = 'signIn' | 'button' | 'vue'

/**
 * Resolves with the page time at which the page's first screen takes input: once its controls
 * are laid out, before the probe's own focus and blur, which are not the page's time.
 */
export function interactive(page: Page, screen: FirstScreen): Promise<number> {
  return page
    .waitForFunction(
      (screen) => {
        if (screen === 'button') {
          const b = document.querySelector('ion-button')
          const native = b?.shadowRoot?.querySelector('button')
          if (!b?.classList.contains('hydrated') || !native) return false
          return native.getBoundingClientRect().width > 0 ? performance.now() : false
        }
        if (screen === 'vue') {
          const b = document.querySelector('button')
          return b && b.getBoundingClientRect().width > 0 ? performance.now() : false
        }
        const login = document.querySelector('[data-screen="login"]')
        if (!login) return false
        // The "Login" button and the "User ID" box, plain or Ionic's, shown and taking input.
        const control = [...login.querySelectorAll('button, ion-button')].find(
          (b) => b.textContent?.trim() === 'Login',
        )
        const native = control?.shadowRoot?.querySelector('button') ?? control
        if (!(native instanceof HTMLButtonElement) || native.disabled) return false
        if (native.getBoundingClientRect().width === 0) return false
        const input = [...login.querySelectorAll('input')].find(
          (i) =>
            i.labels?.[0]?.textContent?.trim() === 'User ID' ||
            (i.closest('ion-input') as unknown as { label?: string } | null)?.label === 'User ID',
        )
        if (!input || input.disabled || input.getBoundingClientRect().width === 0) return false
        const laidOut = performance.now()
        input.focus()
        const focused = document.activeElement === input
        input.blur()
        return focused ? laidOut : false
      },
      screen,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>)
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
