/*
 * Runs the locate screen in a test world of scripted HTTP answers, held state, preferences and
 * navigation, and checks what it sends, what it shows and where it leads. `open` prepares the
 * world and the screen, but requests start when a test hands over the map with `GetMap`; fake
 * timers then decide when replies arrive and poll steps run. With `UpdateComplete` false the
 * screen makes a run: device read, baseline position, metrics and command, then polls until a
 * record newer than the baseline is accepted or the step limit is reached. With it true the screen
 * reads the positions once and shows them. The first uncertainty test joins both modes in one
 * world, passing through GPSRedirect, so state written by one screen reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, FakeHttp, type FakeAnswer } from '../../core/testing/fakes'
import type { CircleOptions, MapHandle, MarkerOptions } from '../../platform/ports'
import { GPSRedirect } from '../GPSRedirect/GPSRedirect'
import { locate } from './locate'

/**
 * Keeps the circles, since tests compare their radius, colour and order. The other methods do
 * nothing: markers, centre and zoom are checked on the screen's own refs instead.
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
 * Its DeviceID differs from the 'imsi-old' that `open` puts in the state, so a test can tell
 * whether a request used the held identity or the one just read.
 */
const DEVICE = json([{ DeviceID: 'imsi-9', CNUM: '5550100', Carrier: 'Verizon', DeviceType: 'Quilex5' }])
/**
 * Coordinates and uncertainty are text by default. `extra` is spread last, so a test can replace a
 * field with a number, null or unreadable text; `nID` is unknown for the same reason.
 */
const pos = (nID: unknown, extra: Record<string, unknown> = {}) => ({
  nID,
  Latitude: '30.2672',
  Longitude: '-97.7431',
  Address: '1 Main St',
  Status: 'A',
  GPSUncertainty: '0',
  ...extra,
})

interface Setup {
  state?: Record<string, string | number | boolean | null>
  prefs?: Record<string, string>
  android?: boolean
  /** Answers of GetGPSPosition: the baseline first, then one per poll step (the last repeats). */
  gps?: FakeAnswer[]
  device?: FakeAnswer
}

function open(setup: Setup = {}) {
  const w = createTestWorld({ prefs: setup.prefs })
  const fields = {
    PID: 42,
    API: 'key-1',
    Dealernumber: '1001',
    SN: '12345678',
    DeviceID: 'imsi-old',
    CNUM: '5550100',
    Carrier: 'Verizon',
    TZ: -5,
    DLS: true,
    UpdateComplete: false,
    GoogleAndroidKey: 'and-key',
    GoogleiOSKey: 'ios-key',
    ...setup.state,
  }
  // `setup.state` was spread over the defaults, so a test's value wins. `nID` and `DeviceType`
  // have no default here: unless a test sets them, what they hold later was written by the screen.
  for (const [k, v] of Object.entries(fields)) w.state.set(k as never, v)
  w.phone.android = setup.android ?? false
  w.http.on('GetDevice', setup.device ?? DEVICE)
  // With the default answer each poll repeats the baseline's nID 100, so no record is ever newer
  // and the run ends in give-up. Tests that want acceptance must script a higher nID.
  w.http.on('GetGPSPosition', ...(setup.gps ?? [json([pos('100')])]))
  // The history starts as ['locate'], so a later check for exactly that list proves the screen did
  // not navigate.
  w.navigator.newRoot('locate')
  const vm = w.open(locate)
  // `GetMap` is left to the test, because it starts the requests: answers, delays and request
  // stamping have to be in place before it is called.
  vm.shown()
  const map = new FakeMap()
  return { w, vm, map }
}

/** The times (ms after the map became ready) at which poll requests went out. */
function pollTimes(w: ReturnType<typeof createTestWorld>, start: number): number[] {
  // The first GetGPSPosition request is the baseline, not a poll, so it is dropped. The `at` field
  // exists only on requests sent after `stampRequests`; without that call the subtraction would
  // give NaN.
  return w.http
    .to('GetGPSPosition')
    .slice(1)
    .map((r) => (r as unknown as { at: number }).at - start)
}

function stampRequests(w: ReturnType<typeof createTestWorld>) {
  // `send` is bound because it is called below as a plain function and would otherwise lose its
  // `this`.
  const send = w.http.send.bind(w.http)
  w.http.send = (req) => {
    // The real send must run first: it appends the request to `sent`, and the stamp goes on that
    // last entry. Date.now() follows the fake timers, so the stamps are exact multiples of the
    // advanced time.
    const p = send(req)
    ;(w.http.sent.at(-1) as unknown as { at: number }).at = Date.now()
    return p
  }
}

