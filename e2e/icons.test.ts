import type { Locator, Page } from '@playwright/test'
import { arrowBack, chevronBack } from 'ionicons/icons'
import { DEMO } from '../sim/seed'
import { expect, test } from './fixtures'
import { expectScreen, screen, signIn } from './helpers'

/** The drawing inside each icon's shadow root: its SVG markup, or '' while it has none. */
function drawings(icons: Locator): Promise<string[]> {
  return icons.evaluateAll((els) =>
    els.map((el) => {
      const svg = el.shadowRoot?.querySelector('svg')
      return svg && svg.querySelector('path, circle, rect, polyline, line') ? svg.outerHTML : ''
    }),
  )
}

async function everyIconDrawn(page: Page, icons: Locator): Promise<string[]> {
  await expect(icons.first()).toBeVisible()
  await expect.poll(async () => (await drawings(icons)).filter((d) => d === '').length).toBe(0)
  return drawings(icons)
}

test("every icon is drawn in the device's look: the bar's four, the screen's own and the back arrow", async ({
  page,
  sim,
}, testInfo) => {
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  await expectScreen(page, 'install')
  // The shell's bar only: the warm-up draws a sample bar of its own out of sight in idle time.
  const bar = await everyIconDrawn(
    page,
    page.getByRole('navigation', { name: 'Navigation' }).locator('ion-icon'),
  )
  expect(bar).toHaveLength(4)
  expect(new Set(bar).size).toBe(4)
  await everyIconDrawn(page, screen(page, 'install').locator('ion-icon'))

  await screen(page, 'install').getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
  await screen(page, 'install').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  const back = page.locator('.shell-back ion-icon')
  const [drawn] = await everyIconDrawn(page, back)
  // The look picks the icon: a chevron on iOS, an arrow on Android; what is drawn is that icon.
  const expected = testInfo.project.name === 'android-phone' ? arrowBack : chevronBack
  expect(await back.evaluate((el) => (el as unknown as { icon: string }).icon)).toBe(expected)
  const firstPath = /<path d='([^']+)'/.exec(decodeURIComponent(expected))?.[1]
  expect(firstPath).toBeDefined()
  expect(drawn).toContain(firstPath!.slice(0, 20))
})
