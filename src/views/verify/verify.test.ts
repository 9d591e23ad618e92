import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHttp, createTestWorld, type FakeAnswer, type TestWorld } from '../../core/testing/fakes'
import type { FieldName, Value } from '../../core/state'
import { verify } from './verify'

let world: TestWorld
const flush = () => vi.runAllTimersAsync()

function openScreen(route = 'verify', fields: Partial<Record<FieldName, Value>> = {}) {
  const s = world.state
  s.set('PID', 42)
  s.set('API', 'key-1')
  s.set('Dealernumber', '1001')
  s.set('SN', '1234567')
  s.set('VIN', '1HGCM82633A004352')
  s.set('Year', '2003')
  s.set('Make', 'Honda')
  s.set('Model', 'Accord')
  for (const [k, v] of Object.entries(fields)) s.set(k as FieldName, v)
  world.navigator.newRoot(route)
  const vm = verify(world.context(route))
  vm.shown()
  return vm
}

const device = (DeviceType: unknown): FakeAnswer =>
  FakeHttp.json([{ DeviceType, CNUM: '5551234', Carrier: 'Verizon', DeviceID: '310410123456789' }])

beforeEach(() => {
  vi.useFakeTimers()
  world = createTestWorld()
})

describe('verify', () => {
  it('fills the lines and asks for the device record with SN and API', async () => {
    world.http.on('GetDevice', device('Quilex5'))
    const vm = openScreen()
    expect(vm.title).toBe('Account 1001 - Verify Install')
    expect([vm.SN.value, vm.VIN.value, vm.vehicle.value, vm.Comm.value]).toEqual([
      'Serial Number: 1234567',
      'VIN: 1HGCM82633A004352',
      'Vehicle: 2003 Honda Accord',
      '',
    ])
    expect(world.http.lastParams('GetDevice')).toEqual({ Serialnumber: '1234567', API: 'key-1' })
    await flush()
    expect(world.state.get('CNUM')).toBe('5551234')
    expect(world.state.get('Carrier')).toBe('Verizon')
    expect(world.state.get('DeviceID')).toBe('310410123456789')
    expect(world.state.get('DeviceType')).toBe('Quilex5')
  })

  it('shows the vehicle of a skipped check as Unknown three times', () => {
    const vm = openScreen('verify', { Year: 'Unknown', Make: 'Unknown', Model: 'Unknown' })
    expect(vm.vehicle.value).toBe('Vehicle: Unknown Unknown Unknown')
  })

  it.each(['verify/1', 'verify?id=1'])('opened as %s shows the red line', (route) => {
    expect(openScreen(route).Comm.value).toBe('Communication Verified, No GPS Signal')
  })

  it('asks again on every showing', async () => {
    const vm = openScreen()
    vm.shown()
    await flush()
    expect(world.http.to('GetDevice')).toHaveLength(2)
  })

  // DeviceType -> locate text, starter button, which instructions, where the locate goes.
  it.each`
    deviceType   | franchise    | locatetext                 | starter  | halvoInfo | locate
    ${'Halvo'}   | ${'false'}   | ${'Verify / Locate Halvo'} | ${false} | ${true}   | ${['verify', 'locateHalvo']}
    ${'Halvo3'}  | ${'false'}   | ${'Verify / Locate Halvo'} | ${false} | ${true}   | ${['verify', 'locateHalvo']}
    ${'Halvo4'}  | ${'true'}    | ${'Verify / Locate Halvo'} | ${false} | ${true}   | ${['verify', 'locateHalvo']}
    ${'halvo2'}  | ${'false'}   | ${'Locate Unit'}           | ${true}  | ${false}  | ${['locate']}
    ${'Halvo5'}  | ${'false'}   | ${'Locate Unit'}           | ${true}  | ${false}  | ${['locate']}
    ${' Halvo'}  | ${'false'}   | ${'Locate Unit'}           | ${true}  | ${false}  | ${['locate']}
    ${'Quilex5'} | ${'false'}   | ${'Locate Unit'}           | ${true}  | ${false}  | ${['locate']}
    ${'Quilex5'} | ${'true'}    | ${'Locate Unit'}           | ${false} | ${false}  | ${['locate']}
    ${'Quilex5'} | ${'True'}    | ${'Locate Unit'}           | ${true}  | ${false}  | ${['locate']}
    ${'Quilex5'} | ${true}      | ${'Locate Unit'}           | ${true}  | ${false}  | ${['locate']}
    ${'KOVA6A'}  | ${undefined} | ${'Locate Unit'}           | ${true}  | ${false}  | ${['locate']}
    ${'GT200'}   | ${'false'}   | ${'Locate Unit'}           | ${true}  | ${false}  | ${['locate']}
  `(
    '$deviceType, Franchise $franchise: "$locatetext", starter $starter, Halvo text $halvoInfo',
    async ({ deviceType, franchise, locatetext, starter, halvoInfo, locate }) => {
      world.http.on('GetDevice', device(deviceType))
      const vm = openScreen('verify', franchise === undefined ? {} : { Franchise: franchise })
      await flush()
      expect(vm.locatetext.value).toBe(locatetext)
      expect(vm.button4visible.value).toBe(starter)
      expect(vm.halvoInfoVisible.value).toBe(halvoInfo)
      expect(vm.quilexInfoVisible.value).toBe(!halvoInfo)
      vm.gotoLocate()
      expect(world.state.get('UpdateComplete')).toBe(false)
      expect(world.history()).toEqual(locate)
    },
  )

  it('before the reply: both instructions, no starter button, "Locate Unit", buttons usable', async () => {
    world.http.on('GetDevice', { ...device('Halvo2'), delayMs: 5000 })
    const vm = openScreen('verify', { DeviceType: 'Quilex5', UpdateComplete: true })
    expect(vm.quilexInfoVisible.value && vm.halvoInfoVisible.value).toBe(true)
    expect(vm.button4visible.value).toBe(false)
    expect(vm.locatetext.value).toBe('Locate Unit')
    expect(vm.reading.value).toBe(true)
    // Chooses by the device type held so far.
    vm.gotoLocate()
    expect(world.state.get('UpdateComplete')).toBe(false)
    expect(world.history()).toEqual(['locate'])
    await flush()
    expect(vm.reading.value).toBe(false)
  })

  it('an empty reply toasts and still runs the visibility rules on the type held before', async () => {
    world.http.on('GetDevice', FakeHttp.json([]))
    const vm = openScreen('verify', { DeviceType: 'Halvo2', CNUM: 'old' })
    await flush()
    expect(world.ui.toastTexts).toEqual(['Unit not found. Please contact Morvane'])
    expect(world.ui.toasts[0]).toMatchObject({ kind: 'error', durationMs: 3000 })
    expect(vm.halvoInfoVisible.value).toBe(true)
    expect(vm.quilexInfoVisible.value).toBe(false)
    expect(vm.button4visible.value).toBe(false)
    // The reply carried no Halvo type, so the button keeps its words.
    expect(vm.locatetext.value).toBe('Locate Unit')
    expect(world.state.get('CNUM')).toBe('old')
  })

  it('an empty reply with no type ever read counts as not Halvo', async () => {
    world.http.on('GetDevice', FakeHttp.json([]))
    const vm = openScreen()
    await flush()
    expect(vm.button4visible.value).toBe(true)
    expect(vm.halvoInfoVisible.value).toBe(false)
  })

  it.each<[string, FakeAnswer]>([
    ['transport', { fail: 'transport' }],
    ['status 500', { status: 500, body: '' }],
    ['unreadable', { body: '<html>', contentType: 'text/html' }],
  ])('a failed request (%s) toasts and leaves the screen and fields as they were', async (_, answer) => {
    world.http.on('GetDevice', answer)
    const vm = openScreen('verify', { DeviceType: 'Quilex5', DeviceID: 'kept', MobileInstallerFinco: true })
    expect(vm.reading.value).toBe(true)
    await flush()
    expect(world.ui.toastTexts).toEqual(['Error connecting to the server. Please retry.'])
    expect(vm.reading.value).toBe(false)
    expect(vm.quilexInfoVisible.value && vm.halvoInfoVisible.value).toBe(true)
    expect(vm.button4visible.value).toBe(false)
    expect(world.state.get('DeviceID')).toBe('kept')
    vm.gotoAddaccount()
    expect(world.history()).toEqual(['addacctfinco'])
  })

  it('the last record wins', async () => {
    world.http.on('GetDevice', FakeHttp.json([{ DeviceType: 'Halvo2', CNUM: '1' }, { DeviceType: 'KOVA4' }]))
    const vm = openScreen()
    await flush()
    expect(world.state.get('DeviceType')).toBe('KOVA4')
    expect(world.state.get('CNUM')).toBe('1')
    expect(vm.locatetext.value).toBe('Locate Unit')
    expect(vm.button4visible.value).toBe(true)
  })

  it.each`
    finco        | target
    ${true}      | ${'addacctfinco'}
    ${'true'}    | ${'addaccount'}
    ${1}         | ${'addaccount'}
    ${false}     | ${'addaccount'}
    ${undefined} | ${'addaccount'}
  `('Proceed to Final Step with MobileInstallerFinco $finco opens $target', ({ finco, target }) => {
    const vm = openScreen('verify', finco === undefined ? {} : { MobileInstallerFinco: finco })
    vm.gotoAddaccount()
    expect(world.history()).toEqual([target])
  })

  it('the starter test and the back command open their screens as new roots', () => {
    const vm = openScreen()
    vm.gotoVerifyStarter2()
    expect(world.history()).toEqual(['verifyrelay'])
    vm.back()
    expect(world.history()).toEqual(['install3'])
  })
})
