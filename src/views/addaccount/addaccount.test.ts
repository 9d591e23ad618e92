/*
 * Runs the account form's view model against a fake world of state, preferences, HTTP and
 * navigation. `world` seeds a verified unit and successful replies and opens the form; a test then
 * calls `shown()`, fills boxes through their refs and calls `addAccount()`. Replies are handled by
 * the time `settle()` resolves, so what is asserted before it is the form with its requests still
 * under way. The groups follow the form's life: initial values, showing, the two read replies, the
 * checks, the sending and its reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Value } from '../../core/state'
import { createTestWorld, FakeHttp, type FakeAnswer } from '../../core/testing/fakes'
import { addaccount, defaultAccountNumber, isNumericEntry } from './addaccount'

/**
 * Longer than both default lengths: its last six characters are `004352`, its last eight
 * `3A004352`.
 */
const VIN17 = '1HGCM82633A004352'

/**
 * The field names come from the parameter of `state.set`, so a misspelt field in a test row fails
 * type checking.
 */
type Fields = Partial<Record<Parameters<ReturnType<typeof createTestWorld>['state']['set']>[0], Value>>

/** A signed-in dealer installer with a verified unit, as the earlier install steps leave it. */
function world(
  options: {
    state?: Fields
    prefs?: Record<string, string>
    answers?: Record<string, FakeAnswer[]>
    tablet?: boolean
  } = {},
) {
  // Pat and Lee stay stored unless a test overwrites them: passing `prefs: {}` does not remove
  // them.
  const w = createTestWorld({ prefs: { DefaultFN: 'Pat', DefaultLN: 'Lee', ...options.prefs } })
  // `Franchise` and `RavloHybrid` are texts because the form compares them with `isText`; the
  // flags read with `isLooselyTrue` are numbers. With these values the form is a plain dealer's:
  // no installer group, no engine hours and an optional stock number.
  const base: Fields = {
    PID: 42,
    API: 'key',
    Dealernumber: '1001',
    SN: '1234567',
    VIN: VIN17,
    Year: '2003',
    Make: 'Honda',
    Model: 'Accord',
    DeviceType: 'Quilex5',
    Franchise: 'false',
    RavloHybrid: 'false',
    EngineHours: 0,
    Statecode: 'TX',
    UseQuilex: 1,
    UseGPS: 1,
    ...options.state,
  }
  for (const [k, v] of Object.entries(base)) w.state.set(k as keyof Fields, v as Value)
  // Comes after the loop, so the division ends up empty whatever a test passes in `state`; the
  // request then carries it as `null`.
  w.state.makeEmpty('DivisionID')
  w.http.on(
    'GetDevice',
    FakeHttp.json([{ DeviceID: '3101', CNUM: '555', Carrier: 'AT', DeviceType: 'Quilex5' }]),
  )
  w.http.on('GetValidStart', FakeHttp.json([{ VS: '01/02/2024' }]))
  w.http.on('AddAccount', FakeHttp.json([{ ACresponse: 'OK' }]))
  // Registered after the successful defaults, so that a test's own answers take their place.
  for (const [op, answers] of Object.entries(options.answers ?? {})) w.http.on(op, ...answers)
  w.phone.tablet = options.tablet ?? false
  // With the form as the root, the history tells staying (`addaccount`) from leaving
  // (`addaccount2` or `verify`).
  w.navigator.newRoot('addaccount')
  // Opening copies names, VIN and vehicle into the boxes, so state and preferences must be seeded
  // before it. `shown()` is left to each test, which lets the values before and after it be
  // compared.
  const vm = w.open(addaccount, 'addaccount')
  return { w, vm }
}

