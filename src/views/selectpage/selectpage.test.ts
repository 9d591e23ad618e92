/*
 * Checks the screen of actions for one installed unit, from its device lookup to the enable
 * command. Opening it asks GetDevice for the stored serial number; the reply fills the device
 * fields in the state and decides which enable button appears. The enable commands then send those
 * fields to CodeSI, so tests let the lookup finish before sending. Replies arrive through fake
 * timers, and a test must advance the clock before it can see their effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, FakeHttp, type FakeAnswer } from '../../core/testing/fakes'
import { enableButton, selectpage } from './selectpage'

const json = FakeHttp.json
const device = (DeviceType: unknown) =>
  json([{ DeviceID: 'imsi-9', CNUM: '5550100', Carrier: 'Verizon', DeviceType }])

/**
 * The state starts with "old" device values that differ from those in device(), so a test can tell
 * whether the reply replaced them or they were kept. The answer is registered before the screen
 * opens because the lookup starts without a command from the user.
 */
function open(answer: FakeAnswer) {
  const w = createTestWorld({ prefs: { LoginDN: '1001', LoginID: 'dealer' } })
  const fields = {
    PID: 42,
    API: 'key-1',
    Dealernumber: '1001',
    SN: '63000033',
    DeviceID: 'imsi-old',
    CNUM: 'cnum-old',
    Carrier: 'old',
    DeviceType: 'old',
  }
  for (const [k, v] of Object.entries(fields)) w.state.set(k as never, v)
  w.http.on('GetDevice', answer)
  // Three levels of history let a test tell a new root from a simple step back: the first leaves
  // only vehicles, the second would leave search below it.
  w.navigator.newRoot('search')
  w.navigator.push('vehicles')
  w.navigator.push('selectpage')
  const vm = w.open(selectpage, 'selectpage')
  vm.shown()
  return { w, vm }
}

// The clock is faked before any screen opens, so reply delays are under the test's control and
// take no real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the enable buttons by device type', () => {
  // Matching is exact: a lower-case name, a trailing space and the inherited property name
  // "constructor" all give no button, as do null and a number. The result is also the DT value
  // that the matching command sends.
  it.each([
    ...['KOVA4', 'KOVA4V', 'KOVA5V', 'KOVA6V', 'KOVA6A', 'KOVA6R', 'KOVA7A'].map((t) => [t, 'SI'] as const),
    ...['Quilex3', 'Quilex5', 'Quilex6', 'Quilex6A', 'Quilex6R'].map((t) => [t, 'DD'] as const),
    ...[
      'Quilex2',
      'Halvo',
      'Halvo2',
      'Halvo3',
      'Halvo4',
      'GT200',
      'kova6a',
      'KOVA6A ',
      '',
      'constructor',
    ].map((t) => [t, undefined] as const),
    [null, undefined] as const,
    [6, undefined] as const,
  ] as readonly (readonly [unknown, 'SI' | 'DD' | undefined])[])('%j: %s', (deviceType, button) => {
    expect(enableButton(deviceType)).toBe(button)
  })

  it.each([
    { type: 'KOVA6A', first: true, second: false },
    { type: 'Quilex5', first: false, second: true },
    { type: 'Halvo2', first: false, second: false },
    { type: 'GT200', first: false, second: false },
  ])('GetDevice with $type shows first $first, second $second', async ({ type, first, second }) => {
    const { w, vm } = open(device(type))
    // Neither button may show before the reply, when the device type is not yet known.
    expect([vm.buttonvisible.value, vm.buttonvisible2.value]).toEqual([false, false])
    // Advancing by 0 ms runs the timers already due and the promise callbacks behind them, which
    // delivers a reply that has no delay.
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.buttonvisible.value, vm.buttonvisible2.value]).toEqual([first, second])
    expect(w.http.lastParams('GetDevice')).toEqual({ Serialnumber: '63000033', API: 'key-1' })
    // All four fields now hold the reply's values, replacing the seeded ones; the enable command
    // depends on this.
    expect([
      w.state.get('DeviceID'),
      w.state.get('CNUM'),
      w.state.get('Carrier'),
      w.state.get('DeviceType'),
    ]).toEqual(['imsi-9', '5550100', 'Verizon', type])
  })

  // Records are taken in turn and only ever turn a button on: KOVA4 shows the first, Quilex6 the
  // second, and Halvo, which has neither, hides nothing.
  it('a button once shown stays shown, record by record', async () => {
    const { vm } = open(json([{ DeviceType: 'KOVA4' }, { DeviceType: 'Quilex6' }, { DeviceType: 'Halvo' }]))
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.buttonvisible.value, vm.buttonvisible2.value]).toEqual([true, true])
  })
})