beforeEach(() => {
  // Must come before `open`, so that the timers the screen sets and the dates the tests read
  // belong to the same controlled clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('poll timing', () => {
  // The first poll goes out at 5 s whatever the settings; later ones follow every Locatecount ms.
  // LocateEndcount n gives n + 1 requests: 2000 and 3 yield 5000, 7000, 9000 and 11000. The
  // defaults behave as 5000 and 10, hence 11 requests up to 55 s. An unreadable Locatecount
  // discards a readable LocateEndcount too, which is why 'soon' with 2 still makes 11.
  it.each([
    {
      name: 'defaults: 11 requests, give-up at 55 s',
      state: {} as Record<string, number | string>,
      times: [5000, 10000, 15000, 20000, 25000, 30000, 35000, 40000, 45000, 50000, 55000],
    },
    {
      name: 'Locatecount 2000 / LocateEndcount 3',
      state: { Locatecount: 2000, LocateEndcount: 3 },
      times: [5000, 7000, 9000, 11000],
    },
    {
      name: 'LocateEndcount 0 gives up at the first step',
      state: { Locatecount: 2000, LocateEndcount: 0 },
      times: [5000],
    },
    { name: 'Locatecount as text', state: { Locatecount: '3000', LocateEndcount: '1' }, times: [5000, 8000] },
    {
      name: 'Locatecount not a number: defaults',
      state: { Locatecount: 'soon', LocateEndcount: 2 },
      times: [5000, 10000, 15000, 20000, 25000, 30000, 35000, 40000, 45000, 50000, 55000],
    },
    {
      name: 'Locatecount without LocateEndcount is bounded at 10',
      state: { Locatecount: 1000 },
      times: [5000, 6000, 7000, 8000, 9000, 10000, 11000, 12000, 13000, 14000, 15000],
    },
  ])('$name', async ({ state, times }) => {
    const { w, vm, map } = open({ state })
    stampRequests(w)
    const start = Date.now()
    vm.GetMap(map)
    // Give-up falls in the same step as the last request, so the last expected time serves for
    // both. Stopping 1 ms earlier proves that the message does not come early.
    const giveUpAt = times.at(-1)!
    await vi.advanceTimersByTimeAsync(giveUpAt - 1)
    expect(vm.toastVisible.value).toBe(false)
    expect(vm.loadPanelVisible.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.toastMessage.value).toBe('Locate request failed. Please retry.')
    expect(vm.toastType.value).toBe('error')
    expect(vm.loadPanelVisible.value).toBe(false)
    // Two more minutes, far longer than any interval in the table, show that no poll follows the
    // give-up.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(pollTimes(w, start)).toEqual(times)
    // Give-up: the way on is "Go Back to retry"; no map, no final step.
    expect(vm.button2visible.value).toBe(true)
    expect(vm.button2avisible.value).toBe(false)
    expect(vm.mapVisible.value).toBe(false)
    expect(vm.Halvofail.value).toBe(
      'Locate failed. Move vehicle or placement of device to better receive GPS signals and try again.',
    )
    expect(w.http.to('SetVerifyDate')).toHaveLength(0)
    expect(w.history()).toEqual(['locate'])
  })
})

