import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, FakeHttp, type FakeAnswer } from '../../core/testing/fakes'
import { addacctfinco } from './addacctfinco'

const DEALERS = [
  { Dealername: 'Northway Auto Finance', Dealernumber: '3001' },
  { Dealername: 'Crescent Credit Union', Dealernumber: '3002' },
  { Dealername: 'Summit Lending', Dealernumber: 3003 },
]
const DIVISIONS: Record<string, { Division: string; DID: string | number }[]> = {
  '3001': [
    { Division: 'North Region', DID: '31' },
    { Division: 'South Region', DID: '32' },
  ],
  '3002': [],
  '3003': [{ Division: 'Main Office', DID: 34 }],
}

/** Division replies by dealer, each after its own delay (ms), so tests choose the order. */
function world(options: { dealers?: FakeAnswer; delays?: Record<string, number> } = {}) {
  const w = createTestWorld()
  w.state.set('PID', 42)
  w.state.set('API', 'key')
  w.state.set('Dealernumber', '1001')
  w.http.on('GetFincoDealers', options.dealers ?? FakeHttp.json(DEALERS))
  w.http.onCall('GetFincoDivisions', (req) => {
    const dealer = Object.fromEntries(req.params).DealerNumber ?? ''
    return FakeHttp.json(DIVISIONS[dealer] ?? [], options.delays?.[dealer] ?? 10)
  })
  w.navigator.newRoot('addacctfinco')
  const vm = w.open(addacctfinco, 'addacctfinco')
  return { w, vm }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('addacctfinco: the dealer list', () => {
  it('asks for the dealers at the upper-case path and offers them in reply order', async () => {
    const { w, vm } = world()
    expect(vm.title).toBe('Account 1001 - Add Account')
    expect(w.http.sent.map((r) => r.url)).toEqual(['/MevoxAPPWS.asmx/GetFincoDealers?API=key&APP=MI'])
    await vi.runAllTimersAsync()
    expect(vm.dealers.value).toEqual([
      { text: 'Northway Auto Finance', value: '3001' },
      { text: 'Crescent Credit Union', value: '3002' },
      // The value keeps the kind the reply gave it.
      { text: 'Summit Lending', value: 3003 },
    ])
    expect([vm.BtnVisible.value, vm.DivDisabled.value, vm.divisionRowVisible.value]).toEqual([
      false,
      true,
      true,
    ])
  })

  it.each([
    ['an empty reply', FakeHttp.json([])],
    ['a failure', { status: 500, body: 'down' }],
    ['a time-out', { hang: true } as const],
  ])('%s leaves the lookup empty, with no message and no button', async (_name, answer) => {
    const { w, vm } = world({ dealers: answer })
    await vi.advanceTimersByTimeAsync(16_000)
    expect(vm.dealers.value).toEqual([])
    expect(vm.BtnVisible.value).toBe(false)
    expect(w.ui.toasts).toEqual([])
  })
})

describe('addacctfinco: the division decision', () => {
  type Step = { dealer: string | number } | { division: string | number } | { wait: number } | { next: true }
  const rows: {
    name: string
    delays?: Record<string, number>
    steps: Step[]
    FincoDivision: unknown
    pushed: boolean
    toast?: string
    rowVisible: boolean
    list?: string[]
  }[] = [
    {
      name: 'a dealer without divisions moves on with division "0"',
      steps: [{ dealer: '3002' }, { wait: 20 }, { next: true }],
      FincoDivision: '0',
      pushed: true,
      rowVisible: false,
      list: [],
    },
    {
      name: 'a dealer with divisions needs one',
      steps: [{ dealer: '3001' }, { wait: 20 }, { next: true }],
      FincoDivision: undefined,
      pushed: false,
      toast: 'Please select a Division',
      rowVisible: true,
      list: ['North Region', 'South Region'],
    },
    {
      name: 'a chosen division is kept by its DID',
      steps: [{ dealer: '3003' }, { wait: 20 }, { division: 34 }, { next: true }],
      FincoDivision: 34,
      pushed: true,
      rowVisible: true,
    },
    {
      name: "a division chosen for the first dealer never travels with the second's",
      steps: [
        { dealer: '3001' },
        { wait: 20 },
        { division: '31' },
        { dealer: '3003' },
        { wait: 20 },
        { next: true },
      ],
      FincoDivision: undefined,
      pushed: false,
      toast: 'Please select a Division',
      rowVisible: true,
      list: ['Main Office'],
    },
    {
      name: 'from a dealer with divisions to one without: the row goes, division "0"',
      steps: [
        { dealer: '3001' },
        { wait: 20 },
        { division: '32' },
        { dealer: '3002' },
        { wait: 20 },
        { next: true },
      ],
      FincoDivision: '0',
      pushed: true,
      rowVisible: false,
    },
    {
      name: 'from a dealer without divisions to one with: the row comes back and asks',
      steps: [{ dealer: '3002' }, { wait: 20 }, { dealer: '3001' }, { wait: 20 }, { next: true }],
      FincoDivision: undefined,
      pushed: false,
      toast: 'Please select a Division',
      rowVisible: true,
    },
    {
      name: "two quick changes, replies in the other order: the first dealer's late list is dropped",
      delays: { '3001': 50, '3002': 10 },
      steps: [{ dealer: '3001' }, { dealer: '3002' }, { wait: 100 }, { next: true }],
      FincoDivision: '0',
      pushed: true,
      rowVisible: false,
      list: [],
    },
    {
      name: 'two quick changes to a dealer with divisions, the other reply late: it still asks',
      delays: { '3002': 50, '3001': 10 },
      steps: [{ dealer: '3002' }, { dealer: '3001' }, { wait: 100 }, { next: true }],
      FincoDivision: undefined,
      pushed: false,
      toast: 'Please select a Division',
      rowVisible: true,
      list: ['North Region', 'South Region'],
    },
    {
      name: '"Next" before the new dealer\'s list has come does nothing',
      steps: [{ dealer: '3001' }, { wait: 20 }, { division: '31' }, { dealer: '3002' }, { next: true }],
      FincoDivision: undefined,
      pushed: false,
      rowVisible: true,
    },
  ]

  it.each(rows)('$name', async (row) => {
    const { w, vm } = world({ delays: row.delays })
    await vi.advanceTimersByTimeAsync(0)
    for (const step of row.steps) {
      if ('dealer' in step) vm.assignDN(step.dealer)
      else if ('division' in step) vm.assignDiv(step.division)
      else if ('wait' in step) await vi.advanceTimersByTimeAsync(step.wait)
      else vm.gotoAcct()
    }
    await vi.advanceTimersByTimeAsync(0)
    expect(w.state.get('FincoDivision')).toBe(row.FincoDivision)
    expect(w.history()).toEqual(row.pushed ? ['addacctfinco', 'addaccountfincoPre1'] : ['addacctfinco'])
    expect(w.ui.toastTexts).toEqual(row.toast ? [row.toast] : [])
    expect(vm.divisionRowVisible.value).toBe(row.rowVisible)
    if (row.list) expect(vm.DivList.value.map((d) => d.text)).toEqual(row.list)
  })

  it('choosing a dealer keeps its number, shows "Next", enables the division and empties it', async () => {
    const { w, vm } = world()
    await vi.advanceTimersByTimeAsync(0)
    vm.assignDN('3001')
    await vi.advanceTimersByTimeAsync(20)
    vm.assignDiv('31')
    expect(w.state.get('FincoDivision')).toBe('31')
    vm.assignDN(3003)
    expect(w.state.get('FincoDealer')).toBe(3003)
    expect([vm.BtnVisible.value, vm.DivDisabled.value, vm.DivValue.value]).toEqual([true, false, undefined])
    expect(w.state.isEmpty('FincoDivision')).toBe(true)
    expect(vm.DivList.value).toEqual([])
    expect(w.http.lastParams('GetFincoDivisions')).toEqual({ DealerNumber: '3003', API: 'key', APP: 'MI' })
    expect(w.http.to('GetFincoDivisions').at(-1)!.url).toMatch(/\/MevoxAPPWS\.asmx\/GetFincoDivisions\?/)
  })

  it('"Next" is busy while the list is awaited, and taps meanwhile send and open nothing', async () => {
    const { w, vm } = world({ delays: { '3002': 500 } })
    await vi.advanceTimersByTimeAsync(0)
    vm.assignDN('3002')
    expect(vm.nextBusy.value).toBe(true)
    vm.gotoAcct()
    vm.gotoAcct()
    await vi.advanceTimersByTimeAsync(100)
    expect(w.history()).toEqual(['addacctfinco'])
    expect(w.http.to('GetFincoDivisions')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(vm.nextBusy.value).toBe(false)
    vm.gotoAcct()
    expect(w.history()).toEqual(['addacctfinco', 'addaccountfincoPre1'])
  })

  it.each([
    ['fails', { fail: 'transport' } as const],
    ['times out', { hang: true } as const],
  ])(
    'when the division request %s, "Next" asks again (once per tap) and then decides',
    async (_name, answer) => {
      const { w, vm } = world()
      await vi.advanceTimersByTimeAsync(0)
      // The first dealer had no divisions; the second's list does not come.
      vm.assignDN('3002')
      await vi.advanceTimersByTimeAsync(20)
      const divisionAnswers: FakeAnswer[] = [answer, FakeHttp.json(DIVISIONS['3001'], 10)]
      w.http.onCall('GetFincoDivisions', () => divisionAnswers.shift() ?? FakeHttp.json([]))
      vm.assignDN('3001')
      await vi.advanceTimersByTimeAsync(16_000)
      // Nothing is said, and the row stays as the earlier dealer left it.
      expect(w.ui.toasts).toEqual([])
      expect(vm.divisionRowVisible.value).toBe(false)
      expect(vm.decision.value).toBe('failed')

      vm.gotoAcct()
      vm.gotoAcct()
      expect(w.http.to('GetFincoDivisions')).toHaveLength(3)
      await vi.advanceTimersByTimeAsync(20)
      // The dealer's list has divisions: never division "0" from the earlier dealer.
      expect(w.history()).toEqual(['addacctfinco'])
      expect(w.ui.toastTexts).toEqual(['Please select a Division'])
      expect(vm.refused.value).toEqual({ field: 'DivValue', message: 'Please select a Division' })
      expect(vm.divisionRowVisible.value).toBe(true)
      expect(w.state.isEmpty('FincoDivision')).toBe(true)
    },
  )
})