/**
 * A zero timer fires after the pending promise callbacks, so replies without a delay have been
 * handled once it resolves. It needs the real clock: under fake timers it would hang until
 * something advanced them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  // Runs after failed tests too; a fake clock left on would make `settle` hang in the tests that
  // follow.
  vi.useRealTimers()
})

describe('addaccount: initial values', () => {
  // A VIN no longer than the wanted length is kept whole: `AB123` for 6, `ABCDEFGH` for 8. A
  // preference other than `6` or `8`, be it `7`, the text `null` or none at all, gives an empty
  // account number.
  it.each([
    ['6', VIN17, '004352'],
    ['8', VIN17, '3A004352'],
    ['6', 'AB123', 'AB123'],
    ['8', 'ABCDEFGH', 'ABCDEFGH'],
    ['null', VIN17, ''],
    [undefined, VIN17, ''],
    ['7', VIN17, ''],
  ])('DefaultVIN %s with VIN %s starts the account number as "%s"', (pref, vin, expected) => {
    expect(defaultAccountNumber(pref, vin)).toBe(expected)
    // The same rule is checked through the box, which proves that the form feeds it the stored
    // preference and the VIN of the state.
    const { vm } = world({ state: { VIN: vin }, prefs: pref === undefined ? {} : { DefaultVIN: pref } })
    expect(vm.Accountnum.value).toBe(expected)
  })

  it('starts from the stored default names and the vehicle of the state', () => {
    const { vm } = world()
    expect(vm.title).toBe('Account 1001 - Create Account')
    expect(vm.FN.value).toBe('Pat')
    expect(vm.LN.value).toBe('Lee')
    expect([vm.mYear.value, vm.mMake.value, vm.mModel.value]).toEqual(['2003', 'Honda', 'Accord'])
    // Mileage and engine hours start as the text `0`, which passes the numeric check, so a user
    // who leaves them alone is not refused for them.
    expect([vm.Totalmiles.value, vm.EngineHoursTotal.value, vm.id.value]).toEqual(['0', '0', 0])
    expect(vm.buttonvisible.value).toBe(true)
    expect(vm.loadPanelVisible.value).toBe(false)
  })

  it('leaves the names without value when no defaults are stored', () => {
    // The bare world is used here because `world()` would store Pat and Lee.
    const w = createTestWorld()
    w.state.set('PID', 1)
    const vm = w.open(addaccount)
    expect(vm.FN.value).toBeUndefined()
    expect(vm.LN.value).toBeUndefined()
  })
})

describe('addaccount: showing', () => {
  type Row = {
    name: string
    state: Fields
    /**
     * Partial, so a row states just the values its rule touches; `toMatchObject` ignores the
     * others.
     */
    expect: Partial<{
      VSVisible: boolean
      engineHoursVisible: boolean
      FNVisible: boolean
      installerVisible: boolean
      FN: string
      LNTitle: string
      SNPlace: string
      IFNPlace: string
      QT: string
    }>
  }
  // Neighbouring rows mark where each comparison turns strict. For the flags, 1, `true` and the
  // text ` 1 ` count as on, while the text `true` does not. The franchise and state code must
  // match exactly, so `True` and `nv` have no effect. `QT` becomes `GPS` when GPS is on and Quilex
  // is off; the other combinations give `Pro`.
  const rows: Row[] = [
    {
      name: 'plain dealer',
      state: {},
      expect: {
        VSVisible: true,
        engineHoursVisible: false,
        FNVisible: true,
        installerVisible: false,
        FN: 'Pat',
        LNTitle: 'Last Name: ',
        SNPlace: 'Optional',
        QT: 'Pro',
      },
    },
    { name: 'Halvo hides valid start', state: { DeviceType: 'Halvo' }, expect: { VSVisible: false } },
    { name: 'Halvo4 hides valid start', state: { DeviceType: 'Halvo4' }, expect: { VSVisible: false } },
    { name: 'Halvo5 is no Halvo', state: { DeviceType: 'Halvo5' }, expect: { VSVisible: true } },
    { name: 'engine hours 1', state: { EngineHours: 1 }, expect: { engineHoursVisible: true } },
    { name: 'engine hours true', state: { EngineHours: true }, expect: { engineHoursVisible: true } },
    { name: 'engine hours "true"', state: { EngineHours: 'true' }, expect: { engineHoursVisible: false } },
    {
      name: 'franchise, not hybrid',
      state: { Franchise: 'true', RavloHybrid: 'false' },
      expect: { FNVisible: false, FN: '.', LNTitle: 'Vehicle: ', SNPlace: 'Required' },
    },
    {
      name: 'franchise, hybrid',
      state: { Franchise: 'true', RavloHybrid: 'true' },
      expect: { FNVisible: true, FN: 'Pat', LNTitle: 'Last Name: ', SNPlace: 'Required' },
    },
    {
      name: 'franchise "True" is not a franchise',
      state: { Franchise: 'True', RavloHybrid: 'false' },
      expect: { FNVisible: true, SNPlace: 'Optional' },
    },
    { name: 'NV', state: { Statecode: 'NV' }, expect: { installerVisible: true, IFNPlace: 'Required' } },
    { name: 'nv lower case', state: { Statecode: 'nv' }, expect: { installerVisible: false } },
    { name: 'GPS only', state: { UseQuilex: 0, UseGPS: 1 }, expect: { QT: 'GPS' } },
    { name: 'GPS only, as texts', state: { UseQuilex: '0', UseGPS: ' 1 ' }, expect: { QT: 'GPS' } },
    { name: 'neither', state: { UseQuilex: 0, UseGPS: 0 }, expect: { QT: 'Pro' } },
    { name: 'Quilex only', state: { UseQuilex: true, UseGPS: false }, expect: { QT: 'Pro' } },
    {
      name: '"true" texts are not true',
      state: { UseQuilex: 'true', UseGPS: 'true' },
      expect: { QT: 'Pro' },
    },
  ]

  it.each(rows)('$name', (row) => {
    const { w, vm } = world({ state: row.state })
    vm.shown()
    const seen = {
      VSVisible: vm.VSVisible.value,
      engineHoursVisible: vm.engineHoursVisible.value,
      FNVisible: vm.FNVisible.value,
      installerVisible: vm.installerVisible.value,
      FN: vm.FN.value,
      LNTitle: vm.LNTitle.value,
      SNPlace: vm.SNPlace.value,
      IFNPlace: vm.IFNPlace.value,
      // Read before any GetDevice reply can empty it.
      QT: w.state.get('QT'),
    }
    expect(seen).toMatchObject(row.expect)
  })

  it('sends GetDevice and GetValidStart side by side and sets the two lines', () => {
    // The device request hangs for good, so `GetValidStart` could not appear in the list if it
    // waited for that reply.
    const { w, vm } = world({ state: { DeviceType: 'Halvo2' }, answers: { GetDevice: [{ hang: true }] } })
    vm.shown()
    // Checked without an await: both requests leave during the call to `shown()` itself.
    expect(w.http.sent.map((r) => r.op)).toEqual(['GetDevice', 'GetValidStart'])
    expect(w.http.lastParams('GetDevice')).toEqual({ Serialnumber: '1234567', API: 'key' })
    expect(w.http.lastParams('GetValidStart')).toEqual({ SN: '1234567', API: 'key' })
    expect(vm.SN.value).toBe('Serial Number: 1234567')
    expect(vm.VIN.value).toBe(`VIN: ${VIN17}`)
  })

  it('pre-fills the installer names from the preferences', () => {
    const { vm } = world({ prefs: { InstallerFN: 'Sam', InstallerLN: 'Fix' } })
    // The installer names are read when the form is shown, not when it is opened, so the box is
    // still empty here.
    expect(vm.IFN.value).toBe('')
    vm.shown()
    expect([vm.IFN.value, vm.ILN.value]).toEqual(['Sam', 'Fix'])
  })
})

