import type { Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { expect, test } from './fixtures'
import { expectScreen, screen, signIn } from './helpers'

/** The scroll offset of the content area that the layout keeps across the screens it shows. */
function scrolled(page: Page, name: string): Promise<number> {
  return screen(page, name)
    .locator('ion-content')
    .evaluate((el) => el.shadowRoot?.querySelector('[part="scroll"]')?.scrollTop ?? -1)
}

test('a screen opened in the layout kept from a scrolled screen starts at its top', async ({ page, sim }) => {
  await page.setViewportSize({ width: 360, height: 320 })
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  await expectScreen(page, 'install')
  await page.locator('ion-tab-button[tab="search"]').click()
  await expectScreen(page, 'search')
  await screen(page, 'search')
    .locator('ion-content')
    .evaluate((el) => {
      const area = el.shadowRoot?.querySelector('[part="scroll"]')
      if (area) area.scrollTop = area.scrollHeight
    })
  await expect.poll(() => scrolled(page, 'search')).toBeGreaterThan(0)

  // Settings is the longest screen: an offset carried over would stay.
  await page.locator('ion-tab-button[tab="settings"]').click()
  await expectScreen(page, 'settings')
  expect(await scrolled(page, 'settings')).toBe(0)
})
