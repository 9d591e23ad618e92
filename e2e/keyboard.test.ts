import type { Locator, Page } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { field } from './addaccount-flow'
import { expect, test } from './fixtures'
import { expectScreen, loginForm, screen, toast, toHub } from './helpers'

/** The keyboard a box asks the phone for, as its native input carries it. */
async function keyboardOf(box: Locator) {
  return box.evaluate((el: HTMLInputElement) => ({
    type: el.type,
    inputmode: el.getAttribute('inputmode'),
    autocapitalize: el.getAttribute('autocapitalize'),
    autocorrect: el.getAttribute('autocorrect'),
    spellcheck: el.spellcheck,
    enterkeyhint: el.getAttribute('enterkeyhint'),
    maxlength: el.maxLength,
  }))
}

test('a new install typed with the keyboard alone: each box opens its keyboard, Enter moves on and sends', async ({
  page,
  sim,
}) => {
  await page.goto(sim.url)
  await expectScreen(page, 'login')
  const login = loginForm(page)
  expect(await keyboardOf(login.dealer)).toMatchObject({
    type: 'tel',
    inputmode: 'tel',
    enterkeyhint: 'next',
  })
  expect(await keyboardOf(login.user)).toMatchObject({
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: false,
    enterkeyhint: 'next',
  })
  expect(await keyboardOf(login.password)).toMatchObject({ type: 'password', enterkeyhint: 'go' })

  await login.dealer.fill(DEMO.logins.dealer.dealer)
  await login.dealer.press('Enter')
  await expect(login.user).toBeFocused()
  await login.user.pressSequentially(DEMO.logins.dealer.login)
  await login.user.press('Enter')
  await expect(login.password).toBeFocused()
  await login.password.pressSequentially(DEMO.logins.dealer.password)
  // Enter in the last box signs in, once.
  await login.password.press('Enter')
  await expectScreen(page, 'install')
  expect(sim.control.log.filter((e) => e.op === 'Login')).toHaveLength(1)

  // The serial number: digits, at most 11 of them; Enter runs "Continue".
  const serial = screen(page, 'install').getByPlaceholder('Serial Number')
  expect(await keyboardOf(serial)).toMatchObject({ inputmode: 'tel', maxlength: 11, enterkeyhint: 'go' })
  await serial.fill(DEMO.units.quilex.serial)
  await serial.press('Enter')
  await expectScreen(page, 'install2')
  expect(sim.control.log.filter((e) => e.op === 'VerifySerial')).toHaveLength(1)

  // The VIN: capitals, no correction, no spelling check.
  const vin = screen(page, 'install2').getByPlaceholder('VIN')
  expect(await keyboardOf(vin)).toMatchObject({
    autocapitalize: 'characters',
    autocorrect: 'off',
    spellcheck: false,
    maxlength: 17,
    enterkeyhint: 'go',
  })
  await vin.fill(DEMO.vins.honda)
  await vin.press('Enter')
  await expectScreen(page, 'install3')
  await screen(page, 'install3').getByRole('button', { name: 'Continue Install' }).click()
  await expectScreen(page, 'verify')
  await screen(page, 'verify').getByRole('button', { name: 'Proceed to Final Step' }).click()
  await expectScreen(page, 'addaccount')

  // Numbers where the box holds a number; the account number takes letters (a VIN's last characters).
  expect(await keyboardOf(field(page, 'mYear'))).toMatchObject({ inputmode: 'numeric', maxlength: 4 })
  expect(await keyboardOf(field(page, 'Totalmiles'))).toMatchObject({ inputmode: 'decimal' })
  expect(await keyboardOf(field(page, 'Accountnum'))).toMatchObject({
    inputmode: null,
    autocapitalize: 'characters',
    autocorrect: 'off',
  })
  expect(await keyboardOf(field(page, 'FN'))).toMatchObject({ autocapitalize: 'words', enterkeyhint: 'next' })
  expect(await keyboardOf(field(page, 'InstallLocation'))).toMatchObject({ enterkeyhint: 'send' })

  await field(page, 'Accountnum').press('Enter')
  await expect(field(page, 'Stocknum')).toBeFocused()
  // From the colour past the type choice to the year.
  await field(page, 'Color').pressSequentially('Blue')
  await field(page, 'Color').press('Enter')
  await expect(field(page, 'mYear')).toBeFocused()

  // Enter in the last box runs "Add Account", once.
  await field(page, 'InstallLocation').pressSequentially('Under dash')
  await field(page, 'InstallLocation').press('Enter')
  await expect(toast(page, 'Account added')).toBeVisible()
  await expectScreen(page, 'addaccount2')
  const sent = sim.control.log.filter((e) => e.op === 'AddAccount')
  expect(sent).toHaveLength(1)
  expect(sent[0]!.params).toMatchObject({ Color: 'Blue', InstallLocation: 'Under dash' })

  // The search box, its one box: capitals, a "search" key that runs the search.
  await page.locator('ion-tab-button[tab="search"]').click()
  await expectScreen(page, 'search')
  const search = screen(page, 'search').locator(
    '[data-field="searchstr"] input.native-input:not(.cloned-input)',
  )
  expect(await keyboardOf(search)).toMatchObject({ autocapitalize: 'characters', enterkeyhint: 'search' })
  await search.fill(DEMO.vins.honda.slice(-6))
  await search.press('Enter')
  await expect.poll(() => sim.control.log.filter((e) => e.op === 'SearchN').length).toBe(1)
})