describe('addaccount: device and valid start replies', () => {
  // `shown()` first sets the package to `Pro`; the device type in the reply then decides whether
  // it stays. The state starts with `Quilex5` in both rows, yet a reply of `KOVA4` empties the
  // package.
  it.each([
    ['a Quilex unit keeps the package', 'Quilex2', 'Pro'],
    ['another unit empties it', 'KOVA4', undefined],
  ])('%s', async (_name, type, qt) => {
    const { w, vm } = world({
      answers: { GetDevice: [FakeHttp.json([{ DeviceID: 'i', CNUM: 'c', Carrier: 'k', DeviceType: type }])] },
    })
    vm.shown()
    await settle()
    expect([w.state.get('DeviceID'), w.state.get('CNUM'), w.state.get('Carrier')]).toEqual(['i', 'c', 'k'])
    expect(w.state.get('DeviceType')).toBe(type)
    expect(w.state.get('QT')).toBe(qt)
    // No `DefaultVIN` is stored, so without a typed account number the form would be refused
    // before anything is sent.
    vm.Accountnum.value = 'A1'
    vm.addAccount()
    await settle()
    // An emptied field reads as undefined from the state but goes out as the text `null`.
    expect(w.http.lastParams('AddAccount').PKG).toBe(qt ?? 'null')
  })

  it.each([
    ['empty reply', { body: '[]' }, 'Unit not found. Please contact Morvane'],
    ['failure', { fail: 'transport' } as const, 'Error getting Data. Please wait and retry.'],
  ])('GetDevice %s empties the device fields', async (_name, answer, message) => {
    // Old values are planted so that the test shows them being cleared, not merely left unfilled.
    const { w, vm } = world({ state: { DeviceID: 'old', CNUM: 'old' }, answers: { GetDevice: [answer] } })
    vm.shown()
    await settle()
    expect(w.ui.toasts).toContainEqual({ message, kind: 'error', durationMs: 3000 })
    for (const f of ['DeviceID', 'CNUM', 'Carrier'] as const) expect(w.state.isEmpty(f)).toBe(true)
  })

  // The last row has a blank record ahead of a filled one: the blank one must not settle the
  // answer as unconfirmed.
  it.each([
    [[{ VS: '01/02/2024' }], 'Confirmed on 01/02/2024'],
    [[{ VS: '' }], 'Unconfirmed. Please contact Morvane support'],
    [[{ VS: '' }, { VS: 'later' }], 'Confirmed on later'],
  ])('valid start %j shows "%s"', async (records, text) => {
    const { w, vm } = world({ answers: { GetValidStart: [FakeHttp.json(records)] } })
    vm.shown()
    // The reading mark is up as soon as `shown()` returns, before any reply can arrive.
    expect(vm.VSreading.value).toBe(true)
    await settle()
    expect(vm.VSreading.value).toBe(false)
    expect(vm.VSret.value).toBe(text)
    // An unconfirmed start is a valid answer: it is told in its row, not by a toast.
    expect(w.ui.toasts).toEqual([])
  })

  it.each([
    ['empty reply', { body: '' }, 'Unit not found'],
    ['failure', { status: 500, body: 'x' }, 'Error getting Data'],
  ])('valid start %s shows a toast and no text', async (_name, answer, message) => {
    const { w, vm } = world({ answers: { GetValidStart: [answer] } })
    vm.shown()
    expect(vm.VSreading.value).toBe(true)
    await settle()
    expect(vm.VSreading.value).toBe(false)
    expect(vm.VSret.value).toBe('')
    // The device request succeeds here, so the one toast comes from the valid start.
    expect(w.ui.toastTexts).toEqual([message])
  })
})