describe('the run', () => {
  it('sends its requests in order with the held device fields, then polls', async () => {
    const { w, vm, map } = open({ state: { Locatecount: 2000, LocateEndcount: 3 } })
    vm.GetMap(map)
    expect(vm.loadPanelVisible.value).toBe(true)
    // Checked before any time passes: the four requests go out in one go, none waiting for
    // another's reply. The baseline therefore still carries the held 'imsi-old', although
    // GetDevice was sent before it.
    expect(w.http.sent.map((r) => r.op)).toEqual([
      'GetDevice',
      'GetGPSPosition',
      'InstallTestMetrics',
      'SendSMS',
    ])
    expect(w.http.lastParams('GetDevice')).toEqual({ Serialnumber: '12345678', API: 'key-1' })
    expect(w.http.lastParams('GetGPSPosition')).toEqual({
      IMSI: 'imsi-old',
      TZ: '-5',
      DLS: 'true',
      API: 'key-1',
    })
    expect(w.http.lastParams('InstallTestMetrics')).toEqual({
      SN: '12345678',
      DN: '1001',
      userID: '42',
      API: 'key-1',
    })
    expect(w.http.lastParams('SendSMS')).toEqual({
      CNUM: '5550100',
      Carrier: 'Verizon',
      Cmd: 'locateMI',
      API: 'key-1',
    })
    // Advancing by 0 ms lets the undelayed replies settle without reaching the first poll step at
    // 5 s.
    await vi.advanceTimersByTimeAsync(0)
    // The device record is stored; the poll asks with the new identity.
    expect(w.state.get('DeviceType')).toBe('Quilex5')
    expect(w.state.get('nID')).toBe('100')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.http.lastParams('GetGPSPosition').IMSI).toBe('imsi-9')
  })

  it('accepts at the step after the newer record arrived, and shows the map with its marker', async () => {
    const { w, vm, map } = open({
      prefs: { ZoomSetting: '12' },
      gps: [
        json([pos('100')]),
        json([pos('101', { Latitude: '30.5', Longitude: '-97.5', Address: '2 Oak Ave' })]),
      ],
    })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.toastVisible.value).toBe(false) // the reply of step 1 is judged at step 2
    // The record with nID 101 comes back at 5 s but is accepted at the next step, at 10 s. That is
    // why the acceptance tests with default settings advance 10 s in all.
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.toastMessage.value).toBe('Locate Successful')
    expect(vm.toastType.value).toBe('success')
    expect(vm.loadPanelVisible.value).toBe(false)
    expect(vm.mapVisible.value).toBe(true)
    expect([vm.button2visible.value, vm.ORvisible.value, vm.button2avisible.value]).toEqual([
      true,
      true,
      true,
    ])
    expect(vm.currentcenter.value).toEqual({ lat: 30.5, lng: -97.5 })
    expect(vm.currentzoom.value).toBe(12)
    expect(vm.currentmarkers.value).toHaveLength(1)
    expect(vm.currentmarkers.value[0]).toMatchObject({
      position: { lat: 30.5, lng: -97.5 },
      title: 'Address',
    })
    expect(w.state.get('nID')).toBe('101')
    expect(w.http.lastParams('SetVerifyDate')).toEqual({ Serialnumber: '12345678', API: 'key-1' })
    // Tapping the marker shows the address.
    vm.currentmarkers.value[0]!.onTap!()
    expect(w.ui.toasts.at(-1)).toEqual({ message: '2 Oak Ave', kind: 'info', durationMs: 1000 })
    // The poll has stopped.
    const polls = w.http.to('GetGPSPosition').length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.http.to('GetGPSPosition')).toHaveLength(polls)
    expect(w.history()).toEqual(['locate'])
  })

  it.each([
    {
      name: 'arrived before the deciding step: accepted although the limit is reached',
      delay: 1000,
      accepted: true,
    },
    { name: 'arrived after the deciding step: give-up', delay: 2500, accepted: false },
  ])('a newer record in the reply to step 3 of 2 s / 3, $name', async ({ delay, accepted }) => {
    // Steps fall at 5, 7, 9 and 11 s, and the fourth answer belongs to the request sent at 9 s.
    // With a delay of 1000 it arrives at 10 s and is there when the 11 s step decides; with 2500
    // it arrives at 11.5 s, too late. The deciding step must look for a newer record before it
    // applies the limit, or the first case would fail.
    const old = json([pos('100')])
    const { vm, map } = open({
      state: { Locatecount: 2000, LocateEndcount: 3 },
      gps: [old, old, old, json([pos('101')], delay), old],
    })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(11_000)
    expect(vm.toastMessage.value).toBe(
      accepted ? 'Locate Successful' : 'Locate request failed. Please retry.',
    )
    expect(vm.button2avisible.value).toBe(accepted)
  })

  // Two separate rules meet here. Record 101 makes the reply count as newer than the baseline,
  // while the position shown comes from the last record in the reply, here the one with nID 100.
  it('the latest position is the last reply to arrive, even from an older record', async () => {
    const { vm, map } = open({
      gps: [
        json([pos('100')]),
        json([
          pos('101', { Latitude: '10', Longitude: '10' }),
          pos('100', { Latitude: '11', Longitude: '12' }),
        ]),
      ],
    })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vm.currentcenter.value).toEqual({ lat: 11, lng: 12 })
  })

  // Ids are compared as numbers whether they come as text or not, and blanks around them do not
  // matter: ' 100 ' equals '100', so nothing is newer. A poll id that is empty, not numeric, null
  // or a boolean is never newer. An unreadable baseline does not block the run: 1 and 5 are
  // accepted after one.
  it.each([
    { baseline: '100', poll: 101, accepted: true },
    { baseline: 100, poll: '101', accepted: true },
    { baseline: ' 100 ', poll: '100', accepted: false },
    { baseline: '100', poll: '99', accepted: false },
    { baseline: '100', poll: '', accepted: false },
    { baseline: '100', poll: 'abc', accepted: false },
    { baseline: '100', poll: null, accepted: false },
    { baseline: '100', poll: true, accepted: false },
    { baseline: '', poll: '1', accepted: true },
    { baseline: 'garbage', poll: 5, accepted: true },
  ])('nID $baseline then $poll: accepted $accepted', async ({ baseline, poll, accepted }) => {
    const { vm, map } = open({
      state: { Locatecount: 1000, LocateEndcount: 2 },
      gps: [json([pos(baseline)]), json([pos(poll)])],
    })
    vm.GetMap(map)
    // With 1000 and 2 the steps fall at 5, 6 and 7 s. An acceptable record is taken at 6 s and
    // give-up comes at 7 s, so both outcomes are settled by 8 s.
    await vi.advanceTimersByTimeAsync(8000)
    expect(vm.toastMessage.value).toBe(
      accepted ? 'Locate Successful' : 'Locate request failed. Please retry.',
    )
  })

  it('an empty baseline sets nID to 0, so the first record with an id is newer', async () => {
    // The 500 plays an id left in the state from before. Had the empty baseline not replaced it
    // with 0, record 1 would look older and the run would give up.
    const { w, vm, map } = open({ state: { nID: 500 }, gps: [json([]), json([pos('1')])] })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.state.get('nID')).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vm.toastMessage.value).toBe('Locate Successful')
  })

  // Acceptance depends on the id, not on the coordinates. When these cannot be placed, the centre
  // stays at its starting value and no marker is made. That differs from a coordinate of 0, which
  // counts as no fix and leads to `verify/1`; null and empty text must therefore not be read as 0.
  it.each([
    { name: 'latitude out of range', lat: '95', lng: '10' },
    { name: 'longitude out of range', lat: '10', lng: '-181' },
    { name: 'not numbers', lat: 'north', lng: '' },
    { name: 'missing', lat: null, lng: null },
  ])('an accepted position that cannot be placed ($name): no marker, no crash', async ({ lat, lng }) => {
    const { vm, map } = open({
      gps: [json([pos('100')]), json([pos('101', { Latitude: lat, Longitude: lng })])],
    })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vm.toastMessage.value).toBe('Locate Successful')
    expect(vm.currentmarkers.value).toEqual([])
    expect(vm.currentcenter.value).toEqual({ lat: 0, lng: -20 })
  })

  // The device type judged is the one GetDevice returns during the run, as `open` holds none. The
  // comparison is case-sensitive: the capitalised name sends no SetVerifyDate, while the same word
  // in lower case sends one.
  it.each([
    { deviceType: 'Halvo3', sent: 0 },
    { deviceType: 'Halvo', sent: 0 },
    { deviceType: 'halvo', sent: 1 },
    { deviceType: 'KOVA4', sent: 1 },
  ])('DeviceType $deviceType: SetVerifyDate sent $sent times at acceptance', async ({ deviceType, sent }) => {
    const { w, vm, map } = open({
      device: json([{ DeviceID: 'imsi-9', CNUM: '1', Carrier: 'c', DeviceType: deviceType }]),
      gps: [json([pos('100')]), json([pos('101')])],
    })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vm.toastMessage.value).toBe('Locate Successful')
    expect(w.http.to('SetVerifyDate')).toHaveLength(sent)
  })

  it('an accepted position without fix: toast, SetVerifyDate still sent, verify/1', async () => {
    const { w, vm, map } = open({
      gps: [json([pos('100')]), json([pos('101', { Latitude: '0', Longitude: '0' })])],
    })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(10_000)
    // This message goes to the app's toasts, whereas the success and give-up texts are read from
    // the screen's own `toastMessage`. Here the screen is replaced by `verify/1`.
    expect(w.ui.toasts).toEqual([
      { message: 'Unit does not have a GPS Signal', kind: 'error', durationMs: 4000 },
    ])
    expect(w.http.to('SetVerifyDate')).toHaveLength(1)
    expect(w.history()).toEqual(['verify/1'])
  })

  it('a failed SetVerifyDate shows its status text and "Go Back to retry"', async () => {
    const { w, vm, map } = open({ gps: [json([pos('100')]), json([pos('101')])] })
    w.http.on('SetVerifyDate', { fail: 'transport', delayMs: 100 })
    vm.GetMap(map)
    // Acceptance comes at 10 s and sends SetVerifyDate, whose failure arrives 100 ms later; 10.2 s
    // is just past it. The screen stays, unlike after a failure of the run's earlier requests.
    await vi.advanceTimersByTimeAsync(10_200)
    expect(vm.toastMessage.value).toBe('Locate failed. Please retry later')
    expect(vm.toastType.value).toBe('error')
    expect(vm.button2visible.value).toBe(true)
    expect(w.history()).toEqual(['locate'])
  })
})

