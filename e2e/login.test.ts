import type { Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { expect, test } from './fixtures'
import { expectScreen, loginForm, pressHardwareBack, screen, signIn, toast } from './helpers'

const SERVER_ERROR = 'Error accessing server. Please retry later.'

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test('start shows login without any bar, and the hardware back does nothing there', async ({
  page,
  sim,
}, testInfo) => {
  await page.goto(sim.url)
  await expectScreen(page, 'login')
  const login = screen(page, 'login')
  await expect(login.getByRole('img', { name: 'Morvane' })).toBeVisible()
  // No title bar nor navigation bar shows (the layout with the bar may wait out of sight).
  await expect(page.locator('ion-header, ion-footer, ion-tab-bar').filter({ visible: true })).toHaveCount(0)

  const form = loginForm(page)
  await expect(form.dealer).toHaveAttribute('inputmode', 'tel')
  await expect(form.dealer).toHaveAttribute('maxlength', '50')
  await expect(form.user).toHaveAttribute('maxlength', '50')
  await expect(form.password).toHaveAttribute('type', 'password')
  await expect(form.password).toHaveAttribute('maxlength', '25')
  await expect(form.dealer).toHaveAttribute('placeholder', 'Account Number')

  // One "Login" button, in the device platform's variant.
  const android = testInfo.project.name === 'android-phone'
  await expect(login.locator('.login-android')).toHaveCount(android ? 1 : 0)
  await expect(login.locator('.login-ios')).toHaveCount(android ? 0 : 1)

  // The block of controls is 80 % wide on a tablet and full width on a phone.
  const widths = await login.locator('.block').evaluate((block) => ({
    block: block.getBoundingClientRect().width,
    parent: (block.parentElement as HTMLElement).clientWidth,
  }))
  const share = widths.block / widths.parent
  if (testInfo.project.name === 'tablet') expect(share).toBeCloseTo(0.8, 1)
  else expect(share).toBeGreaterThan(0.85)

  await form.user.fill('typed before back')
  await pressHardwareBack(page)
  await pressHardwareBack(page)
  await expectScreen(page, 'login')
  await expect(form.user).toHaveValue('typed before back')
  expect(new URL(page.url()).origin).toBe(new URL(sim.url).origin)
})

test('a toast on the sign-in screen sits at the bottom of the window', async ({ page, sim }) => {
  await page.goto(sim.url)
  await expectScreen(page, 'login')
  await screen(page, 'login').getByRole('button', { name: 'Login', exact: true }).click()
  const box = (await toast(page, 'Field Missing').boundingBox())!
  const height = page.viewportSize()!.height
  expect(height - (box.y + box.height)).toBeGreaterThanOrEqual(0)
  expect(height - (box.y + box.height)).toBeLessThan(20)
})

test('a typed sign-in lands on the serial-number screen with the bar', async ({ page, sim }) => {
  const urls: string[] = []
  page.on('request', (r) => urls.push(r.url()))
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer)
  await expectScreen(page, 'install')
  await expect(page.locator('.shell-title')).toContainText(`Account ${DEMO.logins.dealer.dealer} - `)
  await expect(page.getByText('New Install')).toBeVisible()

  const logins = sim.control.log.filter((e) => e.op === 'Login')
  expect(logins).toHaveLength(1)
  expect(logins[0]?.params).toMatchObject({
    username: DEMO.logins.dealer.login,
    password: DEMO.logins.dealer.password,
    dealernumber: DEMO.logins.dealer.dealer,
    app: 'IN',
    MFAsupport: 'true',
  })
  expect(urls.filter((u) => /password=/i.test(u))).toEqual([])
  expect(await stored(page, 'LoginPW')).toBeNull()
  expect(await stored(page, 'LoginID')).toBe(DEMO.logins.dealer.login)
})

test('a remembered sign-in signs in by itself after a reload', async ({ page, sim }) => {
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.dealer, { keep: true })
  await expectScreen(page, 'install')
  const remembered = await stored(page, 'LoginPW')
  expect(remembered).toMatch(/^U2FsdGVkX1/)
  expect(remembered).not.toContain(DEMO.logins.dealer.password)

  await page.reload()
  await expectScreen(page, 'install')
  const logins = sim.control.log.filter((e) => e.op === 'Login')
  expect(logins).toHaveLength(2)
  expect(logins[1]?.params).toMatchObject({
    username: DEMO.logins.dealer.login,
    password: DEMO.logins.dealer.password,
    dealernumber: DEMO.logins.dealer.dealer,
  })
})

test('a refused sign-in says so and forgets the credentials', async ({ page, sim }) => {
  await page.goto(sim.url)
  const form = loginForm(page)
  await expectScreen(page, 'login')
  await form.dealer.fill(DEMO.logins.dealer.dealer)
  await form.user.fill(DEMO.logins.dealer.login)
  await form.password.fill('wrong password')
  await form.keep.click()
  await form.button.click()

  await expect(page.getByText('Incorrect Login or Password')).toBeVisible()
  await expectScreen(page, 'login')
  for (const field of [form.dealer, form.user, form.password]) await expect(field).toHaveValue('')
  await expect(form.keep).not.toBeChecked()
  expect(await stored(page, 'LoginPW')).toBeNull()
  expect(await stored(page, 'LoginID')).toBeNull()

  await page.reload()
  await expectScreen(page, 'login')
  for (const field of [form.dealer, form.user, form.password]) await expect(field).toHaveValue('')
  expect(sim.control.log.filter((e) => e.op === 'Login')).toHaveLength(1)
})

for (const [name, fault] of [
  ['down', { kind: 'down' }],
  ['answering 500', { kind: 'status', status: 500 }],
] as const) {
  test(`the service ${name} shows the server error and keeps the fields`, async ({ page, sim }) => {
    sim.control.setFault('Login', fault)
    await page.goto(sim.url)
    const form = loginForm(page)
    await expectScreen(page, 'login')
    await form.dealer.fill(DEMO.logins.dealer.dealer)
    await form.user.fill(DEMO.logins.dealer.login)
    await form.password.fill(DEMO.logins.dealer.password)
    await form.button.click()

    await expect(page.getByText(SERVER_ERROR)).toBeVisible()
    await expectScreen(page, 'login')
    await expect(form.dealer).toHaveValue(DEMO.logins.dealer.dealer)
    await expect(form.user).toHaveValue(DEMO.logins.dealer.login)
    await expect(form.password).toHaveValue(DEMO.logins.dealer.password)
  })
}

test('an expired password shows where to reset it and stays on login', async ({ page, sim }) => {
  await page.goto(sim.url)
  await expectScreen(page, 'login')
  const form = loginForm(page)
  await form.dealer.fill(DEMO.logins.expired.dealer)
  await form.user.fill(DEMO.logins.expired.login)
  await form.password.fill(DEMO.logins.expired.password)
  await form.keep.click()
  await form.button.click()

  const portal = new URL('/demo/portal.html', sim.url).toString()
  await expect(page.getByText(`Password has expired. Please go to ${portal} to reset`)).toBeVisible()
  await expectScreen(page, 'login')
  await expect(form.user).toHaveValue('')
  expect(await stored(page, 'LoginPW')).toBeNull()
})

test('a login with unread announcements lands on the announcement', async ({ page, sim }) => {
  await page.goto(sim.url)
  await signIn(page, DEMO.logins.news)
  await expectScreen(page, 'announcement')
})
