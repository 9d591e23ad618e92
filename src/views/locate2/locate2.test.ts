/**
 * What `locate2` does differently from `locate`; the run, the poll and show mode they share are
 * tested with `locate`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, FakeHttp, type FakeAnswer } from '../../core/testing/fakes'
import type { CircleOptions, MapHandle, MarkerOptions } from '../../platform/ports'
import { GPSRedirect2 } from '../GPSRedirect2/GPSRedirect2'
import { locate2 } from './locate2'

/**
 * Keeps circles alone, since show mode is checked by radius and colour. Markers are read from
 * `vm.currentmarkers`, so the other methods can stay empty.
 */
class FakeMap implements MapHandle {
  readonly circles: CircleOptions[] = []
  addMarker(_m: MarkerOptions) {}
  addCircle(c: CircleOptions) {
    this.circles.push(c)
  }
  fit() {}
  clear() {}
  setMarkers() {}
  setView() {}
  dispose() {}
}

const json = FakeHttp.json
/**
 * `extra` is spread last and so overrides the defaults: `pos('101', { Latitude: '0' })` is a newer
 * record without a fix, its longitude unchanged.
 */
const pos = (nID: unknown, extra: Record<string, unknown> = {}) => ({
  nID,
  Latitude: '32.7767',
  Longitude: '-96.797',
  Address: '1500 Marilla St',
  Createddate: '6/12/2025 3:04:05 PM',
  Status: 'A',
  GPSUncertainty: '0',
  ...extra,
})

/**
 * Builds a world, seeds it and opens `locate2` as if reached from `selectpage`. State, platform
 * and replies are set before `w.open`, so the screen finds them when it is created. The returned
 * map is not attached yet: a run or show mode begins when the test calls `vm.GetMap(map)`, which
 * leaves room to replace replies first.
 */
function open(
  setup: { gps?: FakeAnswer[]; state?: Record<string, string | number | boolean>; android?: boolean } = {},
) {
  const w = createTestWorld()
  const fields = {
    PID: 42,
    API: 'key-1',
    Dealernumber: '1001',
    SN: '63000033',
    DeviceID: 'imsi-9',
    CNUM: '5550100',
    Carrier: 'Verizon',
    TZ: -6,
    DLS: 1,
    UpdateComplete: false,
    ...setup.state,
  }
  // `Object.entries` widens the keys to `string`, hence the cast. `setup.state` was spread over
  // the defaults, so a test can replace one value, such as `UpdateComplete`.
  for (const [k, v] of Object.entries(fields)) w.state.set(k as never, v)
  w.phone.android = setup.android ?? false
  w.http.on(
    'GetDevice',
    json([{ DeviceID: 'imsi-9', CNUM: '5550100', Carrier: 'Verizon', DeviceType: 'KOVA5V' }]),
  )
  // By default the id goes from 100 to 101, which the run accepts as a newer position. A test's
  // `gps` replaces the whole sequence, not single replies.
  w.http.on('GetGPSPosition', ...(setup.gps ?? [json([pos('100')]), json([pos('101')])]))
  w.navigator.newRoot('search')
  w.navigator.push('vehicles')
  w.navigator.push('selectpage')
  w.navigator.push('locate2')
  const vm = w.open(locate2, 'locate2')
  vm.shown()
  const map = new FakeMap()
  return { w, vm, map }
}

/**
 * Flattens the parameters of each request sent so far into a plain object. The values are text, so
 * `PID` 42 is expected as `'42'`.
 */
const metrics = (w: ReturnType<typeof createTestWorld>) =>
  w.http.to('LocateMetrics').map((r) => Object.fromEntries(r.params))

// Has to run before `open`, so that the waits between polls use the fake clock that the tests
// advance.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the frame', () => {
  it.each([{ android: true }, { android: false }])(
    'android $android: 65% map, title, no buttons',
    ({ android }) => {
      const { vm } = open({ android })
      expect(vm.title).toBe('Account 1001 - Locate Unit')
      expect(vm.currentheight).toBe('65%')
      expect(vm.vSN.value).toBe('Serial Number: 63000033')
      expect(vm.offsetValue.value).toBe(android ? '0 -160' : '0 -110')
      expect(vm.created.value).toBe('')
      // Tests for the key itself, not its value: `locate` returns the first four as refs, and even
      // a ref holding `false` would fail here.
      for (const key of [
        'button2visible',
        'button2avisible',
        'ORvisible',
        'Halvofail',
        'gotoAddaccountFinal',
      ])
        expect(key in vm).toBe(false)
    },
  )

  it('the back command opens selectpage as a new root', () => {
    const { w, vm } = open()
    vm.back()
    expect(w.history()).toEqual(['selectpage'])
  })
})