describe('uncertainty', () => {
  it('an uncertainty seen early bounces through GPSRedirect, which reopens locate in show mode with circles', async () => {
    const { w, vm, map } = open({
      gps: [
        json([pos('100')]),
        json([pos('100', { GPSUncertainty: '35' })]),
        json([pos('101', { GPSUncertainty: '0' })]),
      ],
    })
    vm.GetMap(map)
    // The poll at 5 s brings uncertainty 35 with the old id, the poll at 10 s brings id 101 with
    // uncertainty 0, and the step at 15 s accepts it. The bounce shows that an uncertainty once
    // seen is remembered, even when the accepted record has none.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(w.history()).toEqual(['GPSRedirect'])
    // The accepting screen still recorded the verification before it was replaced, and left its
    // status toast to the screen reopened in show mode.
    expect(w.http.to('SetVerifyDate')).toHaveLength(1)
    expect(vm.toastVisible.value).toBe(false)

    // The bounce screen, as the shell creates it.
    w.open(GPSRedirect, 'GPSRedirect')
    expect(w.state.get('UpdateComplete')).toBe(true)
    expect(w.history()).toEqual(['locate'])

    w.http.on(
      'GetGPSPosition',
      json([
        pos('101', { Latitude: '30.1', Longitude: '-97.1', GPSUncertainty: '35', Status: 'C' }),
        pos('102', { Latitude: '30.2', Longitude: '-97.2', GPSUncertainty: '0' }),
        pos('103', { Latitude: '30.3', Longitude: '-97.3', GPSUncertainty: '20', Status: 'A' }),
        pos('104', { Latitude: '30.4', Longitude: '-97.4', GPSUncertainty: 'wide' }),
      ]),
    )
    // The first screen's requests are still in `sent`, so the count is taken here to look at the
    // show mode's requests alone.
    const sentBefore = w.http.sent.length
    const shown = w.open(locate)
    shown.shown()
    const shownMap = new FakeMap()
    shown.GetMap(shownMap)
    // The three are checked before any reply has arrived, so in show mode they do not wait for the
    // position read.
    expect([shown.button2visible.value, shown.ORvisible.value, shown.button2avisible.value]).toEqual([
      true,
      true,
      true,
    ])
    await vi.advanceTimersByTimeAsync(0)
    // No command and no poll: one device read and one position read.
    expect(w.http.sent.slice(sentBefore).map((r) => r.op)).toEqual(['GetDevice', 'GetGPSPosition'])
    // An uncertain record gives two circles on the same centre: a filled one of the given radius
    // and an unfilled outline of twice that, 35 and 70 for record 101. The colour goes with the
    // record's Status, '#9326FF' for C and '#009664' for A. Record 102 with '0' and record 104
    // with 'wide' draw none.
    expect(shownMap.circles).toEqual([
      {
        center: { lat: 30.1, lng: -97.1 },
        radiusMetres: 35,
        color: '#9326FF',
        strokeWeight: 1,
        strokeOpacity: 0.7,
        fillOpacity: 0.35,
      },
      {
        center: { lat: 30.1, lng: -97.1 },
        radiusMetres: 70,
        color: '#9326FF',
        strokeWeight: 2,
        strokeOpacity: 1,
        fillOpacity: 0,
      },
      {
        center: { lat: 30.3, lng: -97.3 },
        radiusMetres: 20,
        color: '#009664',
        strokeWeight: 1,
        strokeOpacity: 0.7,
        fillOpacity: 0.35,
      },
      {
        center: { lat: 30.3, lng: -97.3 },
        radiusMetres: 40,
        color: '#009664',
        strokeWeight: 2,
        strokeOpacity: 1,
        fillOpacity: 0,
      },
    ])
    // Four records came back, but only the last one gets a marker.
    expect(shown.currentmarkers.value.map((m) => m.position)).toEqual([{ lat: 30.4, lng: -97.4 }])
    expect(shown.toastMessage.value).toBe('Locate Successful')
    expect(w.state.get('nID')).toBe('104')
    expect(w.history()).toEqual(['locate'])
  })

  // The bounce is decided on the raw value: any text other than exactly '0' triggers it, even
  // '0.0', ' 0' or empty text, while the number 0 and null do not. SetVerifyDate is sent once in
  // either case.
  it.each([
    { GPSUncertainty: '0.0', bounces: true },
    { GPSUncertainty: '', bounces: true },
    { GPSUncertainty: ' 0', bounces: true },
    { GPSUncertainty: 'n/a', bounces: true },
    { GPSUncertainty: '0', bounces: false },
    { GPSUncertainty: 0, bounces: false },
    { GPSUncertainty: null, bounces: false },
  ])(
    'an uncertainty of $GPSUncertainty in a poll reply: bounce $bounces',
    async ({ GPSUncertainty, bounces }) => {
      const { w, vm, map } = open({ gps: [json([pos('100')]), json([pos('101', { GPSUncertainty })])] })
      vm.GetMap(map)
      await vi.advanceTimersByTimeAsync(10_000)
      expect(w.history()).toEqual([bounces ? 'GPSRedirect' : 'locate'])
      expect(w.http.to('SetVerifyDate')).toHaveLength(1)
    },
  )

  it('show mode draws no circle for a record whose uncertainty is no radius', async () => {
    const { vm, map } = open({
      state: { UpdateComplete: true },
      gps: [
        json([
          pos('101', { GPSUncertainty: '0.0' }),
          pos('102', { GPSUncertainty: '' }),
          pos('103', { GPSUncertainty: '15' }),
        ]),
      ],
    })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(0)
    // Drawing is stricter than the bounce: '0.0' and empty text would cause a bounce but give no
    // circle. Record 103 alone draws, with radius 15 and its double, 30.
    expect(map.circles.map((c) => c.radiusMetres)).toEqual([15, 30])
    expect(vm.toastMessage.value).toBe('Locate Successful')
  })

  it('uncertainty with an accepted position without fix ends on verify/1', async () => {
    const { w, vm, map } = open({
      gps: [json([pos('100')]), json([pos('101', { Latitude: '0', GPSUncertainty: '50' })])],
    })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.history()).toEqual(['verify/1'])
  })
})

