/*
 * Tests what surrounds a session: resetting a password, logging out, and the announcement shown
 * after sign-in. Each test loads the app from the simulator and compares three views of the same
 * event: what the page shows, which requests the simulator logged, and what is left in
 * localStorage. Faults set on the simulator make a request fail or arrive late, and must be set
 * before the click that sends it.
 */
import type { Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { expect, test } from './fixtures'
import { expectScreen, loginForm, screen, signIn, toast } from './helpers'

/**
 * The function runs inside the page, where variables of the test do not exist, so the key is
 * handed over as an argument. A missing key gives null, which differs from an empty string.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Must be called with the login screen showing. The returned locators look up their element at
 * each use, so `sent` can be handed out before that message is visible.
 */
async function openForgotPassword(page: Page) {
  await expectScreen(page, 'login')
  await screen(page, 'login').getByRole('button', { name: 'Forgot Password' }).click()
  await expectScreen(page, 'forgotpassword')
  const s = screen(page, 'forgotpassword')
  return {
    dealer: s.getByLabel('Dealer', { exact: true }),
    login: s.getByLabel('Login', { exact: true }),
    email: s.getByLabel('Email', { exact: true }),
    send: s.getByRole('button', { name: 'Send Password Reset Email' }),
    sent: s.getByText('Recovery email sent'),
    back: s.getByRole('button', { name: 'Return to Login' }),
  }
}

test.describe('password reset', () => {
  test('a known login is sent the e-mail', async ({ page, sim }, testInfo) => {
    await page.goto(sim.url)
    const form = await openForgotPassword(page)
    const s = screen(page, 'forgotpassword')
    await expect(s.getByRole('img', { name: 'Morvane' })).toBeVisible()
    await expect(s.getByText('Password Reset:')).toBeVisible()
    // Checked before sending, so that its appearance later can only come from the request.
    await expect(form.sent).toBeHidden()
    await expect(form.dealer).toHaveAttribute('placeholder', 'Dealer Number')
    await expect(form.dealer).toHaveAttribute('maxlength', '50')
    await expect(form.login).toHaveAttribute('maxlength', '50')
    await expect(form.email).toHaveAttribute('maxlength', '250')

    // One button, in the device platform's variant; the block keeps the full width on tablets too.
    const android = testInfo.project.name === 'android-phone'
    // Exactly one variant may exist in the page. Every project other than the Android phone, the
    // tablet included, expects the iOS one.
    await expect(s.locator('.send-android')).toHaveCount(android ? 1 : 0)
    await expect(s.locator('.send-ios')).toHaveCount(android ? 0 : 1)
    // Width of the block as a share of its parent: 360px in 400px gives 0.9 and passes, 240px
    // gives 0.6 and fails.
    const share = await s
      .locator('.block')
      .evaluate((b) => b.getBoundingClientRect().width / (b.parentElement as HTMLElement).clientWidth)
    expect(share).toBeGreaterThan(0.85)

    const user = DEMO.logins.dealer
    // The spaces around the dealer number are deliberate: the request checked below must carry it
    // trimmed.
    await form.dealer.fill(` ${user.dealer} `)
    await form.login.fill(user.login)
    await form.email.fill('pat.lee@mail-server.example.com')
    await form.send.click()
    await expect(form.sent).toBeVisible()
    await expect(s.getByText('Password Reset:')).toBeHidden()
    // A count of zero asks for the button and the inputs to be gone from the page, not just
    // hidden, so the same form cannot be sent twice.
    await expect(form.send).toHaveCount(0)
    await expect(s.locator('ion-input')).toHaveCount(0)

    const requests = sim.control.log.filter((e) => e.op === 'PasswordReset')
    // Comparing the whole list also proves that one click sent one request, and that it carried no
    // further parameters.
    expect(requests.map((r) => r.params)).toEqual([
      {
        login: user.login,
        DN: user.dealer,
        answer: 'demo',
        email: 'pat.lee@mail-server.example.com',
        app: 'Installer',
      },
    ])

    await form.back.click()
    await expectScreen(page, 'login')
    // Opened again, the screen starts with the form.
    const again = await openForgotPassword(page)
    await expect(again.send).toBeVisible()
    await expect(again.sent).toBeHidden()
  })

  test('an unknown login, a wrong address and a failing service are refused with their toasts', async ({
    page,
    sim,
  }) => {
    await page.goto(sim.url)
    const form = await openForgotPassword(page)

    // Nothing is filled in yet, so the missing fields are reported first.
    await form.send.click()
    await expect(toast(page, 'Field Missing')).toBeVisible()

    await form.dealer.fill(DEMO.logins.dealer.dealer)
    await form.login.fill('nobody')
    await form.email.fill('pat@example.info')
    await form.send.click()
    await expect(toast(page, 'Incorrect Email format')).toBeVisible()
    // Both refusals so far come from the app itself, before any request goes out.
    expect(sim.control.log.filter((e) => e.op === 'PasswordReset')).toEqual([])

    await form.email.fill('pat@example.com')
    await form.send.click()
    // This answer does take a request, the first of the two counted at the end. The form keeps
    // what was typed, so the user can correct it.
    await expect(toast(page, 'No login found')).toBeVisible()
    await expect(form.sent).toBeHidden()
    await expect(form.login).toHaveValue('nobody')

    sim.control.setFault('PasswordReset', { kind: 'status', status: 500 })
    await form.login.fill(DEMO.logins.dealer.login)
    await form.send.click()
    await expect(toast(page, 'Error sending recovery email. Please retry.')).toBeVisible()
    await expect(form.sent).toBeHidden()
    await expect(form.email).toHaveValue('pat@example.com')
    // One request for the unknown login and one for the failing service: the app does not retry by
    // itself.
    expect(sim.control.log.filter((e) => e.op === 'PasswordReset')).toHaveLength(2)
  })
})

test('logout forgets the user and the credentials, and the guard then keeps the user on login', async ({
  page,
  sim,
}) => {
  await page.goto(sim.url)
  // Signs in with the credentials kept, so that the removed keys and the unticked box further down
  // prove something.
  await signIn(page, DEMO.logins.dealer, { keep: true })
  await expectScreen(page, 'install')
  await page.locator('ion-tab-button[tab="settings"]').click()
  await expectScreen(page, 'settings')
  await screen(page, 'settings').getByRole('radio', { name: 'Road' }).click()
  // Polled because the setting may be written a moment after the click. The choice "Road" is
  // stored as 'roadmap'.
  await expect.poll(() => stored(page, 'MapType')).toBe('roadmap')

  // A serial number check still under way when the user logs out.
  await page.locator('ion-tab-button[tab="install"]').click()
  await expectScreen(page, 'install')
  // Five seconds leave time to log out before the reply arrives.
  sim.control.setFault('VerifySerial', { kind: 'delay', ms: 5000 })
  await screen(page, 'install').getByLabel('Enter Morvane Serial Number:').fill(DEMO.units.plain.serial)
  await screen(page, 'install').getByRole('button', { name: 'Continue' }).click()
  // The request must have reached the simulator before the logout; otherwise there might be no
  // late reply to test.
  await expect.poll(() => sim.control.log.some((e) => e.op === 'VerifySerial')).toBe(true)

  await page.locator('ion-tab-button[tab="settings"]').click()
  await screen(page, 'settings').getByRole('button', { name: 'Logout' }).click()
  await expectScreen(page, 'login')
  const form = loginForm(page)
  await expect(form.user).toHaveValue('')
  await expect(form.keep).not.toBeChecked()
  // The keys must be removed, as an empty string left behind would not equal null.
  for (const key of ['LoginID', 'LoginPW', 'LoginDN', 'DefaultFN', 'DefaultLN'])
    expect(await stored(page, key)).toBeNull()
  // Login counts announcements afresh; the map settings and the account default survive.
  expect(await stored(page, 'AnnouncementCountLocal')).toBe('0')
  expect(await stored(page, 'MapType')).toBe('roadmap')
  expect(await stored(page, 'MapControl')).toBe('true')
  expect(await stored(page, 'DefaultVIN')).toBe('6')

  // The late "OK" would open the VIN screen; the guard opens a fresh login instead.
  await form.user.fill('typed meanwhile')
  // The typed text serves as a marker: it vanishes only if the login screen is replaced by a fresh
  // one. The ten seconds outlast the five of the delayed reply.
  await expect(form.user).toHaveValue('', { timeout: 10_000 })
  await expectScreen(page, 'login')

  // Counted before the reload, so that an automatic sign-in afterwards would show up as one more.
  const logins = sim.control.log.filter((e) => e.op === 'Login').length
  await page.reload()
  await expectScreen(page, 'login')
  // Something that should not happen cannot be waited for, so the app gets a fixed half second in
  // which to send a login.
  await page.waitForTimeout(500)
  expect(sim.control.log.filter((e) => e.op === 'Login')).toHaveLength(logins)
  await expect(loginForm(page).dealer).toHaveValue('')
})

test.describe('announcement', () => {
  test('is shown after sign-in until each published one is acknowledged here', async ({ page, sim }) => {
    await page.goto(sim.url)
    await signIn(page, DEMO.logins.news)
    await expectScreen(page, 'announcement')
    const s = screen(page, 'announcement')
    // Only visible bars count; hidden ones may remain in the page.
    await expect(page.locator('ion-header, ion-tab-bar').filter({ visible: true })).toHaveCount(0)

    const frame = s.locator('iframe')
    await expect(frame).toHaveAttribute('src', /\/demo\/announcement\.html$/)
    // Without allow-same-origin a sandboxed page has an origin of its own and cannot read the
    // app's localStorage. The attribute has to exist too, as this check fails on null.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    await expect(s.frameLocator('iframe').getByRole('heading', { name: 'Installer news' })).toBeVisible()
    const viewport = page.viewportSize()!
    const box = (await frame.boundingBox())!
    // Two digits allow a difference below 0.005: with a viewport 400px wide, the frame should be
    // 392px, give or take less than 2px.
    expect(box.width / viewport.width).toBeCloseTo(0.98, 2)
    expect(box.height / viewport.height).toBeCloseTo(0.8, 2)
    expect(await frame.evaluate((f) => getComputedStyle(f).borderTopWidth)).toBe('0px')

    await s.getByRole('button', { name: 'Continue' }).click()
    await expectScreen(page, 'install')
    // One Continue acknowledges one announcement, although two are published.
    expect(await stored(page, 'AnnouncementCountLocal')).toBe('1')

    // Two announcements are published: the second sign-in shows it again, the third does not.
    await page.reload()
    await signIn(page, DEMO.logins.news)
    await expectScreen(page, 'announcement')
    await screen(page, 'announcement').getByRole('button', { name: 'Continue' }).click()
    await expectScreen(page, 'install')
    expect(await stored(page, 'AnnouncementCountLocal')).toBe('2')

    await page.reload()
    // The local count of 2 has now caught up with the two published, so sign-in leads straight to
    // the install screen.
    await signIn(page, DEMO.logins.news)
    await expectScreen(page, 'install')
  })

  test('says so when the page cannot be loaded, and Continue still works', async ({ page, sim }) => {
    // Registered before the app loads, so the frame's request is caught. Only this page is blocked
    // and the services still answer.
    await page.route('**/demo/announcement.html', (route) => route.abort('connectionrefused'))
    await page.goto(sim.url)
    await signIn(page, DEMO.logins.news)
    await expectScreen(page, 'announcement')
    const s = screen(page, 'announcement')
    await expect(s.getByText('The announcement could not be loaded.')).toBeVisible()
    await expect(s.locator('iframe')).toHaveCount(0)
    await s.getByRole('button', { name: 'Continue' }).click()
    await expectScreen(page, 'install')
    // An announcement that failed to load still counts as acknowledged once Continue is pressed.
    expect(await stored(page, 'AnnouncementCountLocal')).toBe('1')
  })
})