describe('a locate run', () => {
  it('accepted: status toast, empty status line, one LocateMetrics SUCCESS with the accepted id', async () => {
    const { w, vm, map } = open()
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vm.toastMessage.value).toBe('Locate Successful')
    expect(vm.toastType.value).toBe('success')
    expect(vm.created.value).toBe('')
    expect(vm.mapVisible.value).toBe(true)
    expect(vm.currentmarkers.value).toHaveLength(1)
    expect(w.http.to('SetVerifyDate')).toHaveLength(1)
    expect(metrics(w)).toEqual([
      {
        Serialnumber: '63000033',
        UserID: '42',
        LoginID: 'MobileInstaller',
        nID: '101',
        Status: 'SUCCESS',
        APP: 'Mobile Installer',
        API: 'key-1',
      },
    ])
    // The parsed parameters above can't show order or encoding. This pins both in the raw URL,
    // including the space as `%20` rather than `+`.
    expect(w.http.to('LocateMetrics')[0]!.url).toContain(
      'LoginID=MobileInstaller&nID=101&Status=SUCCESS&APP=Mobile%20Installer',
    )
    expect(w.history().at(-1)).toBe('locate2')
  })

  it('give-up: its own texts, one LocateMetrics FAILED with nID 0, the map stays hidden', async () => {
    // The id stays at 100, so no newer position arrives, and with these two counts the run gives
    // up within the 7000 ms advanced below.
    const { w, vm, map } = open({
      state: { Locatecount: 1000, LocateEndcount: 2 },
      gps: [json([pos('100')])],
    })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(7000)
    expect(vm.toastMessage.value).toBe('Locate Request Failed')
    expect(vm.toastType.value).toBe('error')
    expect(vm.created.value).toBe('Locate Failed. Please click the back button to retry.')
    expect(vm.mapVisible.value).toBe(false)
    expect(vm.loadPanelVisible.value).toBe(false)
    // The id is `'0'` although position 100 was received: a failed run doesn't report the last id
    // it saw.
    expect(metrics(w)).toEqual([expect.objectContaining({ nID: '0', Status: 'FAILED' })])
    expect(w.history().at(-1)).toBe('locate2')
  })

  it('an accepted position without fix: LocateMetrics FAILED is sent before verify/1 opens', async () => {
    const { w, vm, map } = open({ gps: [json([pos('100')]), json([pos('101', { Latitude: '0' })])] })
    const routeWhenSent: string[] = []
    // Captures the route stack at the moment of the request. The final history holds just
    // `verify/1` and couldn't show which came first.
    w.http.onCall('LocateMetrics', () => {
      routeWhenSent.push(w.history().join(','))
      return json([])
    })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.ui.toasts).toEqual([
      { message: 'Unit does not have a GPS Signal', kind: 'error', durationMs: 4000 },
    ])
    expect(metrics(w)).toEqual([expect.objectContaining({ nID: '0', Status: 'FAILED' })])
    expect(routeWhenSent).toEqual(['search,vehicles,selectpage,locate2'])
    expect(w.history()).toEqual(['verify/1'])
  })

  it('a failed SetVerifyDate: its own status text, nothing else changes', async () => {
    const { w, vm, map } = open()
    // The failure comes 100 ms after the request, so the clock is advanced to 10,200 ms instead of
    // the 10,000 used for a plain accepted run.
    w.http.on('SetVerifyDate', { fail: 'transport', delayMs: 100 })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(10_200)
    expect(vm.toastMessage.value).toBe('Locate request failed. Please retry later')
    expect(vm.toastType.value).toBe('error')
    expect(vm.created.value).toBe('')
    expect(w.history().at(-1)).toBe('locate2')
  })

  it('a failed LocateMetrics is not reported', async () => {
    const { w, vm, map } = open()
    w.http.on('LocateMetrics', { status: 500, body: '' })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(20_000)
    // Messages have two channels: `w.ui.toasts` for the app and `vm.toastMessage` for the screen.
    // The failure must reach neither, so the success text stays in place.
    expect(w.ui.toasts).toEqual([])
    expect(vm.toastMessage.value).toBe('Locate Successful')
  })

  it('a failure of the run returns to the hub, as on locate', async () => {
    const { w, vm, map } = open()
    w.http.on('SendSMS', { fail: 'transport' })
    vm.GetMap(map)
    // Advancing by 0 ms only lets pending promises settle. The send fails at once, so the run ends
    // before it has any outcome to report to `LocateMetrics`.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.ui.toastTexts).toEqual(['Locate send failed. Please retry later'])
    expect(w.history()).toEqual(['verify'])
    expect(metrics(w)).toEqual([])
  })

  it('leaving during the run: no later poll, toast, navigation or LocateMetrics', async () => {
    const { w, vm, map } = open({
      gps: [json([pos('100')]), json([pos('101', { GPSUncertainty: '30' })], 3000)],
    })
    // This failure falls due no earlier than 7000 ms, after the back command at 5000 ms, so a
    // screen still listening would show its toast and navigate.
    w.http.on('SendSMS', { fail: 'transport', delayMs: 7000 })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(5000)
    vm.back()
    // Counted after `back()`, so requests made up to then are allowed; the two minutes that follow
    // must add none.
    const sent = w.http.sent.length
    await vi.advanceTimersByTimeAsync(120_000)
    expect(w.http.sent).toHaveLength(sent)
    expect(w.ui.toasts).toEqual([])
    expect(vm.toastVisible.value).toBe(false)
    expect(w.history()).toEqual(['selectpage'])
  })
})