describe('addaccount: checks', () => {
  // `undefined` is allowed beside text because a box whose preference is not stored holds no value
  // at all.
  type Form = Partial<
    Record<
      'FN' | 'LN' | 'Accountnum' | 'Stocknum' | 'Totalmiles' | 'EngineHoursTotal' | 'IFN' | 'ILN',
      string | undefined
    >
  >
  // The order of the checks is part of the rule: names and account number, installer name in NV,
  // stock number for a franchise, mileage, engine hours. Rows that break two rules at once pin
  // which refusal wins; with both mileage `x` and hours `y`, for example, the mileage is named.
  const rows: {
    name: string
    state?: Fields
    prefs?: Record<string, string>
    form: Form
    toast: string
    /** The box the refusal names. */
    field: string
    copied: boolean
  }[] = [
    {
      name: 'no default first name',
      prefs: {},
      form: { FN: undefined, Accountnum: '1' },
      toast: 'Field is missing',
      field: 'FN',
      copied: false,
    },
    {
      name: 'empty last name',
      form: { LN: '', Accountnum: '1' },
      toast: 'Field is missing',
      field: 'LN',
      copied: false,
    },
    {
      name: 'empty account number',
      form: { Accountnum: '' },
      toast: 'Field is missing',
      field: 'Accountnum',
      copied: false,
    },
    {
      name: 'missing field comes before the installer name',
      state: { Statecode: 'NV' },
      form: { Accountnum: '' },
      toast: 'Field is missing',
      field: 'Accountnum',
      copied: false,
    },
    {
      name: 'NV without installer last name',
      state: { Statecode: 'NV' },
      form: { Accountnum: '1', IFN: 'Sam', ILN: '' },
      toast: 'Installer name required',
      field: 'ILN',
      copied: false,
    },
    {
      name: 'installer name comes before the stock number',
      state: { Statecode: 'NV', Franchise: 'true', RavloHybrid: 'true' },
      form: { Accountnum: '1' },
      toast: 'Installer name required',
      field: 'IFN',
      copied: false,
    },
    {
      name: 'franchise without stock number',
      state: { Franchise: 'true', RavloHybrid: 'true' },
      form: { Accountnum: '1', Stocknum: '' },
      toast: 'Stock Number required',
      field: 'Stocknum',
      copied: false,
    },
    {
      name: 'mileage with letters',
      form: { Accountnum: '1', Totalmiles: '12k' },
      toast: 'Mileage must be numeric',
      field: 'Totalmiles',
      copied: true,
    },
    {
      name: 'mileage empty',
      form: { Accountnum: '1', Totalmiles: '' },
      toast: 'Mileage must be numeric',
      field: 'Totalmiles',
      copied: true,
    },
    {
      name: 'mileage comes before engine hours',
      form: { Accountnum: '1', Totalmiles: 'x', EngineHoursTotal: 'y' },
      toast: 'Mileage must be numeric',
      field: 'Totalmiles',
      copied: true,
    },
    {
      name: 'engine hours checked even while hidden',
      form: { Accountnum: '1', EngineHoursTotal: '' },
      toast: 'Engine Hours must be numeric',
      field: 'EngineHoursTotal',
      copied: true,
    },
  ]

  it.each(rows)('$name: "$toast"', async (row) => {
    const { w, vm } = world({ state: row.state, prefs: row.prefs })
    vm.shown()
    await settle()
    // The two requests of `shown()` are already counted here, so an unchanged count later means
    // that `AddAccount` did not go out.
    const sentBefore = w.http.sent.length
    // Filled after `shown()`, which overwrites the installer boxes from the preferences and would
    // wipe a typed `Sam`. An explicit `undefined` is assigned as well; that is how the first row
    // loses the name Pat that `world` stores.
    for (const [k, v] of Object.entries(row.form)) vm[k as keyof Form].value = v
    vm.addAccount()
    await settle()
    // The whole list is compared, so a second refusal or a stray toast from the reads would fail
    // the row.
    expect(w.ui.toasts).toEqual([{ message: row.toast, kind: 'error', durationMs: 3000 }])
    expect(vm.refused.value).toEqual({ field: row.field, message: row.toast })
    expect(w.http.sent.length).toBe(sentBefore)
    expect(vm.loadPanelVisible.value).toBe(false)
    // The form goes into the state before the numeric checks, and stays there when they fail.
    if (row.copied) {
      // A row that types no mileage falls back to the box's starting `0`, as the engine hours row
      // does.
      expect(w.state.get('Totalmiles')).toBe(row.form.Totalmiles ?? '0')
      expect(w.state.get('Accountnum')).toBe('1')
      expect(w.state.get('Make')).toBe('Honda')
    } else {
      expect(w.state.isUnset('Accountnum')).toBe(true)
      expect(w.state.isUnset('Totalmiles')).toBe(true)
    }
    // The installer names are stored after the last check, so even the NV row that typed `Sam`
    // leaves nothing behind.
    expect(w.prefs.has('InstallerFN')).toBe(false)
  })

  it('names the refused box until it is edited, and names it afresh at each refusal', async () => {
    const { w, vm } = world()
    vm.shown()
    await settle()
    // Two boxes are wrong at once; the account number is checked first, so it alone is named.
    vm.Accountnum.value = ''
    vm.Totalmiles.value = 'x'
    vm.addAccount()
    await settle()
    expect(vm.refused.value?.field).toBe('Accountnum')
    // Another box's edit leaves the mark; the refused box's own edit takes it away.
    vm.Color.value = 'Red'
    // Still not numeric, so the later refusal of the mileage does not depend on this edit.
    vm.Totalmiles.value = 'y'
    await settle()
    expect(vm.refused.value?.field).toBe('Accountnum')
    vm.Accountnum.value = 'A1'
    await settle()
    expect(vm.refused.value).toBeUndefined()
    // With the account number mended, the same button now gets as far as the numeric check.
    vm.addAccount()
    await settle()
    expect(vm.refused.value).toEqual({ field: 'Totalmiles', message: 'Mileage must be numeric' })
    vm.Totalmiles.value = '10'
    await settle()
    expect(vm.refused.value).toBeUndefined()
    vm.addAccount()
    await settle()
    expect(vm.refused.value).toBeUndefined()
    // Of the three taps, the two refused ones sent nothing.
    expect(w.http.sent.filter((r) => r.url.includes('AddAccount'))).toHaveLength(1)
  })

  // Blanks alone pass while an empty box fails, and blanks at the ends are ignored but not those
  // inside (`1 000`). An exponent needs its digits, so `1e3` passes and `1e` does not. `0x10` and
  // `Infinity` are refused although JavaScript's `Number` would read both.
  it.each([
    ['12', true],
    [' 12 ', true],
    ['\t1.5\n', true],
    ['   ', true],
    ['', false],
    [null, false],
    [undefined, false],
    ['1e3', true],
    ['2.5E-2', true],
    ['-5', true],
    ['+5', true],
    ['.5', true],
    ['5.', true],
    ['1e', false],
    ['--1', false],
    ['+-1', false],
    ['12a', false],
    ['abc', false],
    ['1 000', false],
    ['0x10', false],
    ['Infinity', false],
    ['1,5', false],
  ])('numeric rule: %j is numeric: %s', (text, numeric) => {
    expect(isNumericEntry(text)).toBe(numeric)
  })

  it('sends a mileage of blanks as typed', async () => {
    const { w, vm } = world()
    vm.shown()
    vm.Accountnum.value = 'A1'
    vm.Totalmiles.value = '  '
    vm.EngineHoursTotal.value = ' 7 '
    vm.addAccount()
    await settle()
    // The check ignores the blanks, but the text is not trimmed for sending: ` 7 ` passes as a
    // number and leaves with its blanks.
    expect(w.http.lastParams('AddAccount')).toMatchObject({ Totalmiles: '  ', EngineHours: ' 7 ' })
  })

  it('lets names of blanks alone pass', async () => {
    const { w, vm } = world()
    vm.shown()
    vm.Accountnum.value = 'A1'
    // A required box has to be non-empty, and blanks count as content, so neither name is refused.
    vm.FN.value = '  '
    vm.LN.value = ' '
    vm.addAccount()
    await settle()
    expect(w.http.lastParams('AddAccount')).toMatchObject({ FN: '  ', LN: ' ' })
  })
})

