import type { Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { settingsFrom } from '../src/settings'
import { contentSecurityPolicy } from '../vite-plugins/csp'
import { expect, test } from './fixtures'
import { expectScreen, screen, signIn } from './helpers'

/** Every report of the page's content policy refusing something, as the browser logs it. */
function policyReports(page: Page): string[] {
  // The array is returned at once and goes on filling while the test runs, so callers read it at
  // the end. The listener must be attached before the page loads, or refusals during loading are
  // missed. It belongs to the page object, so it also outlives a reload.
  const reports: string[] = []
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) reports.push(msg.text())
  })
  return reports
}

/** The images of a screen have loaded (a refused one has no natural width). */
async function expectImagesLoaded(page: Page, name: string, count: number) {
  const images = screen(page, name).locator('img')
  // The count comes first because `every` is true for an empty list: without it, a screen with no
  // pictures at all would pass the check below.
  await expect(images).toHaveCount(count)
  await expect
    .poll(() => images.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
}

async function navTo(page: Page, item: string, name: string) {
  // `name` is both the tab attribute and the screen's name, while `item` is the visible label;
  // both must match, as in "New Install" with `install`.
  await page.locator(`ion-tab-bar ion-tab-button[tab="${name}"]`).filter({ hasText: item }).click()
  await expectScreen(page, name)
}

test.describe.configure({ mode: 'parallel' })

test('the built page carries the policy made from its settings, first in its head', async ({ page, sim }) => {
  await page.goto(sim.url)
  // A policy in a meta element governs only what follows it in the document, so its being the
  // first element of the head matters as much as its text. An empty head gives null, which fails
  // the comparison below.
  const first = await page.evaluate(() => {
    const el = document.head.firstElementChild
    return el && [el.getAttribute('http-equiv'), el.getAttribute('content')]
  })
  // The journeys' build is made with the default settings.
  expect(first).toEqual(['Content-Security-Policy', contentSecurityPolicy(settingsFrom({}))])
})

test('every screen works under the policy, and nothing it loads is refused', async ({ page, sim }) => {
  const reports = policyReports(page)
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.news)

  // The announcement page in its frame.
  await expectScreen(page, 'announcement')
  const news = screen(page, 'announcement')
  // A heading found inside the iframe shows that the framed document really loaded; a refused
  // frame would still leave its element on the screen.
  await expect(news.frameLocator('iframe').getByRole('heading', { name: 'Installer news' })).toBeVisible()
  await news.getByRole('button', { name: 'Continue' }).click()
  await expectScreen(page, 'install')

  // The install as a login with default names, so that the account goes through.
  await page.reload()
  await signIn(page, DEMO.logins.dealer)
  await expectScreen(page, 'install')
  await screen(page, 'install').getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
  await screen(page, 'install').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  await screen(page, 'install2').getByPlaceholder('VIN').fill(DEMO.vins.honda)
  await screen(page, 'install2').getByRole('button', { name: 'Continue', exact: true }).click()

  // The vehicle pictures of the GetVIN reply.
  await expectScreen(page, 'install3')
  // This VIN's reply brings three pictures, the Ford's further down brings one; both counts come
  // from the simulator's data and change with it.
  await expectImagesLoaded(page, 'install3', 3)
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()

  // The locate run and its map.
  await expectScreen(page, 'verify')
  await screen(page, 'verify').getByRole('button', { name: 'Locate Unit' }).click()
  await expectScreen(page, 'locate')
  await expect(page.locator('[data-status-toast]')).toHaveText('Locate Successful', { timeout: 20_000 })
  await expect(screen(page, 'locate').locator('[data-map]')).toHaveAttribute('data-marker-count', '1')
  await screen(page, 'locate').getByRole('button', { name: 'Proceed to Final Step' }).click()

  // The account, then the photos listed and shown from the photo base.
  await expectScreen(page, 'addaccount')
  await screen(page, 'addaccount').getByRole('button', { name: 'Add Account' }).click()
  await expectScreen(page, 'addaccount2')
  await screen(page, 'addaccount2').getByRole('button', { name: 'View / Upload Photos' }).click()
  await expectScreen(page, 'photos')
  // The service's own log proves that the list request got past the policy. The pictures
  // themselves are checked in the gallery test.
  await expect.poll(() => sim.control.log.filter((e) => e.op === 'GetFiles').length).toBeGreaterThan(0)

  // A Halvo unit: the mode check.
  await navTo(page, 'New Install', 'install')
  await screen(page, 'install').getByPlaceholder('Serial Number').fill(DEMO.units.halvoActive.serial)
  await screen(page, 'install').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  await screen(page, 'install2').getByPlaceholder('VIN').fill(DEMO.vins.ford)
  await screen(page, 'install2').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install3')
  await expectImagesLoaded(page, 'install3', 1)
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await expectScreen(page, 'verify')
  await screen(page, 'verify').getByRole('button', { name: 'Verify / Locate Halvo' }).click()
  await expectScreen(page, 'locateHalvo')
  await expect(
    screen(page, 'locateHalvo')
      .getByText(/Active/)
      .first(),
  ).toBeVisible()

  await navTo(page, 'Settings', 'settings')
  await navTo(page, 'Uninstall', 'Uninstall')
  await navTo(page, 'Search', 'search')
  await navTo(page, 'New Install', 'install')

  // Judged once at the end, so it covers the whole journey, including the announcement frame and
  // the reload.
  expect(reports).toEqual([])
})

