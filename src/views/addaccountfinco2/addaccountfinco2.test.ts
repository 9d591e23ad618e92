import { describe, expect, it } from 'vitest'
import type { FieldName } from '../../core/state'
import { createTestWorld } from '../../core/testing/fakes'
import { addaccountfinco2 } from './addaccountfinco2'

function world(deviceType: string) {
  const w = createTestWorld()
  const fields: [FieldName, string][] = [
    ['PID', '5005'],
    ['Dealernumber', '1001'],
    ['SN', '52000011'],
    ['VIN', '2HGFC2F57JH500123'],
    ['Year', '2018'],
    ['Make', 'Honda'],
    ['Model', 'Civic'],
    ['Totalmiles', '45210'],
    ['QT', 'GPS'],
    ['DeviceType', deviceType],
    ['FincoDealer', '3001'],
    ['FincoDivision', '31'],
    ['FN', 'x'],
    ['PreDevLoc', 'Other'],
    ['PreNotesDL', 'a%20b'],
    ['InstallPhoto1', 'Yes'],
    ['EngineHoursTotal', '5'],
  ]
  for (const [f, v] of fields) w.state.set(f, v)
  w.navigator.newRoot('addaccountfinco2')
  return { w, vm: w.open(addaccountfinco2, 'addaccountfinco2') }
}

describe('addaccountfinco2', () => {
  it('shows what was recorded, then clears the install but keeps SN and the install record', () => {
    const { w, vm } = world('Quilex5')
    expect(vm.title).toBe('Account 1001 - Account Added')
    vm.shown()
    expect([vm.SN.value, vm.VIN.value, vm.vehicle.value, vm.Totalmiles.value, vm.QT.value]).toEqual([
      'Serial Number: 52000011',
      'VIN: 2HGFC2F57JH500123',
      'Vehicle: 2018 Honda Civic',
      'Mileage: 45210',
      'Quilex Type: GPS',
    ])
    expect(vm.QTVisible.value).toBe(true)
    const cleared: FieldName[] = [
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
      'FincoDivision',
      'FincoDealer',
    ]
    for (const f of cleared) expect(w.state.isUnset(f), f).toBe(true)
    for (const f of ['SN', 'PreDevLoc', 'PreNotesDL', 'InstallPhoto1', 'EngineHoursTotal'] as const)
      expect(w.state.hasValue(f), f).toBe(true)
  })

  it.each([
    ['KOVA6A', false],
    ['Quilex3', true],
  ])('a %s unit: Quilex type line shown %s', (type, shown) => {
    const { vm } = world(type)
    vm.shown()
    expect(vm.QTVisible.value).toBe(shown)
  })

  it('opens the photos as a new root', () => {
    const { w, vm } = world('KOVA6A')
    vm.gotoPhotos()
    expect(w.history()).toEqual(['photos'])
  })
})
