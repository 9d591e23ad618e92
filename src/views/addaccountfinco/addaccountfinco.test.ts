import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FieldName, Value } from '../../core/state'
import { createTestWorld, FakeHttp, type FakeAnswer } from '../../core/testing/fakes'
import { addaccountfinco } from './addaccountfinco'

type Fields = Partial<Record<FieldName, Value>>

/** A finance-company installer at the end of the install record, as the screens before leave it. */
function world(
  options: { state?: Fields; answers?: Record<string, FakeAnswer[]>; deviceType?: string } = {},
) {
  const w = createTestWorld({ prefs: { LoginID: 'finco' } })
  const base: Fields = {
    PID: 5005,
    API: 'key',
    Dealernumber: '1001',
    SN: '52000011',
    VIN: '2HGFC2F57JH500123',
    Year: '2018',
    Make: 'Honda',
    Model: 'Civic',
    UseQuilex: 1,
    UseGPS: 1,
    FincoDealer: '3001',
    FincoDivision: '31',
    PreInstallType: 'Service Call',
    PreDevLoc: 'Other',
    PreIgnLoc: 'N/A',
    PreIntLoc: 'Brake Switch',
    PreGPS: 'Yes',
    PreDE: 'N/A',
    Pre5T: 'No',
    PreVS: 'No',
    PreDT: 'No',
    PreNotesDL: 'left%20side%20%26%20up',
    PreNotesIRL: 'a%3Db%20100%25',
    InstallPhoto1: 'Yes',
    InstallPhoto2: 'No',
    InstallPhoto3: 'Yes',
    ...options.state,
  }
  for (const [k, v] of Object.entries(base)) w.state.set(k as FieldName, v as Value)
  if (!('PreNotesIL' in (options.state ?? {}))) w.state.makeEmpty('PreNotesIL')
  w.http.on(
    'GetDevice',
    FakeHttp.json([
      { DeviceID: '3101', CNUM: '555', Carrier: 'AT', DeviceType: options.deviceType ?? 'Quilex5' },
    ]),
  )
  w.http.on('AddFincoInstallInfo', FakeHttp.json([]))
  w.http.on('AddAccountFinco', FakeHttp.json([{ ACresponse: 'OK' }], 20))
  for (const [op, answers] of Object.entries(options.answers ?? {})) w.http.on(op, ...answers)
  w.navigator.newRoot('addaccountfinco')
  const vm = w.open(addaccountfinco, 'addaccountfinco')
  return { w, vm }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('addaccountfinco: showing', () => {
  const rows: {
    quilex: Value
    gps: Value
    device: string
    before: [string, boolean]
    after: [string | undefined, boolean]
  }[] = [
    { quilex: 0, gps: 1, device: 'Quilex5', before: ['GPS', false], after: ['Pro', false] },
    { quilex: 0, gps: 0, device: 'Quilex5', before: ['Pro', false], after: ['Pro', false] },
    { quilex: 1, gps: 0, device: 'Quilex5', before: ['Pro', false], after: ['Pro', false] },
    { quilex: 1, gps: 1, device: 'Quilex3', before: ['Pro', true], after: ['Pro', true] },
    { quilex: 1, gps: 1, device: 'KOVA6A', before: ['Pro', true], after: [undefined, false] },
    { quilex: 0, gps: 1, device: 'KOVA6A', before: ['GPS', false], after: [undefined, false] },
    // "true" as a text is not true.
    { quilex: 'true', gps: ' 1 ', device: 'Quilex6', before: ['GPS', false], after: ['Pro', false] },
  ]

  it.each(rows)(
    'UseQuilex $quilex, UseGPS $gps, a $device unit: package and Quilex type row',
    async (row) => {
      const { w, vm } = world({ state: { UseQuilex: row.quilex, UseGPS: row.gps }, deviceType: row.device })
      vm.shown()
      expect([w.state.get('QT'), vm.quilexTypeVisible.value]).toEqual(row.before)
      await vi.runAllTimersAsync()
      expect([w.state.get('QT'), vm.quilexTypeVisible.value]).toEqual(row.after)
      expect(w.state.get('DeviceType')).toBe(row.device)
      void vm.addAccount()
      await vi.runAllTimersAsync()
      expect(w.http.lastParams('AddAccountFinco').PKG).toBe(row.after[0] ?? 'null')
    },
  )

  it('both flags and a Quilex unit: picking "GPS" sends "GPS"', async () => {
    const { w, vm } = world({ deviceType: 'Quilex3' })
    vm.shown()
    await vi.runAllTimersAsync()
    expect(vm.quilexType.value).toBe('Pro')
    vm.setQuilexType('GPS')
    void vm.addAccount()
    await vi.runAllTimersAsync()
    expect(w.http.lastParams('AddAccountFinco').PKG).toBe('GPS')
  })

  it('a failed device read with both flags keeps the row, "Pro" until "GPS" is picked', async () => {
    const { w, vm } = world({ answers: { GetDevice: [{ fail: 'transport' }] } })
    vm.shown()
    await vi.runAllTimersAsync()
    expect(w.ui.toastTexts).toEqual(['Error getting Data. Please wait and retry.'])
    expect([w.state.get('QT'), vm.quilexTypeVisible.value]).toEqual(['Pro', true])
    for (const f of ['DeviceID', 'CNUM', 'Carrier'] as const) expect(w.state.isEmpty(f)).toBe(true)
  })

  it.each([
    [{}, [true, true, true]],
    [{ Year: 'Unknown' }, [false, true, true]],
    [{ Year: 'Unknown', Make: 'Unknown', Model: 'Unknown' }, [false, false, false]],
    [{ Make: 'unknown' }, [true, true, true]],
  ] as [Fields, boolean[]][])('vehicle %j: year, make, model disabled %j', (state, disabled) => {
    const { vm } = world({ state })
    expect([vm.mYearDisabled.value, vm.mMakeDisabled.value, vm.mModelDisabled.value]).toEqual([
      true,
      true,
      true,
    ])
    vm.shown()
    expect([vm.mYearDisabled.value, vm.mMakeDisabled.value, vm.mModelDisabled.value]).toEqual(disabled)
  })

  it('sends GetDevice only, and sets the two lines', () => {
    const { w, vm } = world()
    expect(vm.title).toBe('Account 1001 - Details / Create Account')
    vm.shown()
    expect(w.http.sent.map((r) => r.op)).toEqual(['GetDevice'])
    expect(vm.SN.value).toBe('Serial Number: 52000011')
    expect(vm.VIN.value).toBe('VIN: 2HGFC2F57JH500123')
  })
})

describe('addaccountfinco: "Add Account"', () => {
  it('sends the install record, then at once the account, with the notes encoded once', async () => {
    const { w, vm } = world({ state: { Year: 'Unknown' } })
    vm.shown()
    await vi.runAllTimersAsync()
    vm.Totalmiles.value = ''
    vm.mYear.value = '2017'
    vm.id.value = 3
    void vm.addAccount()
    expect(vm.loadPanelVisible.value).toBe(true)
    expect(w.http.sent.map((r) => r.op)).toEqual(['GetDevice', 'AddFincoInstallInfo', 'AddAccountFinco'])
    expect(w.http.to('AddFincoInstallInfo')[0]!.url).toBe(
      '/mevoxappws.asmx/AddFincoInstallInfo?userID=finco&SN=52000011&IT=Service%20Call&DL=Other&IgnL=N%2FA' +
        '&DN=3001&IntL=Brake%20Switch&GPSV=Yes&API=key&DEV=N%2FA&S5V=No&VS=No&DTW=No' +
        '&Com=left%20side%20%26%20up&VIN=2HGFC2F57JH500123&year=2017&make=Honda&model=Civic' +
        '&Com2=null&Com3=a%3Db%20100%25&DLPhoto=Yes&IgnPhoto=No&IntPhoto=Yes',
    )
    // Decoded once, the service reads the text as typed.
    expect(w.http.lastParams('AddFincoInstallInfo')).toMatchObject({
      Com: 'left side & up',
      Com3: 'a=b 100%',
    })
    expect(w.http.to('AddAccountFinco')[0]!.url).toBe(
      '/mevoxappws.asmx/AddAccountFinco?userID=5005&SN=52000011&make=Honda&model=Civic' +
        '&VIN=2HGFC2F57JH500123&DN=3001&year=2017&DivID=31&API=key&PKG=Pro&Itype=3&Totalmiles=',
    )
    expect([w.state.get('Totalmiles'), w.state.get('Year'), w.state.get('Make')]).toEqual([
      '',
      '2017',
      'Honda',
    ])
    await vi.runAllTimersAsync()
    expect(w.history()).toEqual(['addaccountfinco2'])
    expect(w.ui.toasts).toEqual([{ message: 'Account added', kind: 'info', durationMs: 3000 }])
    expect(vm.loadPanelVisible.value).toBe(false)
    expect(vm.buttonvisible.value).toBe(false)
  })

  it('a dealer without divisions sends DivID "0"', async () => {
    const { w, vm } = world({ state: { FincoDivision: '0' } })
    void vm.addAccount()
    await vi.runAllTimersAsync()
    expect(w.http.lastParams('AddAccountFinco').DivID).toBe('0')
  })

  it('a second tap while the account request runs sends nothing', async () => {
    const { w, vm } = world({ answers: { AddAccountFinco: [FakeHttp.json([{ ACresponse: 'OK' }], 1000)] } })
    void vm.addAccount()
    expect(vm.adding.value).toBe(true)
    void vm.addAccount()
    await vi.advanceTimersByTimeAsync(500)
    void vm.addAccount()
    expect(w.http.to('AddFincoInstallInfo')).toHaveLength(1)
    expect(w.http.to('AddAccountFinco')).toHaveLength(1)
    await vi.runAllTimersAsync()
    expect(vm.adding.value).toBe(false)
  })

  it.each([
    [
      'a refusal',
      FakeHttp.json([{ ACresponse: 'Unit is already installed' }]),
      'Unit is already installed',
      true,
    ],
    ['an empty reply', FakeHttp.json([]), 'Unit not found', true],
    ['a failure', { status: 500, body: 'Internal Server Error' }, 'Error getting Data', false],
  ] as [string, FakeAnswer, string, boolean][])(
    '%s of the account keeps the screen',
    async (_name, answer, message, buttonStays) => {
      const { w, vm } = world({ answers: { AddAccountFinco: [answer] } })
      void vm.addAccount()
      await vi.runAllTimersAsync()
      expect(w.ui.toasts).toEqual([{ message, kind: 'error', durationMs: 3000 }])
      expect(w.history()).toEqual(['addaccountfinco'])
      expect(vm.buttonvisible.value).toBe(buttonStays)
      expect(vm.loadPanelVisible.value).toBe(false)
      expect(vm.adding.value).toBe(false)
    },
  )

  it.each([
    [
      'a status with a body',
      { status: 500, body: '<h1>Server Error</h1><script>alert(1)</script>' },
      '<h1>Server Error</h1><script>alert(1)</script>',
    ],
    [
      'an unreadable body',
      { body: '<html>Runtime Error</html>', contentType: 'application/json' },
      '<html>Runtime Error</html>',
    ],
    ['a time-out', { hang: true }, ''],
  ] as [string, FakeAnswer, string][])(
    'a failed install record (%s) with an accepted account: the box over the confirmation, then the toast',
    async (_name, answer, body) => {
      const { w, vm } = world({ answers: { AddFincoInstallInfo: [answer] } })
      let dismiss: () => void = () => {}
      const shownBoxes: string[] = []
      w.ui.messageBox = (text: string) => {
        shownBoxes.push(text)
        return new Promise<void>((resolve) => {
          dismiss = resolve
        })
      }
      void vm.addAccount()
      await vi.advanceTimersByTimeAsync(16_000)
      // The account went its own way and was accepted.
      expect(w.history()).toEqual(['addaccountfinco2'])
      expect(shownBoxes).toEqual([body])
      expect(w.ui.toastTexts).toEqual(['Account added'])
      dismiss()
      await vi.advanceTimersByTimeAsync(0)
      expect(w.ui.toasts.at(-1)).toEqual({ message: 'Error getting Data', kind: 'error', durationMs: 3000 })
    },
  )

  it('back opens the hub as a new root', () => {
    const { w, vm } = world()
    vm.back()
    expect(w.history()).toEqual(['verify'])
  })
})