test('on a form that refuses, Enter in the last box shows the refusal and keeps the focus off the box', async ({
  page,
  sim,
}) => {
  await page.goto(sim.url)
  await expectScreen(page, 'login')
  await screen(page, 'login').getByRole('button', { name: 'Forgot Password' }).click()
  await expectScreen(page, 'forgotpassword')
  const form = screen(page, 'forgotpassword')
  const dealer = form.getByPlaceholder('Dealer Number')
  const email = form.getByPlaceholder('Email')
  expect(await keyboardOf(dealer)).toMatchObject({ inputmode: 'tel', enterkeyhint: 'next' })
  expect(await keyboardOf(email)).toMatchObject({
    inputmode: 'email',
    autocapitalize: 'off',
    enterkeyhint: 'send',
  })

  await dealer.fill('1001')
  await dealer.press('Enter')
  await expect(form.getByPlaceholder('Login')).toBeFocused()
  // The e-mail is missing: "Send Password Reset Email" runs and refuses.
  await form.getByPlaceholder('Login').press('Enter')
  await expect(email).toBeFocused()
  await email.press('Enter')
  await expect(toast(page, 'Field Missing')).toBeVisible()
  await expect(email).not.toBeFocused()
  expect(sim.control.log.filter((e) => e.op === 'PasswordReset')).toHaveLength(0)
})

/** What has the focus: the control that holds it (Ionic's element, not its inner part), by name. */
function focused(page: Page) {
  return page.evaluate(() => {
    let inner = document.activeElement
    while (inner?.shadowRoot?.activeElement) inner = inner.shadowRoot.activeElement
    if (!inner) return undefined
    const root = inner.getRootNode()
    const control = root instanceof ShadowRoot ? root.host : inner
    const text = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().replace(/\s+/g, ' ')
    return {
      // A form's box or select by its field, else a box by its placeholder, else by its text.
      name:
        control.closest('[data-field]')?.getAttribute('data-field') ??
        (control instanceof HTMLInputElement ? control.placeholder : text),
      tab: control.getAttribute('tab'),
      title: control.classList.contains('shell-title') || /^H[1-6]$/.test(control.tagName),
      current: inner.getAttribute('aria-current'),
      visible: inner.matches(':focus-visible'),
    }
  })
}

/** Presses Tab until the control named `name` (the bar's item `tab`, when given) has the focus. */
async function tabTo(page: Page, name: string, tab?: string) {
  const reached = async () => {
    const f = await focused(page)
    return f?.name === name && (tab === undefined || f.tab === tab)
  }
  for (let i = 0; i < 40 && !(await reached()); i++) await page.keyboard.press('Tab')
  expect(await reached(), `Tab reaches "${name}"`).toBe(true)
}

/** The screen shown, with the focus visible on its title. */
async function expectTitleFocused(page: Page, name: string, title: string) {
  await expectScreen(page, name)
  await expect.poll(() => focused(page)).toMatchObject({ name: title, title: true, visible: true })
}

