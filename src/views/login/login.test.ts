import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, fakeEncrypted, FakeHttp, type FakeAnswer } from '../../core/testing/fakes'
import { settingsFrom } from '../../settings'
import { login } from './login'

const PASSPHRASE = settingsFrom({}).RememberPassphrase
const PORTAL = 'https://portal.example/reset'

/** A full accepted reply, as the service sends it for a plain dealer installer. */
const ACCEPTED = {
  Loginresponse: 0,
  UserID: 42,
  API: 'api-key',
  iTZOffSet: -5,
  IsDayLightSavings: true,
  Locatecount: 2000,
  LocateEndcount: 6,
  GoogleiOSKey: 'ios-key',
  GoogleAndroidKey: 'android-key',
  DivisionID: null,
  Franchise: 'false',
  RavloHybrid: 'false',
  EngineHours: 0,
  CountryCode: 'US',
  Statecode: 'TX',
  UseQuilex: 1,
  UseGPS: 1,
  MobileFName: 'Pat',
  MobileLName: 'Lee',
  MobileInstallerCannotRemove: 0,
  MobileInstallerFinco: false,
  MobileAcct: 1,
  AnnouncementCount: 0,
  AnnouncementOn: 0,
  PWExpired: false,
  EnforceVIN: true,
}

function world(prefs: Record<string, string> = {}, answer: FakeAnswer = FakeHttp.json([ACCEPTED])) {
  const w = createTestWorld({ prefs, settings: { ...settingsFrom({}), AccountPortalUrl: PORTAL } })
  w.http.on('Login', answer)
  const vm = w.open(login)
  return { w, vm }
}

/** Opens the screen, shows it, types the three fields and taps "Login". */
function typed(
  reply: FakeAnswer,
  fields: { dealer?: string; user?: string; pass?: string; keep?: boolean } = {},
  prefs: Record<string, string> = {},
) {
  const { w, vm } = world(prefs, reply)
  vm.shown()
  vm.dealernumber.value = fields.dealer ?? '1001'
  vm.username.value = fields.user ?? 'dealer'
  vm.password.value = fields.pass ?? 'demo'
  vm.keepLoggedIn.value = fields.keep ?? false
  vm.signIn()
  return { w, vm }
}