describe('addaccount: sending', () => {
  it('sends every value in order, with null for an empty division and absent installer names', async () => {
    // This flag in the state makes the engine hours row show. The `EngineHours` value in the
    // request comes from the `EngineHoursTotal` box instead, 12.5 below.
    const { w, vm } = world({ state: { EngineHours: 1 } })
    vm.shown()
    await settle()
    vm.Accountnum.value = 'A-7'
    vm.Stocknum.value = 'S-9'
    // The ampersand shows that the colour reaches the request as one value and does not split the
    // parameters.
    vm.Color.value = 'Blue & Red'
    vm.Totalmiles.value = '1234'
    vm.id.value = 3
    // The vehicle boxes start from the state but can be edited; the request must carry the edited
    // 2004 Acura TL, not the Honda.
    vm.mYear.value = '2004'
    vm.mMake.value = 'Acura'
    vm.mModel.value = 'TL'
    vm.EngineHoursTotal.value = '12.5'
    // Long enough to show that the location is not cut short on its way out.
    vm.InstallLocation.value = 'U'.repeat(150)
    vm.addAccount()
    await settle()
    const req = w.http.to('AddAccount')[0]!
    // Pairs in a list, so that the order is compared along with the values. Numbers arrive as
    // text: the `PID` 42 as `42`, the install type 3 as `3`.
    expect(req.params).toEqual([
      ['userID', '42'],
      ['SN', '1234567'],
      ['make', 'Acura'],
      ['model', 'TL'],
      ['VIN', VIN17],
      ['DN', '1001'],
      ['Accountnum', 'A-7'],
      ['FN', 'Pat'],
      ['LN', 'Lee'],
      ['year', '2004'],
      ['DivID', 'null'],
      ['API', 'key'],
      ['PKG', 'Pro'],
      ['Stocknum', 'S-9'],
      ['Color', 'Blue & Red'],
      ['Itype', '3'],
      ['Totalmiles', '1234'],
      ['IFN', 'null'],
      ['ILN', 'null'],
      ['EngineHours', '12.5'],
      ['InstallLocation', 'U'.repeat(150)],
    ])
  })

  it('with no account number default gives "Field is missing", and sends once one is typed', async () => {
    const { w, vm } = world()
    vm.shown()
    await vm.addAccount()
    expect(w.ui.toastTexts).toEqual(['Field is missing'])
    vm.Accountnum.value = 'A1'
    // The refused run must have released the busy guard, or this second tap would be swallowed.
    void vm.addAccount()
    await settle()
    expect(w.http.lastParams('AddAccount').Accountnum).toBe('A1')
  })

  it('stores NV installer names before sending and keeps them when the request fails', async () => {
    const { w, vm } = world({
      state: { Statecode: 'NV' },
      prefs: { DefaultVIN: '6' },
      answers: { AddAccount: [{ fail: 'timeout' }] },
    })
    vm.shown()
    // The names must be typed after `shown()`, which sets both boxes from the preferences, still
    // without installer names at this point.
    vm.IFN.value = 'Sam'
    vm.ILN.value = 'Fix'
    vm.addAccount()
    // Read before any await, so the names are stored by the time the call returns and do not
    // depend on the reply, which is a timeout here.
    expect([w.prefs.get('InstallerFN'), w.prefs.get('InstallerLN')]).toEqual(['Sam', 'Fix'])
    await settle()
    expect(w.http.lastParams('AddAccount')).toMatchObject({ IFN: 'Sam', ILN: 'Fix' })
    expect(w.prefs.get('InstallerFN')).toBe('Sam')

    // The next install's form is pre-filled with them.
    const next = w.open(addaccount)
    // A second form in the same world shares its preferences; its own `shown()` picks the names
    // up.
    next.shown()
    expect([next.IFN.value, next.ILN.value]).toEqual(['Sam', 'Fix'])
  })

  it('outside NV sends the stored installer names', async () => {
    const { w, vm } = world({ prefs: { DefaultVIN: '6', InstallerFN: 'Sam', InstallerLN: 'Fix' } })
    vm.shown()
    vm.addAccount()
    await settle()
    // The installer group is hidden outside NV, but its boxes are still filled from the
    // preferences and sent.
    expect(w.http.lastParams('AddAccount')).toMatchObject({ IFN: 'Sam', ILN: 'Fix', Accountnum: '004352' })
  })

  it('shows the load panel while sending, so a second tap sends nothing', async () => {
    // The reply takes two seconds, which the fake clock steps through at once. `settle` cannot be
    // used in this test.
    vi.useFakeTimers()
    const { w, vm } = world({
      prefs: { DefaultVIN: '8' },
      answers: { AddAccount: [FakeHttp.json([{ ACresponse: 'OK' }], 2000)] },
    })
    vm.shown()
    void vm.addAccount()
    // Both are set before the call returns, leaving no gap in which another tap could start a
    // second request.
    expect([vm.loadPanelVisible.value, vm.adding.value]).toEqual([true, true])
    // This tap falls while the first request is still under way; the count below shows that it
    // added none.
    void vm.addAccount()
    // The async form also lets promise callbacks run, so the reply has been handled when it
    // resolves.
    await vi.advanceTimersByTimeAsync(2000)
    expect(vm.adding.value).toBe(false)
    expect(w.http.to('AddAccount')).toHaveLength(1)
    expect(vm.loadPanelVisible.value).toBe(false)
  })
})