describe('show mode failures', () => {
  // Show mode reads the device first and asks for positions only once that succeeded, whereas a
  // run sends both at once. A failed or empty device read also empties DeviceID and CNUM; a failed
  // or empty position read leaves them as they are.
  it.each([
    {
      name: 'GetDevice empty',
      device: json([]),
      gps: json([pos('1')]),
      toast: 'Unit not found. Please contact Morvane',
      emptied: true,
      positionRead: false,
    },
    {
      name: 'GetDevice fails',
      device: { status: 500, body: 'x' },
      gps: json([pos('1')]),
      toast: 'Error getting Data. Please wait and retry.',
      emptied: true,
      positionRead: false,
    },
    {
      name: 'GetGPSPosition fails',
      device: DEVICE,
      gps: { fail: 'timeout' } as FakeAnswer,
      toast: 'Error getting location. Please wait and retry.',
      emptied: false,
      positionRead: true,
    },
    {
      name: 'GetGPSPosition empty',
      device: DEVICE,
      gps: json([]),
      toast: 'No map available. Please locate device',
      emptied: false,
      positionRead: true,
    },
  ])('$name: toast, the screen stays', async ({ device, gps, toast, emptied, positionRead }) => {
    const { w, vm, map } = open({ state: { UpdateComplete: true }, device, gps: [gps] })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.ui.toastTexts).toEqual([toast])
    expect(w.state.isEmpty('DeviceID')).toBe(emptied)
    expect(w.state.isEmpty('CNUM')).toBe(emptied)
    expect(w.http.to('GetGPSPosition')).toHaveLength(positionRead ? 1 : 0)
    expect(w.history()).toEqual(['locate'])
    expect(vm.toastVisible.value).toBe(false)
  })

  it('a last position without fix hides the map area', async () => {
    const { vm, map } = open({ state: { UpdateComplete: true }, gps: [json([pos('7', { Latitude: '0' })])] })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.mapVisible.value).toBe(false)
    expect(vm.currentmarkers.value).toEqual([])
  })
})

