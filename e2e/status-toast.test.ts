import type { Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { withPlacement } from './audit'
import { expect, test } from './fixtures'
import { expectScreen, screen, toHub, twiceTheTextSize } from './helpers'

/**
 * The status toasts of the three locate screens (the locate test, the starter test and the locate of
 * an installed unit) sit in one band on a given device: the same bottom edge above the bar, the
 * same horizontal centre, and over no control of the screen nor the bar, at the default text size
 * and at twice it.
 */

const statusToast = (page: Page) => page.locator('[data-status-toast]')

interface Placement {
  screen: string
  text: string
  /** From the toast's bottom edge up to the bar's top (the window's bottom where no bar shows). */
  aboveBar: number
  centre: number
  width: number
  top: number
  /** The controls and the bar that the toast lies over. */
  covered: string[]
}

/** Where the status toast lies once it has settled (two frames without a move). */
async function placementOf(page: Page, name: string): Promise<Placement> {
  await expect(statusToast(page)).toBeVisible()
  await withPlacement(page)
  let last = ''
  await expect
    .poll(async () => {
      const now = JSON.stringify(await statusToast(page).boundingBox())
      const settled = now === last
      last = now
      return settled
    })
    .toBe(true)
  return page.evaluate((screenName) => {
    const { offeredControls, shownBarBox, shownBox, overlaps } = globalThis.__placement
    const el = document.querySelector('[data-status-toast]')!
    const r = el.getBoundingClientRect()
    const bar = shownBarBox()
    const short = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)
    // The drawn part of each control: what scrolls past the content's end is out of sight.
    const covered = offeredControls()
      .filter((c) => {
        const drawn = shownBox(c)
        return !!drawn && overlaps(r, drawn)
      })
      .map((c) => `${c.tagName.toLowerCase()} "${short(c.textContent)}"`)
    if (bar && overlaps(r, bar)) covered.push('the bar')
    return {
      screen: screenName,
      text: short(el.textContent),
      aboveBar: Math.round((bar ? bar.top : window.innerHeight) - r.bottom),
      centre: Math.round(r.left + r.width / 2),
      width: Math.round(r.width),
      top: Math.round(r.top),
      covered,
    }
  }, name)
}

async function walkThree(page: Page, sim: Parameters<typeof toHub>[1]): Promise<Placement[]> {
  const placements: Placement[] = []

  // The locate test of a new install.
  await toHub(page, sim, 'quilex')
  await screen(page, 'verify').getByRole('button', { name: 'Locate Unit' }).click()
  await expectScreen(page, 'locate')
  await expect(statusToast(page)).toHaveText('Locate Successful', { timeout: 20_000 })
  placements.push(await placementOf(page, 'locate'))
  await statusToast(page).click()
  await expect(statusToast(page)).toBeHidden()
  await screen(page, 'locate').getByRole('button', { name: 'Go Back to retry' }).click()
  await expectScreen(page, 'verify')

  // The starter test.
  await screen(page, 'verify').getByRole('button', { name: 'Verify Enable / Disable' }).click()
  await expectScreen(page, 'verifyrelay')
  await screen(page, 'verifyrelay').getByRole('button', { name: 'Send Disable' }).click()
  await expect(statusToast(page)).toHaveText('Disable Command Sent')
  placements.push(await placementOf(page, 'verifyrelay'))
  await statusToast(page).click()
  await expect(statusToast(page)).toBeHidden()

  // The locate of an installed unit, found by its serial number.
  const unit = DEMO.units.installedQuilex
  await page.locator('ion-tab-button[tab="search"]').click()
  await expectScreen(page, 'search')
  const search = screen(page, 'search')
  await search.getByRole('radio', { name: 'Serial Number' }).click()
  await search.locator('[data-field="searchstr"] input.native-input:not(.cloned-input)').fill(unit.serial)
  await search.getByRole('button', { name: 'Search', exact: true }).click()
  await expectScreen(page, 'vehicles')
  await screen(page, 'vehicles').locator(`[data-vehicle="${unit.serial}"]`).click()
  await expectScreen(page, 'selectpage')
  await screen(page, 'selectpage').getByRole('button', { name: 'Locate the Device' }).click()
  await expectScreen(page, 'locate2')
  await expect(statusToast(page)).toHaveText('Locate Successful', { timeout: 20_000 })
  placements.push(await placementOf(page, 'locate2'))
  return placements
}

for (const size of ['default', 'twice'] as const) {
  test(`the locate screens' status toasts share one band, at the ${size} text size`, async ({
    page,
    sim,
  }, testInfo) => {
    test.setTimeout(120_000)
    if (size === 'twice') await twiceTheTextSize(page)
    const placements = await walkThree(page, sim)
    await testInfo.attach('placements.json', {
      body: JSON.stringify(placements, null, 2),
      contentType: 'application/json',
    })

    for (const p of placements) expect.soft(p.covered, `${p.screen}: under its status toast`).toEqual([])
    const [first, ...rest] = placements
    for (const p of rest) {
      expect
        .soft(Math.abs(p.aboveBar - first!.aboveBar), `${p.screen}'s bottom edge against locate's`)
        .toBeLessThanOrEqual(1)
      expect
        .soft(Math.abs(p.centre - first!.centre), `${p.screen}'s centre against locate's`)
        .toBeLessThanOrEqual(1)
    }
    // Above the bar, never on it.
    for (const p of placements) expect.soft(p.aboveBar, `${p.screen}: above the bar`).toBeGreaterThan(0)
  })
}