describe('the bounce and show mode', () => {
  it('an uncertainty seen: SetVerifyDate and LocateMetrics still sent, through GPSRedirect2 into show mode with the time, no toast', async () => {
    const { w, vm, map } = open({
      gps: [json([pos('100')]), json([pos('100', { GPSUncertainty: '35' })]), json([pos('101')])],
    })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(w.history()).toEqual(['GPSRedirect2'])
    expect(w.http.to('SetVerifyDate')).toHaveLength(1)
    expect(metrics(w)).toEqual([expect.objectContaining({ nID: '101', Status: 'SUCCESS' })])
    // The screen it left raises no status toast of its own in the page meanwhile.
    expect(vm.toastVisible.value).toBe(false)

    w.open(GPSRedirect2, 'GPSRedirect2')
    expect(w.state.get('UpdateComplete')).toBe(true)
    expect(w.history()).toEqual(['locate2'])

    w.http.on(
      'GetGPSPosition',
      json([
        pos('101', { GPSUncertainty: '35', Status: 'C', Createddate: '6/12/2025 3:04:05 PM' }),
        pos('102', { Createddate: '6/12/2025 3:05:10 PM' }),
      ]),
    )
    const shown = w.open(locate2, 'locate2')
    shown.shown()
    const shownMap = new FakeMap()
    shown.GetMap(shownMap)
    expect(shown.mapVisible.value).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(shownMap.circles.map((c) => [c.radiusMetres, c.color])).toEqual([
      [35, '#9326FF'],
      [70, '#9326FF'],
    ])
    expect(shown.currentmarkers.value).toHaveLength(1)
    expect(shown.created.value).toBe('6/12/2025 3:05:10 PM')
    expect(shown.toastVisible.value).toBe(false)
    expect(w.http.to('LocateMetrics')).toHaveLength(1)
  })

  // Both cases end in the same status line, but only the empty reply also raises an app toast.
  it.each([
    { name: 'an empty reply', gps: json([]), toasts: ['No map available. Please locate device'] },
    { name: 'a last position without fix', gps: json([pos('7', { Latitude: '0' })]), toasts: [] },
  ])('show mode with $name: the status line says "No Map"', async ({ gps, toasts }) => {
    // Setting `UpdateComplete` directly enters show mode without going through `GPSRedirect2`.
    const { w, vm, map } = open({ state: { UpdateComplete: true }, gps: [gps] })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.created.value).toBe('No Map')
    expect(vm.mapVisible.value).toBe(false)
    expect(w.ui.toastTexts).toEqual(toasts)
    expect(vm.toastVisible.value).toBe(false)
  })

  it('show mode with a record without Createddate leaves the status line empty', async () => {
    const { vm, map } = open({
      state: { UpdateComplete: true },
      gps: [json([pos('7', { Createddate: null })])],
    })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(0)
    // A missing time must not read as "No Map": the position is valid and its marker is still
    // placed.
    expect(vm.created.value).toBe('')
    expect(vm.currentmarkers.value).toHaveLength(1)
  })
})
