import type { Route } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { expect, test } from './fixtures'
import { expectScreen, loginForm, screen } from './helpers'

test('the sign-in screen takes input on the start-up files alone, and signs in once the rest has come', async ({
  page,
  sim,
}) => {
  // Every script and stylesheet but the start-up ones (those the page itself names) is held back
  // until released.
  const shell = await (await fetch(sim.url)).text()
  const startUp = new Set([...shell.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]))
  const held: Route[] = []
  let holding = true
  await page.route(
    (url) => /^\/assets\/.+\.(js|css|wasm)$/.test(url.pathname) && !startUp.has(url.pathname),
    (route) => (holding ? held.push(route) : route.continue()),
  )
  await page.goto(sim.url)
  await expectScreen(page, 'login')
  const form = loginForm(page)
  await form.dealer.fill(DEMO.logins.dealer.dealer)
  await form.user.fill(DEMO.logins.dealer.login)
  await form.password.fill(DEMO.logins.dealer.password)
  await form.keep.click()
  await expect(form.keep).toBeChecked()
  await expect(form.user).toHaveValue(DEMO.logins.dealer.login)
  await expect(screen(page, 'login').getByRole('img', { name: 'Morvane' })).toBeVisible()
  // Ionic started with the page, in the device's look, on the start-up files alone; the rest was
  // asked for only once the screen was up.
  await expect(page.locator('ion-app.hydrated')).toHaveCount(1)
  expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(
    (await page.evaluate(() => /iphone|ipad/i.test(navigator.userAgent))) ? 'ios' : 'md',
  )
  await expect.poll(() => held.length).toBeGreaterThan(0)

  holding = false
  for (const route of held.splice(0)) await route.continue()
  await form.keep.click()
  await expect(form.keep).not.toBeChecked()
  await form.button.click()
  await expectScreen(page, 'install')
})