describe('addaccount: reply', () => {
  // Sends a form that passes the checks and returns once the given answer has been handled. The
  // stored `DefaultVIN` supplies the account number, so no box needs filling.
  async function submitted(answer: FakeAnswer) {
    const { w, vm } = world({ prefs: { DefaultVIN: '6' }, answers: { AddAccount: [answer] } })
    vm.shown()
    await settle()
    // Emptied in place after the two reads have settled, so the tests below compare the toasts of
    // the send alone.
    w.ui.toasts.length = 0
    vm.addAccount()
    await settle()
    return { w, vm }
  }

  it('"OK" hides the button, says so and opens the confirmation as a new root', async () => {
    // The `OK` stands in the second record: an earlier record with another text must not turn the
    // reply into a refusal.
    const { w, vm } = await submitted(FakeHttp.json([{ ACresponse: 'Wait' }, { ACresponse: 'OK' }]))
    expect(w.ui.toasts).toEqual([{ message: 'Account added', kind: 'info', durationMs: 3000 }])
    expect(vm.buttonvisible.value).toBe(false)
    expect(vm.loadPanelVisible.value).toBe(false)
    // The confirmation has replaced the form in the history, so going back does not lead to a form
    // already sent.
    expect(w.history()).toEqual(['addaccount2'])
  })

  // Only the exact `OK` is a success. Any other result text is shown as it came, and the number 0
  // counts as a text, `0`. Where no record has a result text, the message is `Unit not found`.
  it.each([
    [
      'a refusal text is shown as it came',
      FakeHttp.json([{ ACresponse: 'Account number already in use' }]),
      'Account number already in use',
    ],
    ['"ok" is not "OK"', FakeHttp.json([{ ACresponse: 'ok' }]), 'ok'],
    ['an empty reply', { body: '[]' }, 'Unit not found'],
    // Records without a result text say no more than an empty reply.
    ['records without a response', FakeHttp.json([{ Other: 1 }]), 'Unit not found'],
    ['an empty record', FakeHttp.json([{}]), 'Unit not found'],
    ['records that are not records', FakeHttp.json([1, 2, 3]), 'Unit not found'],
    ['a null response', FakeHttp.json([{ ACresponse: null }]), 'Unit not found'],
    ['a blank response', FakeHttp.json([{ ACresponse: '  ' }]), 'Unit not found'],
    ['a number', FakeHttp.json([{ ACresponse: 0 }]), '0'],
  ])('%s: the form stays usable', async (_name, answer, message) => {
    const { w, vm } = await submitted(answer)
    expect(w.ui.toasts).toEqual([{ message, kind: 'error', durationMs: 3000 }])
    // A refusal is an answer the user can act on, so the button stays and the same form can be
    // sent again.
    expect(vm.buttonvisible.value).toBe(true)
    expect(vm.loadPanelVisible.value).toBe(false)
    expect(w.history()).toEqual(['addaccount'])
    vm.addAccount()
    await settle()
    // The second request proves that the busy guard was released too, not just that the button is
    // visible.
    expect(w.http.to('AddAccount')).toHaveLength(2)
  })

  // No connection, an error status and a body that is not JSON are handled alike. Unlike a
  // refusal, which leaves the button for another try, each of them takes it away.
  it.each([
    ['transport', { fail: 'transport' } as const],
    ['status', { status: 503, body: '' }],
    ['unreadable', { body: '<html>' }],
  ])('a %s failure hides the button', async (_name, answer) => {
    const { w, vm } = await submitted(answer)
    expect(w.ui.toasts).toEqual([{ message: 'Error getting Data', kind: 'error', durationMs: 3000 }])
    expect(vm.buttonvisible.value).toBe(false)
    expect(vm.loadPanelVisible.value).toBe(false)
    expect(w.history()).toEqual(['addaccount'])
  })

  it('the back command opens verify as a new root', () => {
    const { w, vm } = world()
    // Going back needs no `shown()` first, and it replaces the history, so `verify` has no form
    // beneath it.
    vm.back()
    expect(w.history()).toEqual(['verify'])
  })
})
