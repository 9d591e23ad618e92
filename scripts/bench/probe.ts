// The in-page probe of the benchmarks: it marks the tap and waits for a screen to be ready and
// painted. `npm run bench`, `profile.ts` and `ab.ts` measure a switch the same way through it.
import type { Page } from '@playwright/test'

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