describe('failures of a run', () => {
  const failing: FakeAnswer = { fail: 'transport' }
  // Each of the five requests' failures ends the run on `verify`, but they differ in what they
  // leave behind. The two device failures empty the held DeviceID, and a metrics failure shows no
  // toast at all.
  it.each([
    {
      name: 'F1 GetDevice empty',
      op: 'GetDevice',
      answer: json([]),
      toast: 'Unit not found. Please contact Morvane',
      emptied: true,
    },
    {
      name: 'F2 GetDevice fails',
      op: 'GetDevice',
      answer: failing,
      toast: 'Error getting Data. Please wait and retry.',
      emptied: true,
    },
    {
      name: 'F3 baseline fails',
      op: 'GetGPSPosition',
      answer: failing,
      toast: 'Error getting data. Please wait and retry.',
      emptied: false,
    },
    {
      name: 'F4 InstallTestMetrics fails',
      op: 'InstallTestMetrics',
      answer: failing,
      toast: undefined,
      emptied: false,
    },
    {
      name: 'F5 SendSMS fails',
      op: 'SendSMS',
      answer: failing,
      toast: 'Locate send failed. Please retry later',
      emptied: false,
    },
  ])('$name: verify as new root', async ({ op, answer, toast, emptied }) => {
    const { w, vm, map } = open()
    // Set after `open`, so this answer takes the place of the one scripted there, and before
    // `GetMap`, which sends the requests.
    w.http.on(op, answer)
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.ui.toasts).toEqual(toast ? [{ message: toast, kind: 'error', durationMs: 3000 }] : [])
    // The load panel is taken down for the device and baseline failures; for the other two it is
    // still up on the screen being left.
    expect(vm.loadPanelVisible.value).toBe(op === 'InstallTestMetrics' || op === 'SendSMS')
    expect(w.state.isEmpty('DeviceID')).toBe(emptied)
    expect(w.history()).toEqual(['verify'])
    // The run is over: no poll step follows.
    await vi.advanceTimersByTimeAsync(60_000)
    // The single request is the baseline, sent before the failure was known.
    expect(w.http.to('GetGPSPosition')).toHaveLength(1)
  })

  it('F6 a poll fails: pending step cancelled, toast, verify', async () => {
    const { w, vm, map } = open({ gps: [json([pos('100')]), json([pos('100')]), { fail: 'timeout' }] })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.ui.toastTexts).toEqual(['Error getting location. Please retry later'])
    expect(vm.loadPanelVisible.value).toBe(false)
    expect(w.history()).toEqual(['verify'])
    await vi.advanceTimersByTimeAsync(60_000)
    // Three requests are the baseline and the polls at 5 s and 10 s. The failure at 10 s must also
    // cancel the step due at 15 s.
    expect(w.http.to('GetGPSPosition')).toHaveLength(3)
  })

  it('a late SendSMS failure during the poll ends the run', async () => {
    const { w, vm, map } = open()
    // The polls at 5 s and 10 s have gone out by the time the command fails at 12 s. The command's
    // reply is still listened to while polling, and its failure stops the step due at 15 s.
    w.http.on('SendSMS', { fail: 'timeout', delayMs: 12_000 })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(12_000)
    expect(w.ui.toastTexts).toEqual(['Locate send failed. Please retry later'])
    expect(w.history()).toEqual(['verify'])
    const polls = w.http.to('GetGPSPosition').length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.http.to('GetGPSPosition')).toHaveLength(polls)
  })

  it('the failed poll of the deciding step still counts after give-up', async () => {
    // A limit of 0 gives up at 5 s, in the same step that sends the poll. That request fails at
    // 5.5 s, while the give-up message is showing, and still moves the app to `verify`.
    const { w, vm, map } = open({
      state: { Locatecount: 1000, LocateEndcount: 0 },
      gps: [json([pos('100')]), { fail: 'transport', delayMs: 500 }],
    })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.toastMessage.value).toBe('Locate request failed. Please retry.')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.ui.toastTexts).toEqual(['Error getting location. Please retry later'])
    expect(w.history()).toEqual(['verify'])
  })
})

