import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, FakeHttp, type FakeAnswer } from '../../core/testing/fakes'
import { addaccountfincoPre1 } from './addaccountfincoPre1'

function world(options: { validStart?: FakeAnswer } = {}) {
  const w = createTestWorld()
  w.state.set('PID', 42)
  w.state.set('API', 'key')
  w.state.set('Dealernumber', '1001')
  w.state.set('SN', '52000011')
  // What an earlier install record left behind.
  for (const f of ['PreGPS', 'PreDE', 'Pre5T', 'PreVS', 'PreDT'] as const) w.state.set(f, 'Yes')
  w.state.set('PreInstallType', 'Service Call')
  w.state.set('PreNotesDL', 'old%20note')
  w.state.set('PreDevLoc', 'Other')
  w.http.on('GetValidStart', options.validStart ?? FakeHttp.json([{ VS: '6/3/2025' }]))
  w.navigator.newRoot('addacctfinco')
  w.navigator.push('addaccountfincoPre1')
  const vm = w.open(addaccountfincoPre1, 'addaccountfincoPre1')
  return { w, vm }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('addaccountfincoPre1: creation and showing', () => {
  it('sets the defaults of the install record, with the choices to match', () => {
    const { w, vm } = world()
    expect(vm.title).toBe('Account 1001 - Install Confirmation')
    expect(
      ['PreInstallType', 'PreGPS', 'PreDE', 'Pre5T', 'PreVS', 'PreDT'].map((f) => w.state.get(f as 'PreGPS')),
    ).toEqual(['Original', 'No', 'No', 'No', 'No', 'No'])
    for (const f of ['PreNotesDL', 'PreNotesIL', 'PreNotesIRL'] as const)
      expect(w.state.isEmpty(f)).toBe(true)
    // The locations are not reset.
    expect(w.state.get('PreDevLoc')).toBe('Other')
    expect([vm.installType.value, vm.gpsVerified.value, vm.disableEnableVerified.value]).toEqual([
      'Original',
      'No',
      'No',
    ])
    expect([vm.starterFiveTimes.value, vm.deviceTampered.value]).toEqual(['No', 'No'])
    expect([vm.idRS1.value, vm.idRS2.value, vm.idRS3.value]).toEqual([undefined, undefined, undefined])
    expect(vm.back).toBeDefined()
  })

  it.each([
    [FakeHttp.json([{ VS: '6/3/2025' }]), 'Confirmed on 6/3/2025', []],
    [FakeHttp.json([{ VS: '' }]), 'Unconfirmed. Please contact Morvane support', []],
    [FakeHttp.json([]), '', ['Unit not found']],
    [{ fail: 'timeout' } as const, '', ['Error getting Data']],
  ])('valid start %j shows "%s"', async (answer, text, toasts) => {
    const { w, vm } = world({ validStart: answer })
    vm.shown()
    expect(w.http.lastParams('GetValidStart')).toEqual({ SN: '52000011', API: 'key' })
    await vi.runAllTimersAsync()
    expect(vm.VSret.value).toBe(text)
    expect(w.ui.toastTexts).toEqual(toasts)
  })

  it('each choice sets its field at once; PreVS never changes', () => {
    const { w, vm } = world()
    vm.setInstallType('Service Call')
    vm.setGPS('Yes')
    vm.setDE('N/A')
    vm.set5times('Yes')
    vm.setDT('Yes')
    expect(
      ['PreInstallType', 'PreGPS', 'PreDE', 'Pre5T', 'PreDT', 'PreVS'].map((f) => w.state.get(f as 'PreGPS')),
    ).toEqual(['Service Call', 'Yes', 'N/A', 'Yes', 'Yes', 'No'])
  })

  it('a comments row shows only while its place is "Other", and keeps its text when hidden', () => {
    const { vm } = world()
    vm.chkDevice('Other')
    expect(vm.notesDLVisible.value).toBe(true)
    vm.strNotesDL.value = 'behind glovebox'
    vm.chkDevice('Driver Side Dash')
    expect(vm.notesDLVisible.value).toBe(false)
    expect(vm.strNotesDL.value).toBe('behind glovebox')
    vm.chkIgn('Other')
    vm.chkInt('Other')
    expect([vm.notesILVisible.value, vm.notesIRLVisible.value]).toEqual([true, true])
    vm.chkInt('N/A')
    expect(vm.notesIRLVisible.value).toBe(false)
  })
})

describe('addaccountfincoPre1: "Next   "', () => {
  const rows: { name: string; places: (string | undefined)[]; toast?: string; field?: string }[] = [
    {
      name: 'no device location, the other two chosen',
      places: [undefined, 'OBDII Harness', 'Brake Switch'],
      toast: 'Please select Device Location',
      field: 'idRS1',
    },
    {
      name: 'nothing chosen',
      places: [undefined, undefined, undefined],
      toast: 'Please select Device Location',
      field: 'idRS1',
    },
    {
      name: 'no ignition location',
      places: ['Other', undefined, undefined],
      toast: 'Please select Ignition Location',
      field: 'idRS2',
    },
    {
      name: 'no interrupt location',
      places: ['Other', 'N/A', undefined],
      toast: 'Please select Interrupt Location',
      field: 'idRS3',
    },
    { name: 'all three', places: ['Driver Side Dash', 'N/A', 'N/A'] },
  ]

  it.each(rows)('$name', (row) => {
    const { w, vm } = world()
    const [dl, il, irl] = row.places
    if (dl) vm.chkDevice(dl)
    if (il) vm.chkIgn(il)
    if (irl) vm.chkInt(irl)
    vm.rcdInfo()
    if (row.toast) {
      expect(w.ui.toasts).toEqual([{ message: row.toast, kind: 'error', durationMs: 3000 }])
      expect(vm.refused.value).toEqual({ field: row.field, message: row.toast })
      expect(w.history()).toEqual(['addacctfinco', 'addaccountfincoPre1'])
      // Nothing is recorded before every place is chosen.
      expect(w.state.get('PreDevLoc')).toBe('Other')
    } else {
      expect(w.ui.toasts).toEqual([])
      expect(vm.refused.value).toBeUndefined()
      expect(w.history()).toEqual(['addacctfinco', 'addaccountfincoPre1', 'addaccountfincoPre3'])
      expect([w.state.get('PreDevLoc'), w.state.get('PreIgnLoc'), w.state.get('PreIntLoc')]).toEqual(
        row.places,
      )
      expect(vm.loadPanelVisible.value).toBe(false)
    }
  })

  it.each([
    ['blanks and an ampersand', 'left side & up', 'left%20side%20%26%20up'],
    ['equals, percent and plus', 'a=b 100% +1', 'a%3Db%20100%25%20%2B1'],
    ['marks kept', "don't (ever) *!~-_.", "don't%20(ever)%20*!~-_."],
    ['emoji and accents', 'café 🚗', 'caf%C3%A9%20%F0%9F%9A%97'],
    ['fifty characters', 'x'.repeat(50), 'x'.repeat(50)],
    ['blanks alone', '  ', '%20%20'],
  ])('a comment with %s is stored percent-encoded once', (_name, text, encoded) => {
    const { w, vm } = world()
    vm.chkDevice('Other')
    vm.strNotesDL.value = text
    vm.chkIgn('Other')
    vm.strNotesIL.value = text
    vm.chkInt('Brake Switch')
    vm.rcdInfo()
    expect(w.state.get('PreNotesDL')).toBe(encoded)
    expect(w.state.get('PreNotesIL')).toBe(encoded)
    expect(decodeURIComponent(encoded)).toBe(text)
    // Upper-case hexadecimal digits only.
    expect(encoded).not.toMatch(/%[0-9A-F]?[a-f]/)
    expect(w.state.isEmpty('PreNotesIRL')).toBe(true)
  })

  it('a comment typed for "Other" is still stored after the place changed', () => {
    const { w, vm } = world()
    vm.chkDevice('Other')
    vm.strNotesDL.value = 'under seat'
    vm.chkDevice('Driver Side Dash')
    vm.chkIgn('Ignition Switch')
    vm.chkInt('Starter Solenoid')
    vm.rcdInfo()
    expect(w.state.get('PreNotesDL')).toBe('under%20seat')
    expect(w.state.get('PreDevLoc')).toBe('Driver Side Dash')
  })

  it('a second tap moves on only once', () => {
    const { w, vm } = world()
    vm.chkDevice('Other')
    vm.chkIgn('N/A')
    vm.chkInt('N/A')
    vm.rcdInfo()
    vm.rcdInfo()
    expect(w.history()).toEqual(['addacctfinco', 'addaccountfincoPre1', 'addaccountfincoPre3'])
  })
})