test('the photo gallery shows stored photos from the photo base', async ({ page, sim }) => {
  const reports = policyReports(page)
  // The installed unit has two stored photos; the install of a free unit is given them too.
  const stored = sim.control.db.units.get(DEMO.units.installed.serial)!.photos
  const unit = sim.control.db.units.get(DEMO.units.kova.serial)!
  // A copy of the array, so that the two units do not share one list. It is set before the app
  // starts, well ahead of the photos screen that lists it.
  unit.photos = [...stored]
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  await screen(page, 'install').getByPlaceholder('Serial Number').fill(DEMO.units.kova.serial)
  await screen(page, 'install').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
  await screen(page, 'install2').getByPlaceholder('VIN').fill(DEMO.vins.tesla)
  await screen(page, 'install2').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install3')
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await expectScreen(page, 'verify')
  await screen(page, 'verify').getByRole('button', { name: 'Proceed to Final Step' }).click()
  await expectScreen(page, 'addaccount')
  await screen(page, 'addaccount').getByRole('button', { name: 'Add Account' }).click()
  await expectScreen(page, 'addaccount2')
  await screen(page, 'addaccount2').getByRole('button', { name: 'View / Upload Photos' }).click()
  await expectScreen(page, 'photos')
  await expectImagesLoaded(page, 'photos', 2)
  expect(reports).toEqual([])
})

test('a script slipped into the page is refused: inline, in a handler, by eval, or sending elsewhere', async ({
  page,
  sim,
}) => {
  const reports = policyReports(page)
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  await expectScreen(page, 'install')
  // The same service on another origin: a request there would be answered, were it sent.
  const elsewhere = `${sim.url.replace('127.0.0.1', 'localhost')}/mevoxappws.asmx/GetVIN?VIN=STOLEN&API=1`
  // Marks the log's present length, so that only requests arriving after this point are examined
  // below.
  const before = sim.control.log.length
  // The function runs inside the browser and cannot see the test's variables, so the address is
  // passed in as an argument.
  const outcome = await page.evaluate(async (elsewhere) => {
    const w = window as unknown as Record<string, unknown>
    const inline = document.createElement('script')
    // A script element built with createElement runs as soon as it is appended, unless the policy
    // stops it. One written through innerHTML would not run in any case and would prove nothing.
    inline.textContent = 'window.__ranInline = true'
    document.body.append(inline)
    const holder = document.createElement('div')
    // Handlers written through innerHTML do take effect, and `data:,` holds no picture, so the
    // error event fires whether the image is refused or merely fails to decode.
    holder.innerHTML = '<img src="data:," onerror="window.__ranHandler = true">'
    document.body.append(holder)
    // A text handed to a timer is compiled like eval.
    setTimeout('window.__ranEval = true', 0)
    let sentElsewhere = true
    try {
      // With `no-cors` a reply lacking CORS headers still resolves, as an opaque response, so a
      // missing header cannot be mistaken for a refusal by the policy.
      await fetch(elsewhere, { mode: 'no-cors' })
    } catch {
      sentElsewhere = false
    }
    // Gives the timer and the image's error event time to fire; reading the flags at once could
    // report false simply because nothing had run yet.
    await new Promise((r) => setTimeout(r, 300))
    return {
      inline: w.__ranInline === true,
      handler: w.__ranHandler === true,
      eval: w.__ranEval === true,
      sentElsewhere,
    }
  }, elsewhere)
  expect(outcome).toEqual({ inline: false, handler: false, eval: false, sentElsewhere: false })
  // The same result seen from the service's side: no GetVIN arrived, whatever the page believed.
  expect(sim.control.log.slice(before).filter((e) => e.op === 'GetVIN')).toEqual([])
  // Four attempts, each expected to leave at least one report. Console messages arrive
  // asynchronously, hence the poll, and a browser may log more than one for an attempt, hence the
  // lower bound.
  await expect.poll(() => reports.length).toBeGreaterThanOrEqual(4)
  expect(reports.join('\n')).toMatch(/script-src/)
  expect(reports.join('\n')).toMatch(/connect-src/)
  // The app itself still works.
  await screen(page, 'install').getByPlaceholder('Serial Number').fill(DEMO.units.kova.serial)
  await screen(page, 'install').getByRole('button', { name: 'Continue', exact: true }).click()
  await expectScreen(page, 'install2')
})