test('with the keyboard alone: sign-in, every bar item, an install to the photos, every popup closed by Escape', async ({
  page,
  sim,
}) => {
  test.setTimeout(120_000)
  const keys = page.keyboard
  await page.goto(sim.url)
  await expectScreen(page, 'login')
  await tabTo(page, 'Account Number')
  await keys.type(DEMO.logins.dealer.dealer)
  await keys.press('Enter')
  await keys.type(DEMO.logins.dealer.login)
  await keys.press('Enter')
  await keys.type(DEMO.logins.dealer.password)
  await keys.press('Enter')
  await expectTitleFocused(page, 'install', 'Account 1001 - Enter Serial Number')

  // The bar's items in order, each a link that Enter or Space opens; the shown one is current.
  const bar = [
    { tab: 'search', name: 'Search', key: 'Enter', title: 'Account 1001 - Search' },
    { tab: 'Uninstall', name: 'Uninstall', key: ' ', title: 'Account 1001 - Uninstall' },
    { tab: 'settings', name: 'Settings', key: 'Enter', title: 'Account 1001 - Settings' },
  ]
  for (const item of bar) {
    await tabTo(page, item.name, item.tab)
    expect(await focused(page)).toMatchObject({ current: null, visible: true })
    await keys.press(item.key)
    await expectTitleFocused(page, item.tab, item.title)
    // The item's address only makes it a link: it is never followed.
    expect(await page.evaluate(() => location.hash)).toBe('')
    await tabTo(page, item.name, item.tab)
    expect(await focused(page)).toMatchObject({ current: 'page' })
  }

  // The support popup: Escape closes it, and so does its own "Close"; the focus goes back to "Support".
  const support = page.locator('ion-modal.support-popup')
  await tabTo(page, 'Support')
  await keys.press('Enter')
  await expect(support.getByRole('heading', { name: 'Version 1.54' })).toBeVisible()
  await keys.press('Escape')
  await expect(support).toBeHidden()
  await expect.poll(() => focused(page)).toMatchObject({ name: 'Support' })
  await keys.press('Enter')
  await expect(support.getByRole('button', { name: 'Close' })).toBeVisible()
  await tabTo(page, 'Close')
  await keys.press('Enter')
  await expect(support).toBeHidden()
  await expect.poll(() => focused(page)).toMatchObject({ name: 'Support' })

  await tabTo(page, 'New Install', 'install')
  await keys.press('Enter')
  await expectTitleFocused(page, 'install', 'Account 1001 - Enter Serial Number')
  // No camera in this browser: the scan ends in "Scan Failed", which Escape closes.
  await tabTo(page, 'Scan Morvane Serial Number')
  await keys.press('Enter')
  await expect(page.getByText('Scan Failed')).toBeVisible()
  await keys.press('Escape')
  await expect(page.getByText('Scan Failed')).toBeHidden()
  await expect.poll(() => focused(page)).toMatchObject({ name: 'Scan Morvane Serial Number' })

  await tabTo(page, 'Serial Number')
  await keys.type(DEMO.units.quilex.serial)
  await keys.press('Enter')
  await expectTitleFocused(page, 'install2', 'Account 1001 - Enter VIN')
  await tabTo(page, 'VIN')
  await keys.type(DEMO.vins.honda)
  await keys.press('Enter')
  await expectTitleFocused(page, 'install3', 'Account 1001 - Confirm Details')
  await tabTo(page, 'Continue Install')
  await keys.press('Enter')
  await expectTitleFocused(page, 'verify', 'Account 1001 - Verify Install')
  await tabTo(page, 'Proceed to Final Step')
  await keys.press('Enter')
  await expectTitleFocused(page, 'addaccount', 'Account 1001 - Create Account')

  // The install type's list opens with the keyboard and Escape closes it unchanged.
  await tabTo(page, 'id')
  await keys.press('Enter')
  await expect(page.locator('ion-action-sheet')).toBeVisible()
  await keys.press('Escape')
  await expect(page.locator('ion-action-sheet')).toHaveCount(0)
  await expect.poll(() => focused(page)).toMatchObject({ name: 'id' })

  await tabTo(page, 'Accountnum')
  await keys.type('KEY-1')
  await tabTo(page, 'Add Account')
  await keys.press('Enter')
  await expectTitleFocused(page, 'addaccount2', 'Account 1001 - Account Added')
  await tabTo(page, 'View / Upload Photos')
  await keys.press('Enter')
  await expectTitleFocused(page, 'photos', 'Account 1001 - Photos')
})

test('Escape closes a status toast, as a tap does', async ({ page, sim }) => {
  await toHub(page, sim, 'quilex')
  await screen(page, 'verify').getByRole('button', { name: 'Verify Enable / Disable' }).click()
  await expectScreen(page, 'verifyrelay')
  await screen(page, 'verifyrelay').getByRole('button', { name: 'Send Disable' }).click()
  const statusToast = page.locator('[data-status-toast]')
  await expect(statusToast).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(statusToast).toHaveCount(0)
})
