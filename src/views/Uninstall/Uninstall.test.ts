import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHttp, createTestWorld, type TestWorld } from '../../core/testing/fakes'
import type { Value } from '../../core/state'
import { Uninstall } from './Uninstall'

const flush = () => vi.runAllTimersAsync()

let world: TestWorld

function openScreen(cannotRemove?: Value) {
  world.state.set('PID', 42)
  world.state.set('API', 'key-1')
  world.state.set('Dealernumber', '1001')
  if (cannotRemove !== undefined) world.state.set('MobileInstallerCannotRemove', cannotRemove)
  world.navigator.newRoot('Uninstall')
  const vm = Uninstall(world.context('Uninstall'))
  vm.shown()
  return vm
}

beforeEach(() => {
  vi.useFakeTimers()
  world = createTestWorld({ prefs: { LoginDN: '1001', LoginID: 'dealer' } })
})

describe('Uninstall', () => {
  it.each`
    cannotRemove | allowed
    ${undefined} | ${true}
    ${0}         | ${true}
    ${'0'}       | ${true}
    ${false}     | ${true}
    ${'true'}    | ${true}
    ${1}         | ${false}
    ${'1'}       | ${false}
    ${true}      | ${false}
  `('MobileInstallerCannotRemove $cannotRemove: allowed $allowed', ({ cannotRemove, allowed }) => {
    const vm = openScreen(cannotRemove)
    expect(vm.title).toBe('Account 1001 - Uninstall')
    expect(vm.mainVisible.value).toBe(allowed)
    expect(vm.NoUninstallText.value).toBe(allowed ? '' : 'Uninstall Not Allowed for this Login')
  })

  it('removes a typed serial number with the dealer number, access key and login, then opens Uninstall2', async () => {
    world.http.on('RemoveSerial', FakeHttp.json([{ SNresponse: 'OK' }]))
    world.state.set('SN', '5550001')
    const vm = openScreen()
    vm.SN.value = '1234567'
    vm.gotoUninstall2a()
    await flush()
    expect(world.http.to('RemoveSerial')[0]!.params).toEqual([
      ['Serialnumber', '1234567'],
      ['dealernumber', '1001'],
      ['API', 'key-1'],
      ['login', 'dealer'],
    ])
    expect(world.history()).toEqual(['Uninstall', 'Uninstall2'])
    // The unit of the install in work is not touched.
    expect(world.state.get('SN')).toBe('5550001')
  })

  it('validates the typed text with the install rules', async () => {
    const vm = openScreen()
    vm.SN.value = '123456'
    await vm.gotoUninstall2a()
    vm.SN.value = '12345ab'
    await vm.gotoUninstall2a()
    await flush()
    expect(world.http.sent).toHaveLength(0)
    expect(world.ui.toastTexts).toEqual([
      'Serial Number must be 7 digits or longer',
      'Serial Number must be numeric',
    ])
    expect(world.state.isUnset('removeSN')).toBe(true)
  })

  it.each`
    reply                                                                                | toast
    ${[{ SNresponse: 'Unit is not installed' }]}                                         | ${'Unit is not installed'}
    ${[]}                                                                                | ${'No unit found'}
    ${[{ SNresponse: 'OK' }, { SNresponse: 'Serial number belongs to another dealer' }]} | ${'Serial number belongs to another dealer'}
    ${[{}]}                                                                              | ${'No unit found'}
    ${[{ SNresponse: null }]}                                                            | ${'No unit found'}
  `('a refusal $reply shows "$toast" and stays', async ({ reply, toast }) => {
    world.http.on('RemoveSerial', FakeHttp.json(reply))
    const vm = openScreen()
    vm.SN.value = '1234567'
    vm.gotoUninstall2a()
    await flush()
    expect(world.ui.toasts).toEqual([{ message: toast, kind: 'error', durationMs: 3000 }])
    expect(world.history()).toEqual(['Uninstall'])
    expect(world.state.get('removeSN')).toBe('1234567')
  })

  it('a request failure shows the toast and leaves the screen as it is', async () => {
    world.http.on('RemoveSerial', { fail: 'transport' })
    const vm = openScreen()
    const shows: string[] = []
    world.navigator.onShow((e) => shows.push(e.route.name))
    vm.SN.value = '1234567'
    vm.gotoUninstall2a()
    await flush()
    expect(shows).toEqual([])
    expect(world.ui.toastTexts).toEqual(['Error getting serial information'])
    expect(vm.SN.value).toBe('1234567')
    expect(world.state.get('removeSN')).toBe('1234567')
  })

  it('acts on an "OK" that arrives after the installer left', async () => {
    world.http.on('RemoveSerial', FakeHttp.json([{ SNresponse: 'OK' }], 1500))
    const vm = openScreen()
    vm.SN.value = '1234567'
    vm.gotoUninstall2a()
    world.navigator.newRoot('search')
    await flush()
    expect(world.history()).toEqual(['search', 'Uninstall2'])
  })

  it('a second tap while the removal runs sends nothing: the confirmation never shows a second reply', async () => {
    world.http.on(
      'RemoveSerial',
      FakeHttp.json([{ SNresponse: 'OK' }], 1500),
      FakeHttp.json([{ SNresponse: 'Unit is not installed' }]),
    )
    const vm = openScreen()
    vm.SN.value = '1234567'
    void vm.gotoUninstall2a()
    expect(vm.removing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(120)
    void vm.gotoUninstall2a()
    void vm.gotoInstall2()
    await flush()
    expect(world.http.to('RemoveSerial')).toHaveLength(1)
    expect(world.history()).toEqual(['Uninstall', 'Uninstall2'])
    expect(world.ui.toasts).toEqual([])
    expect(vm.removing.value).toBe(false)
  })

  it('a removal sent from an earlier opening still blocks the screen opened again from the bar', async () => {
    world.http.on(
      'RemoveSerial',
      FakeHttp.json([{ SNresponse: 'OK' }], 1500),
      FakeHttp.json([{ SNresponse: 'Unit is not installed' }]),
    )
    const first = openScreen()
    first.SN.value = '1234567'
    void first.gotoUninstall2a()
    const again = openScreen()
    expect(again.removing.value).toBe(true)
    again.SN.value = '1234567'
    void again.gotoUninstall2a()
    await flush()
    expect(world.http.to('RemoveSerial')).toHaveLength(1)
    expect(world.history()).toEqual(['Uninstall', 'Uninstall2'])
    expect(world.ui.toasts).toEqual([])
    // Free once answered.
    void again.gotoUninstall2a()
    await flush()
    expect(world.http.to('RemoveSerial')).toHaveLength(2)
  })

  it('scans into removeSN; "Cancel" keeps it and sends nothing, "Accept" removes it', async () => {
    world.http.on('RemoveSerial', FakeHttp.json([{ SNresponse: 'OK' }]))
    world.state.set('SN', '5550001')
    const vm = openScreen()
    world.scanner.next = { kind: 'text', text: '7654321', format: 'code_128' }
    await vm.startscan()
    expect(vm.scanresult.value).toBe('Serial Number: 7654321')
    expect(world.state.get('removeSN')).toBe('7654321')
    vm.closepopup()
    expect(vm.popupVisible.value).toBe(false)
    expect(world.state.get('removeSN')).toBe('7654321')
    expect(world.http.sent).toHaveLength(0)

    await vm.startscan()
    vm.gotoInstall2()
    await flush()
    expect(world.http.lastParams('RemoveSerial').Serialnumber).toBe('7654321')
    expect(world.history()).toEqual(['Uninstall', 'Uninstall2'])
    expect(world.state.get('SN')).toBe('5550001')
  })

  it('a failed scan empties removeSN and disables "Accept"', async () => {
    const vm = openScreen()
    world.state.set('removeSN', '7654321')
    world.scanner.next = { kind: 'failure', reason: 'no camera' }
    await vm.startscan()
    expect(vm.scantitle.value).toBe('Scan Failed')
    expect(vm.acceptDisabled.value).toBe(true)
    expect(world.state.isEmpty('removeSN')).toBe(true)
  })

  it('"Clear" empties only the text box, and showing never fills it', () => {
    world.state.set('removeSN', '7654321')
    const vm = openScreen()
    expect(vm.SN.value).toBe('')
    vm.SN.value = '1234567'
    vm.clearSN()
    expect(vm.SN.value).toBe('')
    expect(world.state.get('removeSN')).toBe('7654321')
  })

  it('the popup height follows the window', () => {
    world.phone.size = { width: 1180, height: 820 }
    const vm = openScreen()
    expect(vm.popupheight.value).toBe('55%')
    world.phone.resize({ width: 820, height: 1180 })
    expect(vm.popupheight.value).toBe('35%')
  })
})
