import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, FakeHttp, type FakeAnswer } from '../../core/testing/fakes'
import { starterFamily } from '../shared/starter'
import { verifyrelay } from './verifyrelay'

function open(state: Record<string, string | number | boolean> = {}) {
  const w = createTestWorld({ prefs: { LoginDN: '1001', LoginID: 'dealer' } })
  const fields = {
    PID: 42,
    API: 'key-1',
    Dealernumber: '1001',
    SN: '12345678',
    DeviceID: 'imsi-9',
    CNUM: '5550100',
    Carrier: 'Verizon',
    DeviceType: 'KOVA6A',
    ...state,
  }
  for (const [k, v] of Object.entries(fields)) w.state.set(k as never, v)
  w.navigator.newRoot('verifyrelay')
  const vm = w.open(verifyrelay)
  vm.shown()
  return { w, vm }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('starter command family', () => {
  it.each([
    ['Quilex3', 'DD'],
    ['Quilex5', 'DD'],
    ['Quilex6', 'DD'],
    ['Quilex6A', 'DD'],
    ['Quilex6R', 'DD'],
    ['Quilex2', 'SI'],
    ['quilex5', 'SI'],
    ['KOVA4', 'SI'],
    [undefined, 'SI'],
    [null, 'SI'],
  ])('%s sends DT %s', (deviceType, DT) => {
    expect(starterFamily(deviceType)).toBe(DT)
  })
})

describe('verifyrelay', () => {
  it('shows its title and serial line', () => {
    const { vm } = open()
    expect(vm.title).toBe('Account 1001 - Enable / Disable')
    expect(vm.SN.value).toBe('Serial Number: 12345678')
  })

  it('"Send Disable" then "Send Enable": the command and the test record each time, results in the status toast', async () => {
    const { w, vm } = open({ DeviceType: 'Quilex6A' })
    w.http.on('CodeSI', FakeHttp.json([{ result: 'queued' }]))
    vm.sendDisable()
    expect(w.http.sent.map((r) => r.op)).toEqual(['CodeSI', 'InstallTestMetrics'])
    expect(w.http.lastParams('CodeSI')).toEqual({
      CNUM: '5550100',
      Carrier: 'Verizon',
      CT: 'disable',
      DT: 'DD',
      peopleID: '0',
      IMSI: 'imsi-9',
      serialnumber: '12345678',
      dealernumber: '1001',
      userID: 'dealer',
      API: 'key-1',
    })
    expect(w.http.lastParams('InstallTestMetrics')).toEqual({
      SN: '12345678',
      DN: '1001',
      userID: '42',
      API: 'key-1',
    })
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.toastMessage.value, vm.toastType.value, vm.toastVisible.value]).toEqual([
      'Disable Command Sent',
      'success',
      true,
    ])
    vm.sendEnable()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.http.lastParams('CodeSI').CT).toBe('enable')
    expect(vm.toastMessage.value).toBe('Enable Command Sent')
    expect(w.ui.toasts).toEqual([])
    expect(w.history()).toEqual(['verifyrelay'])
  })

  it('a second tap while its command runs sends nothing; the other button keeps its own guard', async () => {
    const { w, vm } = open()
    w.http.on('CodeSI', FakeHttp.json([{}], 1000))
    w.http.on('InstallTestMetrics', FakeHttp.json([], 1500))
    void vm.sendDisable()
    await vi.advanceTimersByTimeAsync(120)
    void vm.sendDisable()
    expect([vm.disabling.value, vm.enabling.value]).toEqual([true, false])
    void vm.sendEnable()
    expect(w.http.to('CodeSI').map((r) => Object.fromEntries(r.params).CT)).toEqual(['disable', 'enable'])
    expect(w.http.to('InstallTestMetrics')).toHaveLength(2)
    // Busy until both of its requests have been answered.
    await vi.advanceTimersByTimeAsync(900)
    expect([vm.toastMessage.value, vm.disabling.value]).toEqual(['Disable Command Sent', true])
    await vi.advanceTimersByTimeAsync(500)
    expect([vm.disabling.value, vm.enabling.value]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(120)
    expect(vm.enabling.value).toBe(false)
    void vm.sendDisable()
    expect(w.http.to('CodeSI')).toHaveLength(3)
  })

  it('an unset device type sends SI', () => {
    const { w, vm } = open()
    w.state.clear('DeviceType')
    vm.sendEnable()
    expect(w.http.lastParams('CodeSI').DT).toBe('SI')
  })

  it.each<{ name: string; answer: FakeAnswer }>([
    { name: 'transport', answer: { fail: 'transport' } },
    { name: 'time-out', answer: { fail: 'timeout' } },
    { name: 'status 500', answer: { status: 500, body: 'oops' } },
    { name: 'a reply that is not JSON', answer: { body: 'OK', contentType: 'text/plain' } },
  ])('a failed command ($name): error toast, the installer stays', async ({ answer }) => {
    const { w, vm } = open()
    w.http.on('CodeSI', answer)
    vm.sendDisable()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.ui.toasts).toEqual([
      { message: 'Command send failed. Please retry later', kind: 'error', durationMs: 3000 },
    ])
    expect(vm.toastVisible.value).toBe(false)
    expect(w.history()).toEqual(['verifyrelay'])
  })

  it('a failed test record returns to the hub, even when the command went through', async () => {
    const { w, vm } = open()
    w.http.on('CodeSI', FakeHttp.json([], 100))
    w.http.on('InstallTestMetrics', { fail: 'transport' })
    vm.sendEnable()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.history()).toEqual(['verify'])
    expect(w.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    // The success goes to the left screen's own status toast.
    expect(vm.toastMessage.value).toBe('Enable Command Sent')
  })

  it('with the service unreachable: the command toast and the way back to the hub', async () => {
    const { w, vm } = open()
    w.http.on('CodeSI', { fail: 'transport', delayMs: 50 })
    w.http.on('InstallTestMetrics', { fail: 'transport' })
    vm.sendDisable()
    await vi.advanceTimersByTimeAsync(50)
    expect(w.history()).toEqual(['verify'])
    expect(w.ui.toastTexts).toEqual(['Command send failed. Please retry later'])
  })

  it.each([
    [true, 'addacctfinco'],
    [false, 'addaccount'],
    ['true', 'addaccount'],
  ] as const)('"Proceed to Final Step" with MobileInstallerFinco %s opens %s', (finco, to) => {
    const { w, vm } = open({ MobileInstallerFinco: finco })
    vm.gotoAddaccountFinal()
    expect(w.history()).toEqual([to])
    expect(w.http.sent).toEqual([])
  })

  it('"Complete any Remaining Tests" and the back command open the hub', () => {
    const { w, vm } = open()
    vm.gotoAddaccount()
    expect(w.history()).toEqual(['verify'])
    vm.back()
    expect(w.history()).toEqual(['verify'])
  })
})