describe('leaving the screen', () => {
  it.each([
    { name: 'back command', leave: (vm: ReturnType<typeof locate>) => vm.back(), to: 'verify' },
    {
      name: '"Go Back to retry"',
      leave: (vm: ReturnType<typeof locate>) => vm.gotoAddaccount(),
      to: 'verify',
    },
    {
      name: 'a bar item',
      leave: (_vm: unknown, w: ReturnType<typeof createTestWorld>) => w.navigator.newRoot('search'),
      to: 'search',
    },
  ])('by the $name stops the poll, and late replies change nothing', async ({ leave, to }) => {
    // The replies still to come would each leave a trace if acted on: 900 would raise nID and its
    // uncertainty could cause a bounce, and the failures due at 7 s and 8 s would open `verify`.
    // The case that leaves for `search` makes such a stray navigation visible.
    const { w, vm, map } = open({
      gps: [json([pos('100')]), json([pos('900', { GPSUncertainty: '40' })], 3000)],
    })
    w.http.on('SendSMS', { fail: 'transport', delayMs: 7000 })
    w.http.on('InstallTestMetrics', { fail: 'transport', delayMs: 8000 })
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(5000) // step 1 sent; its reply is still on the way
    leave(vm as ReturnType<typeof locate>, w)
    expect(w.history()).toEqual([to])
    const sent = w.http.sent.length
    await vi.advanceTimersByTimeAsync(120_000)
    expect(w.http.sent).toHaveLength(sent)
    expect(w.ui.toasts).toEqual([])
    expect(w.history()).toEqual([to])
    // Still the baseline's id: the poll reply arriving at 8 s, after leaving, did not write 900.
    expect(w.state.get('nID')).toBe('100')
    expect(vm.toastVisible.value).toBe(false)
  })

  it('leaving before the baseline and device replies arrive: they write nothing', async () => {
    const { w, vm, map } = open({
      device: json([{ DeviceID: 'new', CNUM: 'n', Carrier: 'n', DeviceType: 'Halvo' }], 1000),
      gps: [json([pos('100')], 1000)],
    })
    vm.GetMap(map)
    // Left in the same tick as `GetMap`, with both replies due at 1 s. The held DeviceID must
    // survive, and nID, which `open` does not set, must stay unset.
    vm.back()
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.state.get('DeviceID')).toBe('imsi-old')
    expect(w.state.isUnset('nID')).toBe(true)
  })
})