test('a form slipped into the page is posted nowhere: not elsewhere, not to the app itself', async ({
  page,
  sim,
}) => {
  const reports = policyReports(page)
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  await expectScreen(page, 'install')
  await screen(page, 'install').getByPlaceholder('Serial Number').fill(DEMO.units.kova.serial)
  const before = sim.control.log.length
  const posted: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST') posted.push(r.url())
  })
  for (const target of [
    `${sim.url.replace('127.0.0.1', 'localhost')}/mevoxappws.asmx/GetVIN`,
    `${sim.url}/mevoxappws.asmx/GetVIN`,
  ]) {
    await page.evaluate((action) => {
      const form = document.createElement('form')
      form.method = 'post'
      form.action = action
      const field = document.createElement('input')
      field.name = 'API'
      field.value = 'STOLEN'
      form.append(field)
      document.body.append(form)
      // Both ways a form leaves: the script's own submit and a press of its button.
      form.submit()
      const button = document.createElement('button')
      form.append(button)
      button.click()
    }, target)
  }
  await expect.poll(() => reports.filter((r) => /form-action/.test(r)).length).toBeGreaterThanOrEqual(2)
  expect(posted).toEqual([])
  expect(sim.control.log.slice(before)).toEqual([])
  // The page was not replaced: the app is still there, with what was typed. (Read in the page: a
  // refused form leaves the test driver waiting for a navigation that never comes.)
  const still = await page.evaluate(() => ({
    screen: document.querySelector('[data-screen]')?.getAttribute('data-screen'),
    serial: document.querySelector<HTMLInputElement>('[data-screen="install"] input')?.value,
  }))
  expect(still).toEqual({ screen: 'install', serial: DEMO.units.kova.serial })
})

test('the announcement frame and its windows stay in the sandbox: no storage of the app, links go out through the app', async ({
  page,
  sim,
}) => {
  await page.goto(sim.url)
  // The remembered password is in the app's storage from now on.
  await signIn(page, DEMO.logins.news, { keep: true })
  await expectScreen(page, 'announcement')
  const news = screen(page, 'announcement')
  await expect(news.frameLocator('iframe').getByRole('heading', { name: 'Installer news' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('LoginPW'))).not.toBeNull()
  const frame = page.frames().find((f) => f.url().endsWith('/demo/announcement.html'))!
  const readStorage = () => {
    try {
      return `read ${Object.keys(localStorage).length} keys`
    } catch {
      return 'refused'
    }
  }
  expect(await frame.evaluate(readStorage)).toBe('refused')

  // A window the frame's script opens, on the app's own origin, is sandboxed as the frame is.
  const [popup] = await Promise.all([
    page.context().waitForEvent('page'),
    frame.evaluate(() => void window.open('/demo/privacy.html')),
  ])
  await popup.waitForLoadState()
  expect(popup.url()).toMatch(/\/demo\/privacy\.html$/)
  expect(await popup.evaluate(readStorage)).toBe('refused')
  expect(await popup.evaluate(() => origin)).toBe('null')
  await popup.close()

  // A link of the page goes out through the app, to the browser, and the app stays where it was.
  const [opened] = await Promise.all([
    page.context().waitForEvent('page'),
    news.frameLocator('iframe').getByRole('link', { name: 'Privacy Policy' }).click(),
  ])
  await opened.waitForLoadState()
  expect(opened.url()).toBe(`${sim.url}/demo/privacy.html`)
  // Opened without a handle back to the app or its frame.
  expect(await opened.evaluate(() => window.opener)).toBeNull()
  await expectScreen(page, 'announcement')
  // Only the frame itself may ask: a message from another window opens nothing.
  const pages = page.context().pages().length
  await page.evaluate(() => window.postMessage({ openLink: 'https://elsewhere.example/' }, '*'))
  await page.waitForTimeout(300)
  expect(page.context().pages().length).toBeLessThanOrEqual(pages)
})
