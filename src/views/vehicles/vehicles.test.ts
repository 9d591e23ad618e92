import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, FakeHttp, type FakeAnswer } from '../../core/testing/fakes'
import { vehicles } from './vehicles'

const json = FakeHttp.json
const PRIUS = {
  serialnumber: '52000044',
  stocknum: 'STK1002',
  vin: 'JTDKN3DU6A0123456',
  year: '2010',
  make: 'Toyota',
  model: 'Prius',
}

function open(answer: FakeAnswer, options: { android?: boolean; from?: 'search' | 'selectpage' } = {}) {
  const w = createTestWorld({ prefs: { LoginDN: '1001' } })
  const fields = { PID: 42, API: 'key-1', Dealernumber: '1001', searchstr: 'STK', searchtype: 'SNMI' }
  for (const [k, v] of Object.entries(fields)) w.state.set(k as never, v)
  w.phone.android = options.android ?? false
  w.http.on('SearchN', answer)
  if (options.from === 'selectpage') w.navigator.newRoot('vehicles')
  else {
    w.navigator.newRoot('search')
    w.navigator.push('vehicles')
  }
  const vm = w.open(vehicles, 'vehicles')
  return { w, vm }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('vehicles', () => {
  it('sends the stored search once on creation and lists one item per record, in reply order', async () => {
    const second = {
      ...PRIUS,
      serialnumber: '63000033',
      stocknum: 'STK1001',
      year: 2020,
      make: 'Chevrolet',
      model: 'Malibu',
    }
    const { w, vm } = open(json([PRIUS, second]))
    expect(vm.title).toBe('Account 1001 - Search Return')
    expect(vm.loading.value).toBe(true)
    expect(w.http.to('SearchN')).toHaveLength(1)
    expect(w.http.lastParams('SearchN')).toEqual({
      searchstr: 'STK',
      searchtype: 'SNMI',
      dealernumber: '1001',
      API: 'key-1',
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.loading.value).toBe(false)
    expect(vm.items.value).toEqual([
      {
        id: '52000044',
        vehiclename: '2010 Toyota Prius',
        vehicleinfo: 'Stock #: STK1002   VIN: JTDKN3DU6A0123456',
        serialnumber: 'Serial Number: 52000044',
      },
      {
        id: '63000033',
        vehiclename: '2020 Chevrolet Malibu',
        vehicleinfo: 'Stock #: STK1001   VIN: JTDKN3DU6A0123456',
        serialnumber: 'Serial Number: 63000033',
      },
    ])
    expect(w.http.to('SearchN')).toHaveLength(1)
  })

  it('nulls, missing keys and nested values show as nothing, never as "null" or "undefined"', async () => {
    const { vm } = open(
      json([
        { serialnumber: '41000088', stocknum: null, vin: { x: 1 }, make: 'Nissan', model: null },
        { serialnumber: null, year: '2020' },
        'not a record',
      ]),
    )
    await vi.advanceTimersByTimeAsync(0)
    const texts = vm.items.value.flatMap((i) => [i.vehiclename, i.vehicleinfo, i.serialnumber])
    expect(texts.join('|')).not.toMatch(/null|undefined|object/)
    expect(vm.items.value[0]).toMatchObject({
      id: '41000088',
      vehiclename: ' Nissan ',
      vehicleinfo: 'Stock #:    VIN: ',
    })
    expect(vm.items.value.map((i) => i.id)).toEqual(['41000088', undefined, undefined])
  })

  it('tapping an item makes its unit current and pushes selectpage; a second tap opens nothing more', async () => {
    const { w, vm } = open(json([{ ...PRIUS, serialnumber: 52000044 }]))
    await vi.advanceTimersByTimeAsync(0)
    vm.gotoVehicle(vm.items.value[0]!)
    vm.gotoVehicle(vm.items.value[0]!)
    expect(w.state.get('SN')).toBe('52000044')
    expect(w.history()).toEqual(['search', 'vehicles', 'selectpage'])
  })

  it('an item without serial number opens nothing', async () => {
    const { w, vm } = open(json([{ ...PRIUS, serialnumber: '' }]))
    await vi.advanceTimersByTimeAsync(0)
    vm.gotoVehicle(vm.items.value[0]!)
    expect(w.state.isUnset('SN')).toBe(true)
    expect(w.history()).toEqual(['search', 'vehicles'])
  })

  it('an empty reply is no failure: "No Vehicles Found"', async () => {
    const { w, vm } = open(json([]))
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.loading.value, vm.loaded.value, vm.items.value]).toEqual([false, true, []])
    expect(w.ui.toasts).toEqual([])
  })

  it.each([
    { name: 'a status 500', answer: { status: 500, body: 'err' } as FakeAnswer, after: 0 },
    { name: 'an unreadable reply', answer: { body: '<html>' } as FakeAnswer, after: 0 },
    { name: 'the time-out', answer: { hang: true } as FakeAnswer, after: 15_000 },
  ])('$name: one toast, the list ends its loading without "No Vehicles Found"', async ({ answer, after }) => {
    const { w, vm } = open(answer)
    await vi.advanceTimersByTimeAsync(after)
    expect(w.ui.toasts).toEqual([
      { message: 'Error getting Data. Please wait and retry.', kind: 'error', durationMs: 3000 },
    ])
    expect([vm.loading.value, vm.loaded.value, vm.items.value]).toEqual([false, false, []])
    expect(w.history()).toEqual(['search', 'vehicles'])
  })

  it('the back command returns to search; opened as a root by selectpage it has none and searches again', async () => {
    const pushed = open(json([PRIUS]))
    pushed.vm.back!()
    expect(pushed.w.history()).toEqual(['search'])

    const root = open(json([PRIUS]), { from: 'selectpage' })
    expect(root.vm.back).toBeUndefined()
    expect(root.w.http.to('SearchN')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(root.vm.items.value).toHaveLength(1)
  })

  it.each([
    { android: true, height: '90%' },
    { android: false, height: '100%' },
  ])('list height on android $android: $height', ({ android, height }) => {
    expect(open(json([]), { android }).vm.listHeight).toBe(height)
  })
})
