/*
 * Checks the password recovery page in two parts: the address shape alone, then the page's
 * behaviour against a fake service. The shape is compared with a reference expression, on chosen
 * addresses and on an exhaustive set of short texts. The page tests build a fresh `world`, `fill`
 * the three entries, call `sendReset` and let the reply settle before reading toasts, requests and
 * held state. Real timers run here, so waiting means letting the event loop turn once or awaiting
 * the promise that `sendReset` returns.
 */
import { describe, expect, it } from 'vitest'
import { settingsFrom } from '../../settings'
import { FakeHttp, createTestWorld, type FakeAnswer } from '../../core/testing/fakes'
import { forgotpassword, isEmailShape } from './forgotpassword'

/** The rule as the back office's form writes it; used as the reference on short texts. */
const REFERENCE = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/

describe('the recovery e-mail shape', () => {
  it.each([
    ['pat.lee@example.com', true],
    ['pat-lee.x_1@mail-server.example.org', true],
    ['a.b-c@d-e.f.gh', true],
    ['a@b.co.uk', true],
    ['a_b@c_d.e_f', true],
    ['a@b.c.com', true],
    ['a@b.c', false], // last label of one character
    ['a@b.co', true], // two
    ['a@b.com', true], // three
    ['a@b.info', false], // four
    ['a@b.com.x', false],
    ['a@localhost', false], // no dot after the @
    [' a@b.com', false],
    ['a@b.com ', false],
    ['a b@c.com', false],
    ['a@b .com', false],
    ['a@b.c om', false],
    ['josé@example.com', false],
    ['a@exämple.com', false],
    ['a@b.cö', false],
    ['a..b@c.com', false],
    ['.a@b.com', false],
    ['a.@b.com', false],
    ['a@-b.com', false],
    ['a@b..com', false],
    ['a@b.com.', false],
    ['a@@b.com', false],
    ['@b.com', false],
    ['a@', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    // Both expressions must agree with the table, so a wrong expectation cannot pass merely
    // because the two share it.
    expect(isEmailShape(text)).toBe(ok)
    expect(REFERENCE.test(text)).toBe(ok)
  })

  it('accepts exactly what the reference accepts', () => {
    // Every text up to 6 characters over a small alphabet that holds each kind of character.
    const alphabet = ['a', '1', '_', '.', '-', '@', ' ', 'é']
    let texts = ['']
    for (let n = 1; n <= 6; n++) {
      // Each round extends the previous round's texts by one character, so `texts` holds exactly
      // the texts of length n.
      texts = texts.flatMap((t) => alphabet.map((c) => t + c))
      for (const t of texts)
        if (isEmailShape(t) !== REFERENCE.test(t)) expect.fail(`differs on ${JSON.stringify(t)}`)
    }
  })

  // The reference is left out here: its optional separator lets a run of 240 letters be split in
  // exponentially many ways before it fails. Both texts, 245 and 241 characters, fit the 250 that
  // the box takes.
  it('judges a long failing address at once', () => {
    const started = Date.now()
    expect(isEmailShape(`${'a'.repeat(240)}@b.c!`)).toBe(false)
    expect(isEmailShape(`${'a.'.repeat(120)}@`)).toBe(false)
    expect(Date.now() - started).toBeLessThan(100)
  })
})

/**
 * Without `answer` no reply is set up for PasswordReset; the refusal tests use that, as they
 * expect no request. The `ResetAnswer` set here is the value the request test looks for.
 */
function world(answer?: FakeAnswer) {
  const w = createTestWorld({ settings: { ...settingsFrom({}), ResetAnswer: 'wxyz' } })
  if (answer) w.http.on('PasswordReset', answer)
  const vm = w.open(forgotpassword, 'forgotpassword')
  vm.shown()
  return { ...w, vm }
}

function fill(vm: ReturnType<typeof forgotpassword>, dealer: string, login: string, email: string) {
  vm.dealer.value = dealer
  vm.login.value = login
  vm.email.value = email
}

/**
 * A zero timer runs after the promise callbacks already queued, so a reply chain that needs no
 * timer of its own has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('forgotpassword', () => {
  // The last row has both a missing login and a malformed address; its single toast shows that the
  // missing field is judged first.
  it.each([
    ['', '', ''],
    ['', 'pat', 'pat@example.com'],
    ['1001', '', 'pat@example.com'],
    ['1001', 'pat', ''],
    ['1001', '', 'not an address'],
  ])('refuses a missing field first (%j, %j, %j)', async (dealer, login, email) => {
    const w = world()
    fill(w.vm, dealer, login, email)
    w.vm.sendReset()
    await settle()
    expect(w.ui.toasts).toEqual([{ message: 'Field Missing', kind: 'error', durationMs: 3000 }])
    expect(w.http.sent).toEqual([])
  })

  it.each(['pat@example.com ', ' pat@example.com', 'pat@example.info'])(
    'refuses the address %j as typed, keeping the entries',
    async (email) => {
      const w = world()
      fill(w.vm, '1001', 'pat', email)
      w.vm.sendReset()
      await settle()
      expect(w.ui.toasts).toEqual([{ message: 'Incorrect Email format', kind: 'error', durationMs: 3000 }])
      expect(w.http.sent).toEqual([])
      expect([w.vm.dealer.value, w.vm.login.value, w.vm.email.value]).toEqual(['1001', 'pat', email])
      // The refusal comes before the entries are copied to the state, so nothing of a refused
      // address is held.
      expect(w.state.isUnset('REemail')).toBe(true)
    },
  )

  // Three blanks are not the empty text, so the login passes the missing-field check and becomes
  // empty only when trimmed.
  it('sends the trimmed entries with the reset answer, a blank login as the empty text', async () => {
    const w = world(FakeHttp.json([{ ValidLogin: true }]))
    fill(w.vm, ' 1001 ', '   ', 'pat@example.com')
    w.vm.sendReset()
    await settle()
    const [request] = w.http.to('PasswordReset')
    expect(request?.method).toBe('GET')
    expect(request?.url.split('?')[0]).toBe('/mevoxappws.asmx/PasswordReset')
    // The list fixes the order of the parameters too. `app` is not among the values `sendReset`
    // passes; the service layer adds it.
    expect(request?.params).toEqual([
      ['login', ''],
      ['DN', '1001'],
      ['answer', 'wxyz'],
      ['email', 'pat@example.com'],
      ['app', 'Installer'],
    ])
    expect([w.state.get('RElogin'), w.state.get('REdealer'), w.state.get('REemail')]).toEqual([
      '',
      '1001',
      'pat@example.com',
    ])
  })

  // Columns: case, reply, expected toasts, expected `sent`. The last record decides, and only the
  // boolean true counts, not the text "true". A record without ValidLogin changes nothing and
  // shows nothing, whereas a reply without records means no login was found. An empty body counts
  // as such a reply, but an unreadable one is an error.
  it.each<[string, FakeAnswer, string[], boolean]>([
    ['ValidLogin true', FakeHttp.json([{ ValidLogin: true }]), [], true],
    ['ValidLogin "true"', FakeHttp.json([{ ValidLogin: 'true' }]), ['No login found'], false],
    ['ValidLogin false', FakeHttp.json([{ ValidLogin: false }]), ['No login found'], false],
    [
      'the last record false',
      FakeHttp.json([{ ValidLogin: true }, { ValidLogin: false }]),
      ['No login found'],
      false,
    ],
    ['the last record true', FakeHttp.json([{ ValidLogin: false }, { ValidLogin: true }]), [], true],
    ['no ValidLogin', FakeHttp.json([{ Message: 'x' }]), [], false],
    ['an empty reply', FakeHttp.json([]), ['No login found'], false],
    ['an empty body', { body: '' }, ['No login found'], false],
    ['status 500', { status: 500, body: 'oops' }, ['Error sending recovery email. Please retry.'], false],
    ['an unreadable body', { body: '<html>' }, ['Error sending recovery email. Please retry.'], false],
    ['a lost connection', { fail: 'transport' }, ['Error sending recovery email. Please retry.'], false],
    ['a time-out', { fail: 'timeout' }, ['Error sending recovery email. Please retry.'], false],
  ])('on %s', async (_, answer, toasts, sent) => {
    const w = world(answer)
    fill(w.vm, '1001', 'pat', 'pat@example.com')
    w.vm.sendReset()
    await settle()
    expect(w.ui.toastTexts).toEqual(toasts)
    for (const t of w.ui.toasts) expect(t).toMatchObject({ kind: 'error', durationMs: 3000 })
    expect(w.vm.sent.value).toBe(sent)
    // The entries survive each outcome, so the user can try again without retyping.
    expect([w.vm.dealer.value, w.vm.login.value, w.vm.email.value]).toEqual([
      '1001',
      'pat',
      'pat@example.com',
    ])
  })

  it('sends one request while it runs, shown busy; a tap after its reply sends again', async () => {
    const w = world()
    w.http.on('PasswordReset', FakeHttp.json([{ ValidLogin: false }]), FakeHttp.json([{ ValidLogin: true }]))
    fill(w.vm, '1001', 'pat', 'pat@example.com')
    const first = w.vm.sendReset()
    // The flag is read before anything is awaited: it must be up as soon as the tap is handled, or
    // a second tap could slip through.
    expect(w.vm.sending.value).toBe(true)
    w.vm.sendReset()
    await first
    expect(w.http.to('PasswordReset')).toHaveLength(1)
    expect([w.vm.sending.value, w.ui.toastTexts, w.vm.sent.value]).toEqual([false, ['No login found'], false])
    await w.vm.sendReset()
    expect(w.http.to('PasswordReset')).toHaveLength(2)
    expect(w.vm.sent.value).toBe(true)
  })

  // The platform is read in `shown`, not on creation, so showing the same page again after a
  // change must update it.
  it('shows the button variant of the platform and starts in the entry state', () => {
    const w = createTestWorld()
    w.phone.android = true
    const vm = w.open(forgotpassword, 'forgotpassword')
    expect(vm.sent.value).toBe(false)
    vm.shown()
    expect(vm.android.value).toBe(true)
    w.phone.android = false
    vm.shown()
    expect(vm.android.value).toBe(false)
  })

  it('returns to login as a new root', () => {
    const w = world()
    w.state.set('PID', 7)
    // With a further screen on top, the single entry expected below proves that the history was
    // replaced rather than added to.
    w.navigator.push('install')
    w.vm.returnToLogin()
    expect(w.history()).toEqual(['login'])
  })
})