describe('selectpage', () => {
  it('title, locate (UpdateComplete false, pushed), photos (pushed) and back to vehicles as a root', () => {
    const { w, vm } = open(device('KOVA6A'))
    expect(vm.title).toBe('Account 1001 - Select One')
    // Set to true first, so that the false found afterwards can only come from gotoLocate.
    w.state.set('UpdateComplete', true)
    vm.gotoLocate()
    expect(w.state.get('UpdateComplete')).toBe(false)
    expect(w.history()).toEqual(['search', 'vehicles', 'selectpage', 'locate2'])
    // Returns to selectpage, so that photos is pushed on it and not on top of locate2.
    w.navigator.back()
    vm.gotoPhotos()
    expect(w.history()).toEqual(['search', 'vehicles', 'selectpage', 'photos'])
    // Even with photos on top, back() replaces the whole history with vehicles instead of removing
    // one entry.
    vm.back()
    expect(w.history()).toEqual(['vehicles'])
  })

  // An empty list and a failed request differ only in their message. Both leave the stored device
  // fields alone and show no enable button, yet photos can still be opened.
  it.each([
    { name: 'empty', answer: json([]), toast: 'Unit not found. Please contact Morvane' },
    {
      name: 'failed',
      answer: { fail: 'timeout' } as FakeAnswer,
      toast: 'Error connection to the server. Please retry.',
    },
  ])('GetDevice $name: toast, no command button, device fields kept', async ({ answer, toast }) => {
    const { w, vm } = open(answer)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.ui.toasts).toEqual([{ message: toast, kind: 'error', durationMs: 3000 }])
    expect([vm.buttonvisible.value, vm.buttonvisible2.value]).toEqual([false, false])
    expect(w.state.get('DeviceID')).toBe('imsi-old')
    vm.gotoPhotos()
    expect(w.history().at(-1)).toBe('photos')
  })
})

describe('the enable command', () => {
  // Both commands send the same request apart from DT, which must suit the device type: SI for
  // KOVA6A, DD for Quilex5.
  it.each([
    { type: 'KOVA6A', send: 'sendEnable', DT: 'SI' },
    { type: 'Quilex5', send: 'sendEnable2', DT: 'DD' },
  ] as const)('$type: $send sends CT enable, DT $DT, without a test record', async ({ type, send, DT }) => {
    const { w, vm } = open(device(type))
    await vi.advanceTimersByTimeAsync(0)
    w.http.on('CodeSI', json([{ CodeSIresponse: 'Command sent' }]))
    await vm[send]()
    // CNUM, Carrier and IMSI come from the GetDevice reply, with DeviceID sent as IMSI; a value
    // such as "imsi-old" here would mean the command ignored the lookup. The userID is the stored
    // LoginID preference.
    expect(w.http.lastParams('CodeSI')).toEqual({
      CNUM: '5550100',
      Carrier: 'Verizon',
      CT: 'enable',
      DT,
      peopleID: '0',
      IMSI: 'imsi-9',
      serialnumber: '63000033',
      dealernumber: '1001',
      userID: 'dealer',
      API: 'key-1',
    })
    expect(w.http.to('InstallTestMetrics')).toHaveLength(0)
    expect(w.ui.toasts).toEqual([{ message: 'Enable Command Sent', kind: 'success', durationMs: 3000 }])
    expect(w.history().at(-1)).toBe('selectpage')
    // The button stays available for another send.
    await vm[send]()
    // A finished send must release its busy guard, or this second request would never go out.
    expect(w.http.to('CodeSI')).toHaveLength(2)
  })

  // The first case declares a JSON content type over an HTML body, so the failure has to be
  // noticed when the body is parsed. All three cases end in the same message.
  it.each([
    {
      name: 'a reply that is not JSON',
      answer: {
        body: '<html>Runtime Error</html>',
        contentType: 'application/json; charset=utf-8',
      } as FakeAnswer,
    },
    { name: 'a status 500', answer: { status: 500, body: '' } as FakeAnswer },
    { name: 'a transport failure', answer: { fail: 'transport' } as FakeAnswer },
  ])('$name: "Command send failed. Please retry later", the screen stays', async ({ answer }) => {
    const { w, vm } = open(device('KOVA6A'))
    await vi.advanceTimersByTimeAsync(0)
    w.http.on('CodeSI', answer)
    await vm.sendEnable()
    expect(w.ui.toasts).toEqual([
      { message: 'Command send failed. Please retry later', kind: 'error', durationMs: 3000 },
    ])
    expect(w.history().at(-1)).toBe('selectpage')
  })

  it('a second tap while the command runs sends nothing; the button shows it is busy', async () => {
    const { w, vm } = open(device('KOVA6A'))
    await vi.advanceTimersByTimeAsync(0)
    // The 2000 ms delay keeps the command running while the second tap arrives.
    w.http.on('CodeSI', json([{}], 2000))
    // Awaiting here would hang, because the reply comes only once the fake clock is advanced
    // below.
    const first = vm.sendEnable()
    // Busy is already set before anything is awaited, which leaves no gap for a second tap.
    expect(vm.sendEnableBusy.value).toBe(true)
    void vm.sendEnable()
    await vi.advanceTimersByTimeAsync(2000)
    await first
    expect(w.http.to('CodeSI')).toHaveLength(1)
    expect(vm.sendEnableBusy.value).toBe(false)
    // The record in the reply has no CodeSIresponse, and the command still counts as sent. A
    // single toast confirms that the ignored tap reported nothing.
    expect(w.ui.toastTexts).toEqual(['Enable Command Sent'])
  })
})
