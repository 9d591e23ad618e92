import type { Locator } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { field } from './addaccount-flow'
import { expect, test } from './fixtures'
import { expectScreen, loginForm, screen, toast } from './helpers'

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