/** Lets the fake transport answer and the reply handler run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

const remembered = (pass = 'demo') => ({
  LoginID: 'dealer',
  LoginDN: '1001',
  LoginPW: fakeEncrypted(pass, PASSPHRASE),
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('login: creation', () => {
  it('sets the 15000 ms request time-out, which no request had before', () => {
    const w = createTestWorld({ timeoutSet: false })
    expect(w.client.timeout).toBeUndefined()
    w.open(login)
    expect(w.client.timeout).toBe(15000)
  })

  it('stores the local announcement count "0" only when it is absent', () => {
    const fresh = world()
    expect(fresh.w.storage.getItem('AnnouncementCountLocal')).toBe('0')
    const kept = world({ AnnouncementCountLocal: '3' })
    expect(kept.w.storage.getItem('AnnouncementCountLocal')).toBe('3')
  })

  it('picks the button variant from the device when shown', () => {
    const { w, vm } = world()
    w.phone.android = true
    vm.shown()
    expect(vm.android.value).toBe(true)
    w.phone.android = false
    vm.shown()
    expect(vm.android.value).toBe(false)
  })
})

describe('login: accepted sign-in', () => {
  it('fills the state, remembers login and dealer, and opens install', async () => {
    const { w } = typed(FakeHttp.json([ACCEPTED]))
    await settle()
    expect(w.history()).toEqual(['install'])
    expect(w.ui.toasts).toEqual([])
    const s = w.state
    expect(s.get('PID')).toBe(42)
    expect(s.get('API')).toBe('api-key')
    expect(s.get('TZ')).toBe(-5)
    expect(s.get('DLS')).toBe(true)
    expect(s.get('Locatecount')).toBe(2000)
    expect(s.get('Franchise')).toBe('false')
    expect(s.get('MobileInstallerFinco')).toBe(false)
    expect(s.get('EnforceVIN')).toBe(true)
    expect(s.get('Dealernumber')).toBe('1001')
    expect(w.storage.getItem('LoginID')).toBe('dealer')
    expect(w.storage.getItem('LoginDN')).toBe('1001')
    expect(w.storage.getItem('LoginPW')).toBeNull()
    expect(w.storage.getItem('DefaultFN')).toBe('Pat')
    expect(w.storage.getItem('DefaultLN')).toBe('Lee')
  })

  it('reply keys named like built-in members are ignored', async () => {
    const { w } = typed({
      body: `[${JSON.stringify(ACCEPTED).slice(0, -1)},"constructor":7,"toString":"x","__proto__":{"PID":1}}]`,
    })
    await settle()
    expect(w.history()).toEqual(['install'])
    expect(w.state.get('PID')).toBe(42)
  })

  it('accepts a result given as the text "0" with a positive UserID', async () => {
    const { w } = typed(FakeHttp.json([{ Loginresponse: '0', UserID: 7 }]))
    await settle()
    expect(w.history()).toEqual(['install'])
  })

  it('sends the values once encoded in a form body, never in the address', async () => {
    const { w } = typed(FakeHttp.json([ACCEPTED]), {
      dealer: '10 01',
      user: 'Zoë & co',
      pass: 'p+ss word&x=1 ü',
    })
    await settle()
    const [sent] = w.http.to('Login')
    expect(sent?.method).toBe('POST')
    expect(sent?.url).toBe('/mevoxappws.asmx/Login')
    expect(sent?.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    expect(sent?.body).toBe(
      'username=Zo%C3%AB+%26+co&password=p%2Bss+word%26x%3D1+%C3%BC&dealernumber=10+01&app=IN&MFAsupport=true',
    )
  })

  it('uses the typed values as they are, without trimming', async () => {
    const { w } = typed(FakeHttp.json([ACCEPTED]), { user: ' dealer ' })
    await settle()
    expect(w.http.lastParams('Login').username).toBe(' dealer ')
  })

  it('remembers the encrypted password when the box is on', async () => {
    const { w } = typed(FakeHttp.json([ACCEPTED]), { pass: 'secret', keep: true })
    await settle()
    expect(w.storage.getItem('LoginPW')).toBe(fakeEncrypted('secret', PASSPHRASE))
  })

  it('while a sign-in runs, shows it busy and sends nothing for another tap; then a tap sends again', async () => {
    vi.useFakeTimers()
    const { w, vm } = typed(FakeHttp.json([{ ...ACCEPTED, Loginresponse: 1 }], 5000))
    expect(vm.signingIn.value).toBe(true)
    vm.dealernumber.value = '1001'
    vm.username.value = 'dealer'
    vm.password.value = 'demo'
    await vm.signIn()
    await vi.advanceTimersByTimeAsync(4000)
    vm.signIn()
    expect(w.http.to('Login')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect([vm.signingIn.value, w.ui.toastTexts]).toEqual([false, ['Incorrect Login or Password']])
    vm.dealernumber.value = '1001'
    vm.username.value = 'dealer'
    vm.password.value = 'demo'
    vm.signIn()
    expect(w.http.to('Login')).toHaveLength(2)
  })

  it('is free again after a failed request', async () => {
    const { w, vm } = typed({ fail: 'transport' })
    await settle()
    expect([vm.signingIn.value, w.ui.toastTexts]).toEqual([
      false,
      ['Error accessing server. Please retry later.'],
    ])
    vm.signIn()
    expect(w.http.to('Login')).toHaveLength(2)
  })
})

describe('login: field check', () => {
  it.each([
    ['dealer number', { dealer: '' }],
    ['login', { user: '' }],
    ['password', { pass: '' }],
  ])('an empty %s shows "Field Missing" and sends nothing', async (_, fields) => {
    const { w } = typed(FakeHttp.json([ACCEPTED]), fields, { LoginID: 'before', LoginDN: '9' })
    await settle()
    expect(w.ui.toasts).toEqual([{ message: 'Field Missing', kind: 'error', durationMs: 3000 }])
    expect(w.http.sent).toEqual([])
    expect(w.storage.getItem('LoginID')).toBe('before')
  })
})

describe('login: refused sign-in', () => {
  it.each<[string, unknown[] | string]>([
    ['an empty reply', []],
    ['an empty body', ''],
    ['Loginresponse 1', [{ ...ACCEPTED, Loginresponse: 1 }]],
    ['no Loginresponse', [{ UserID: 42 }]],
    ['Loginresponse "true"', [{ ...ACCEPTED, Loginresponse: 'true' }]],
    ['UserID 0', [{ ...ACCEPTED, UserID: 0 }]],
    ['UserID "0"', [{ ...ACCEPTED, UserID: '0' }]],
    ['UserID null', [{ ...ACCEPTED, UserID: null }]],
    ['no UserID', [{ Loginresponse: 0, API: 'x' }]],
  ])('%s: toast, credentials forgotten, fields emptied, no screen opened', async (_, body) => {
    const answer = typeof body === 'string' ? { body } : FakeHttp.json(body)
    const { w, vm } = typed(answer, { keep: true }, { MapControl: 'false' })
    await settle()
    expect(w.ui.toasts).toEqual([{ message: 'Incorrect Login or Password', kind: 'error', durationMs: 3000 }])
    for (const key of ['LoginID', 'LoginPW', 'LoginDN']) expect(w.storage.getItem(key)).toBeNull()
    expect([vm.dealernumber.value, vm.username.value, vm.password.value]).toEqual(['', '', ''])
    expect(vm.keepLoggedIn.value).toBe(false)
    expect(w.history()).toEqual(['login'])
    expect(w.state.isUnset('Dealernumber')).toBe(true)
    expect(w.storage.getItem('MapControl')).toBe('false')
  })

  it.each<[string, Record<string, unknown>]>([
    ['a refusal with UserID 0', { Loginresponse: 1, UserID: 0, API: '' }],
    ['a refusal that names a user', { ...ACCEPTED, Loginresponse: 1 }],
    ['an expired password', { ...ACCEPTED, PWExpired: true }],
  ])('after %s nobody is signed in: a late opening of a guarded screen shows login', async (_, record) => {
    const { w } = typed(FakeHttp.json([record]))
    await settle()
    expect(w.state.isEmpty('PID')).toBe(true)
    // A reply of an earlier screen that arrives now opens its next screen through the guard.
    w.navigator.push('install2')
    expect(w.history()).toEqual(['login'])
  })

  it('still writes the fields of a refused reply', async () => {
    const { w } = typed(FakeHttp.json([{ Loginresponse: 1, API: 'late', Statecode: 'NV' }]))
    await settle()
    expect(w.state.get('API')).toBe('late')
    expect(w.state.get('Statecode')).toBe('NV')
  })
})

describe('login: expired password', () => {
  it('shows the expired toast for 5000 ms and forgets the credentials', async () => {
    const { w, vm } = typed(FakeHttp.json([{ ...ACCEPTED, PWExpired: true }]), { keep: true })
    await settle()
    expect(w.ui.toasts).toEqual([
      { message: `Password has expired. Please go to ${PORTAL} to reset`, kind: 'error', durationMs: 5000 },
    ])
    for (const key of ['LoginID', 'LoginPW', 'LoginDN']) expect(w.storage.getItem(key)).toBeNull()
    expect([vm.dealernumber.value, vm.username.value, vm.password.value, vm.keepLoggedIn.value]).toEqual([
      '',
      '',
      '',
      false,
    ])
    expect(w.history()).toEqual(['login'])
    expect(w.storage.getItem('MapControl')).toBe('true')
  })

  it('does not treat the text "true" as expired', async () => {
    const { w } = typed(FakeHttp.json([{ ...ACCEPTED, PWExpired: 'true' }]))
    await settle()
    expect(w.ui.toasts).toEqual([])
    expect(w.history()).toEqual(['install'])
  })

  it('names a relative portal address in full', async () => {
    const w = createTestWorld()
    w.phone.page = 'http://app.test:8100/'
    w.http.on('Login', FakeHttp.json([{ ...ACCEPTED, PWExpired: true }]))
    const vm = w.open(login)
    vm.shown()
    vm.dealernumber.value = '1001'
    vm.username.value = 'expired'
    vm.password.value = 'demo'
    vm.signIn()
    await settle()
    expect(w.ui.toastTexts).toEqual([
      'Password has expired. Please go to http://app.test:8100/demo/portal.html to reset',
    ])
  })
})

describe('login: failed request', () => {
  const SERVER_ERROR = {
    message: 'Error accessing server. Please retry later.',
    kind: 'error',
    durationMs: 3000,
  }

  it.each<[string, FakeAnswer]>([
    ['a transport failure', { fail: 'transport' }],
    ['status 500', { status: 500, body: 'oops' }],
    ['an unreadable body', { body: '<html>not json</html>' }],
    ['a reply that is not a list', { body: '{"Loginresponse":0,"UserID":1}' }],
  ])('%s: toast, fields and remembered credentials kept', async (_, answer) => {
    const { w, vm } = world(remembered(), answer)
    vm.shown()
    await settle()
    expect(w.ui.toasts).toEqual([SERVER_ERROR])
    expect(w.storage.getItem('LoginPW')).toBe(fakeEncrypted('demo', PASSPHRASE))
    expect(w.storage.getItem('LoginID')).toBe('dealer')
    expect(w.storage.getItem('LoginDN')).toBe('1001')
    expect([vm.dealernumber.value, vm.username.value, vm.password.value]).toEqual(['1001', 'dealer', 'demo'])
    expect(vm.keepLoggedIn.value).toBe(true)
    expect(w.history()).toEqual(['login'])
  })

  it('a request with no answer fails once, after 15000 ms', async () => {
    vi.useFakeTimers()
    const { w, vm } = typed({ hang: true })
    await vi.advanceTimersByTimeAsync(14999)
    expect(w.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.ui.toasts).toEqual([SERVER_ERROR])
    await vi.advanceTimersByTimeAsync(60000)
    expect(w.ui.toasts).toHaveLength(1)
    expect(vm.username.value).toBe('dealer')
    expect(w.storage.getItem('LoginID')).toBe('dealer')
  })
})

describe('login: remembered password', () => {
  it('signs in by itself when shown, before PID is made empty', async () => {
    const { w, vm } = world(remembered())
    vm.shown()
    expect(w.http.to('Login')).toHaveLength(1)
    expect(w.http.lastParams('Login')).toEqual({
      username: 'dealer',
      password: 'demo',
      dealernumber: '1001',
      app: 'IN',
      MFAsupport: 'true',
    })
    expect(w.state.isEmpty('PID')).toBe(true)
    expect([vm.dealernumber.value, vm.username.value, vm.password.value]).toEqual(['1001', 'dealer', 'demo'])
    expect(vm.keepLoggedIn.value).toBe(true)
    await settle()
    expect(w.state.get('PID')).toBe(42)
    expect(w.history()).toEqual(['install'])
  })

  it('sends the stored values whatever was typed', async () => {
    const { w, vm } = world(remembered())
    vm.shown()
    // A tap while the automatic sign-in runs sends nothing.
    vm.signIn()
    expect(w.http.to('Login')).toHaveLength(1)
    await settle()
    vm.dealernumber.value = '2002'
    vm.username.value = 'someone'
    vm.password.value = 'else'
    vm.signIn()
    await settle()
    const sent = w.http.to('Login').map((r) => Object.fromEntries(r.params))
    expect(sent.map((p) => [p.username, p.password, p.dealernumber])).toEqual([
      ['dealer', 'demo', '1001'],
      ['dealer', 'demo', '1001'],
    ])
  })

  it('keeps the remembered password when the box is switched off', async () => {
    const { w, vm } = world(remembered())
    vm.shown()
    await settle()
    vm.keepLoggedIn.value = false
    vm.signIn()
    await settle()
    expect(w.storage.getItem('LoginPW')).toBe(fakeEncrypted('demo', PASSPHRASE))
  })

  it('shows empty fields and sends nothing when no password is remembered', () => {
    const { w, vm } = world({ LoginID: 'dealer', LoginDN: '1001' })
    vm.username.value = 'left over'
    vm.shown()
    expect(w.http.sent).toEqual([])
    expect([vm.dealernumber.value, vm.username.value, vm.password.value]).toEqual(['', '', ''])
    expect(w.state.isEmpty('PID')).toBe(true)
  })

  it('treats a stored password it cannot read as none, so typed values still sign in', async () => {
    const { w, vm } = world({ LoginID: 'old', LoginDN: '9', LoginPW: 'U2FsdGVkX1garbage' })
    vm.shown()
    expect(w.http.sent).toEqual([])
    vm.dealernumber.value = '1001'
    vm.username.value = 'dealer'
    vm.password.value = 'demo'
    vm.signIn()
    await settle()
    expect(w.http.lastParams('Login').username).toBe('dealer')
    expect(w.history()).toEqual(['install'])
  })
})

describe('login: reply mapping', () => {
  const signInWith = async (record: Record<string, unknown>, prefs: Record<string, string> = {}) => {
    const { w } = typed(FakeHttp.json([{ ...ACCEPTED, ...record }]), {}, prefs)
    await settle()
    return w
  }

  it.each<[unknown, 'empty' | unknown]>([
    [null, 'empty'],
    [false, 'empty'],
    [0, 'empty'],
    ['', 'empty'],
    [7, 7],
    ['7', '7'],
    ['0', '0'],
  ])('DivisionID %j -> %j', async (given, expected) => {
    const w = await signInWith({ DivisionID: given })
    if (expected === 'empty') expect(w.state.isEmpty('DivisionID')).toBe(true)
    else expect(w.state.get('DivisionID')).toBe(expected)
  })

  it.each<[unknown, string]>([
    [1, '6'],
    ['1', '6'],
    [' 1 ', '6'],
    [true, '6'],
    [2, '8'],
    ['2', '8'],
    [3, 'null'],
    [0, 'null'],
    [null, 'null'],
    ['six', 'null'],
  ])('MobileAcct %j -> DefaultVIN %j, overwriting the earlier default', async (given, expected) => {
    const w = await signInWith({ MobileAcct: given }, { DefaultVIN: '6' })
    expect(w.storage.getItem('DefaultVIN')).toBe(expected)
  })

  it('leaves DefaultVIN alone when the reply has no MobileAcct', async () => {
    const { MobileAcct: _, ...rest } = ACCEPTED
    const { w } = typed(FakeHttp.json([rest]), {}, { DefaultVIN: '8' })
    await settle()
    expect(w.storage.getItem('DefaultVIN')).toBe('8')
  })

  it.each([[''], [null]])(
    'an empty MobileFName / MobileLName (%j) keeps the stored defaults',
    async (blank) => {
      const w = await signInWith(
        { MobileFName: blank, MobileLName: blank },
        { DefaultFN: 'Old', DefaultLN: 'Name' },
      )
      expect([w.storage.getItem('DefaultFN'), w.storage.getItem('DefaultLN')]).toEqual(['Old', 'Name'])
    },
  )

  it.each<[string | undefined, string]>([
    [undefined, 'true'],
    ['false', 'false'],
    ['true', 'true'],
    ['null', 'true'],
    ['False', 'true'],
  ])('stored MapControl %j becomes %j on an accepted sign-in', async (stored, expected) => {
    const w = await signInWith({}, stored === undefined ? {} : { MapControl: stored })
    expect(w.storage.getItem('MapControl')).toBe(expected)
  })

  it('reads key by key, the last record winning, and ignores keys it does not know', async () => {
    const { w } = typed(
      FakeHttp.json([
        { ...ACCEPTED, API: 'first', SN: '123' },
        { API: 'second', UserID: '77' },
      ]),
    )
    await settle()
    expect(w.state.get('API')).toBe('second')
    expect(w.state.get('PID')).toBe('77')
    expect(w.state.isUnset('SN')).toBe(true)
  })

  it('keeps a field whose key the reply lacks', async () => {
    const { w } = world({}, FakeHttp.json([{ Loginresponse: 0, UserID: 1 }]))
    w.state.set('Statecode', 'NV')
    const vm = w.open(login)
    vm.shown()
    vm.dealernumber.value = '1001'
    vm.username.value = 'dealer'
    vm.password.value = 'demo'
    vm.signIn()
    await settle()
    expect(w.state.get('Statecode')).toBe('NV')
  })
})

describe('login: announcement decision', () => {
  it.each<[unknown, unknown, string, string]>([
    [1, 3, '2', 'announcement'],
    [1, 3, '3', 'install'],
    [1, 3, '4', 'install'],
    [true, 2, '0', 'announcement'],
    ['1', '2', '0', 'announcement'],
    [1, 2, '10', 'install'],
    ['true', 2, '0', 'install'],
    [0, 2, '0', 'install'],
    [null, 2, '0', 'install'],
    [1, null, '0', 'install'],
    [1, 'many', '0', 'install'],
  ])('AnnouncementOn %j, AnnouncementCount %j, local count %j -> %s', async (on, count, local, screen) => {
    const { w } = typed(
      FakeHttp.json([{ ...ACCEPTED, AnnouncementOn: on, AnnouncementCount: count }]),
      {},
      { AnnouncementCountLocal: local },
    )
    await settle()
    expect(w.history()).toEqual([screen])
  })
})

describe('login: links', () => {
  it('Forgot Password opens forgotpassword as a new root', () => {
    const { w, vm } = world()
    w.navigator.newRoot('login')
    vm.forgotPassword()
    expect(w.history()).toEqual(['forgotpassword'])
  })

  it('Privacy Policy opens the whole address in the device browser', () => {
    const relative = world()
    relative.w.phone.page = 'http://app.test:8100/'
    relative.vm.privacyPolicy()
    expect(relative.w.phone.opened).toEqual(['http://app.test:8100/demo/privacy.html'])

    const w = createTestWorld({
      settings: { ...settingsFrom({}), PrivacyPolicyUrl: 'https://morvane.example/privacy' },
    })
    w.open(login).privacyPolicy()
    expect(w.phone.opened).toEqual(['https://morvane.example/privacy'])
  })
})
