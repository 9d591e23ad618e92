import { describe, expect, it } from 'vitest'
import { FIELD_NAMES, type FieldName, type Value } from '../../core/state'
import { createTestWorld } from '../../core/testing/fakes'
import { ADDACCOUNT2_CLEARED_FIELDS, addaccount2 } from './addaccount2'

function world(state: Partial<Record<FieldName, Value>> = {}) {
  const w = createTestWorld()
  const base: Partial<Record<FieldName, Value>> = {
    PID: 42,
    API: 'key',
    Dealernumber: '1001',
    SN: '1234567',
    VIN: '1HGCM82633A004352',
    Year: '2003',
    Make: 'Honda',
    Model: 'Accord',
    DeviceType: 'Quilex5',
    QT: 'GPS',
    Color: 'Blue',
    FN: 'Pat',
    LN: 'Lee',
    Accountnum: '004352',
    Stocknum: 'S9',
    Totalmiles: '1200',
    EngineHours: 1,
    EngineHoursTotal: '7',
    InstallLocation: 'Under Dash',
    ...state,
  }
  for (const [k, v] of Object.entries(base)) w.state.set(k as FieldName, v as Value)
  w.navigator.newRoot('addaccount2')
  return { w, vm: w.open(addaccount2, 'addaccount2') }
}

describe('addaccount2', () => {
  it('shows what was recorded, in order', () => {
    const { vm } = world()
    vm.shown()
    expect(vm.title).toBe('Account 1001 - Account Added')
    const lines = [
      vm.SN,
      vm.VIN,
      vm.vehicle,
      vm.color,
      vm.FN,
      vm.LN,
      vm.Accountnum,
      vm.Stocknum,
      vm.Totalmiles,
      vm.QT,
      vm.EngineHoursTotal,
      vm.InstallLocation,
    ].map((r) => r.value)
    expect(lines).toEqual([
      'Serial Number: 1234567',
      'VIN: 1HGCM82633A004352',
      'Vehicle: 2003 Honda Accord',
      'Color: Blue',
      'First Name: Pat',
      'Last Name: Lee',
      'Account: 004352',
      'Stock Number: S9',
      'Mileage: 1200',
      'Quilex Type: GPS',
      'Engine Hours: 7',
      'Unit Location: Under Dash',
    ])
  })

  it.each([
    ['Quilex5', 1, true, true],
    ['Quilex2', 0, true, false],
    ['KOVA4', '1', false, true],
    ['Halvo', 'true', false, false],
  ])('device type %s, engine hours %j: package line %s, engine hours line %s', (type, eh, qt, ehLine) => {
    const { vm } = world({ DeviceType: type, EngineHours: eh })
    vm.shown()
    expect(vm.QTVisible.value).toBe(qt)
    expect(vm.engineHoursVisible.value).toBe(ehLine)
  })

  it('takes the device type as it was when the screen was created', () => {
    const { w, vm } = world({ DeviceType: 'Quilex6' })
    w.state.clear('DeviceType')
    vm.shown()
    expect(vm.QTVisible.value).toBe(true)
  })

  it('clears the vehicle and account fields but keeps the serial number and engine hours', () => {
    const { w, vm } = world()
    const before = new Set(w.state.setNames())
    vm.shown()
    for (const f of ADDACCOUNT2_CLEARED_FIELDS) expect(w.state.isUnset(f), f).toBe(true)
    const kept = FIELD_NAMES.filter((f) => before.has(f) && !ADDACCOUNT2_CLEARED_FIELDS.includes(f))
    for (const f of kept) expect(w.state.isUnset(f), f).toBe(false)
    expect(w.state.get('SN')).toBe('1234567')
    expect(w.state.get('EngineHoursTotal')).toBe('7')
    expect([...ADDACCOUNT2_CLEARED_FIELDS].sort()).toEqual(
      [
        'FN',
        'LN',
        'Accountnum',
        'VIN',
        'Year',
        'Make',
        'Model',
        'QT',
        'DeviceType',
        'Stocknum',
        'Color',
        'Totalmiles',
        'InstallLocation',
      ].sort(),
    )
  })

  it('opens photos as a new root and has no back command', () => {
    const { w, vm } = world()
    expect('back' in vm).toBe(false)
    vm.gotoPhotos()
    expect(w.history()).toEqual(['photos'])
  })
})