describe('map settings and modes', () => {
  // Unusable preferences fall back one by one: 'satellite' gives hybrid and 'far' gives zoom 17,
  // the same as with no preference. Map controls need the text 'true'. Platform decides the key,
  // the height and the popup offset.
  it.each([
    {
      prefs: {} as Record<string, string>,
      android: false,
      type: 'hybrid',
      zoom: 17,
      controls: false,
      key: 'ios-key',
      height: '70%',
    },
    {
      prefs: { MapType: 'roadmap', ZoomSetting: '12', MapControl: 'true' },
      android: true,
      type: 'roadmap',
      zoom: 12,
      controls: true,
      key: 'and-key',
      height: '55%',
    },
    {
      prefs: { MapType: 'satellite', ZoomSetting: 'far', MapControl: 'false' },
      android: false,
      type: 'hybrid',
      zoom: 17,
      controls: false,
      key: 'ios-key',
      height: '70%',
    },
  ])('prefs $prefs on android $android', ({ prefs, android, type, zoom, controls, key, height }) => {
    const { vm } = open({ prefs, android })
    expect(vm.currentmaptype).toBe(type)
    expect(vm.currentzoom.value).toBe(zoom)
    expect(vm.Mapcontrols).toBe(controls)
    expect(vm.googleapi).toBe(key)
    expect(vm.currentheight).toBe(height)
    expect(vm.currentcenter.value).toEqual({ lat: 0, lng: -20 })
    expect(vm.offsetValue.value).toBe(android ? '0 -160' : '0 -110')
    expect(vm.vSN.value).toBe('Serial Number: 12345678')
    expect(vm.title).toBe('Account 1001 - Locate Unit')
  })

  // `UpdateComplete` has three states here: false makes a run, true shows positions, and unset
  // does nothing even when the map is ready. The first ten seconds, before `GetMap`, show that
  // time alone starts no request.
  it('no request before the map is ready, nor when UpdateComplete is unset', async () => {
    const { w, vm, map } = open({ state: {} })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.http.sent).toEqual([])
    w.state.clear('UpdateComplete')
    vm.GetMap(map)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.http.sent).toEqual([])
    expect(vm.mapVisible.value).toBe(false)
  })

  it('"Proceed to Final Step" opens the finance-company step only when MobileInstallerFinco is exactly true', () => {
    for (const [finco, to] of [
      [true, 'addacctfinco'],
      ['true', 'addaccount'],
      [false, 'addaccount'],
    ] as const) {
      // A new world for each value, as the navigation of one case would otherwise show in the next
      // one's history. The text 'true' is not the boolean, so it leads to `addaccount`.
      const { w, vm } = open({ state: { MobileInstallerFinco: finco } })
      vm.gotoAddaccountFinal()
      expect(w.history()).toEqual([to])
    }
  })
})
