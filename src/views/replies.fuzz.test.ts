import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fc from 'fast-check'
import { isRef } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CircleOptions, MapHandle } from '../platform/ports'
import { createTestWorld, FakeHttp, type FakeAnswer, type TestWorld } from '../core/testing/fakes'
import type { Screen, ViewModel } from '../core/shell/screen'
import { login } from './login/login'
import { forgotpassword } from './forgotpassword/forgotpassword'
import { install } from './install/install'
import { install2 } from './install2/install2'
import { verify } from './verify/verify'
import { locate } from './locate/locate'
import { verifyrelay } from './verifyrelay/verifyrelay'
import { locateHalvo } from './locateHalvo/locateHalvo'
import { addaccount } from './addaccount/addaccount'
import { photos } from './photos/photos'
import { Uninstall } from './Uninstall/Uninstall'
import { addacctfinco } from './addacctfinco/addacctfinco'
import { addaccountfincoPre1 } from './addaccountfincoPre1/addaccountfincoPre1'
import { addaccountfinco } from './addaccountfinco/addaccountfinco'
import { vehicles } from './vehicles/vehicles'
import { selectpage } from './selectpage/selectpage'
import { locate2 } from './locate2/locate2'

/**
 * Hostile replies: every screen that reads a service reply is fed arbitrary JSON and text in place
 * of every reply (not lists, lists of non-records, nulls, numbers as texts, `__proto__` and
 * `constructor` keys, huge texts, markup) and must take each without an escaping exception,
 * without a busy control or load panel left on, and with only plain values on show.
 */

const RUNS = Number(process.env.FUZZ_RUNS ?? 100)

/** Keys the screens read, plus the ones that would reach built-in members of a plain object. */
const KEYS = [
  'Loginresponse', 'UserID', 'API', 'PWExpired', 'AnnouncementOn', 'AnnouncementCount', 'MobileAcct',
  'MobileFName', 'DivisionID', 'Locatecount', 'ValidLogin', 'SNresponse', 'ACresponse', 'Year', 'Make',
  'Model', 'VImg1', 'VImg2', 'VImg3', 'InUse', 'ValidVIN', 'DeviceID', 'CNUM', 'Carrier', 'DeviceType',
  'VS', 'nID', 'Latitude', 'Longitude', 'Address', 'Createddate', 'Status', 'GPSUncertainty',
  'HalvoTrip', 'GPSVerifyDate', 'HalvoMode', 'Photo1', 'Photo2', 'Photo3', 'Photo4', 'Dealername',
  'Dealernumber', 'Division', 'DID', 'serialnumber', 'year', 'make', 'model', 'stocknum', 'vin',
  '__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty',
] // prettier-ignore

const MARKUP = [
  '<img src=x onerror="globalThis.__ran=1">',
  '<script>globalThis.__ran=1</script>',
  '&lt;b&gt;',
]
const HUGE = 'W'.repeat(200_000)

const leaf = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '0',
    '1',
    ' 1 ',
    '-1',
    '1e3',
    'NaN',
    'Infinity',
    '0x10',
    '',
    ' ',
    'True',
    'true',
    'OK',
    '00',
  ),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(...MARKUP),
  fc.constant(HUGE),
)
const value = fc.oneof(
  { weight: 5, arbitrary: leaf },
  { weight: 1, arbitrary: fc.array(leaf, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom(...KEYS), leaf, { maxKeys: 3 }) },
)

/** A record written by hand, so that `__proto__` stays an own key of the JSON text. */
const recordText = fc
  .array(fc.tuple(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 })), value), { maxLength: 8 })
  .map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`)

const body = fc.oneof(
  { weight: 6, arbitrary: fc.array(recordText, { maxLength: 4 }).map((r) => `[${r.join(',')}]`) },
  // Lists of non-records, and tops that are no list.
  { weight: 2, arbitrary: fc.array(value, { maxLength: 4 }).map((v) => JSON.stringify(v)) },
  {
    weight: 2,
    arbitrary: fc.oneof(
      recordText,
      value.map((v) => JSON.stringify(v) ?? 'null'),
    ),
  },
  { weight: 1, arbitrary: fc.json() },
  // Text that is no JSON at all.
  {
    weight: 1,
    arbitrary: fc.oneof(fc.string(), fc.constantFrom('', '<html><body>Error</body></html>', HUGE)),
  },
)

const answer: fc.Arbitrary<FakeAnswer> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      body,
      contentType: fc.constantFrom('application/json; charset=utf-8', 'text/plain', 'text/html'),
    }),
  },
  { weight: 1, arbitrary: fc.record({ status: fc.constantFrom(404, 500, 503), body }) },
  { weight: 1, arbitrary: fc.constantFrom<FakeAnswer>({ fail: 'transport' }, { fail: 'timeout' }) },
)

class QuietMap implements MapHandle {
  addMarker() {}
  addCircle(_c: CircleOptions) {}
  fit() {}
  clear() {}
  setMarkers() {}
  setView() {}
  dispose() {}
}

type Fields = Record<string, string | number | boolean | null>
const SIGNED_IN: Fields = {
  PID: 42,
  API: 'key-1',
  Dealernumber: '1001',
  SN: '1234567',
  VIN: '1HGCM82633A004352',
  Year: '2003',
  Make: 'Honda',
  Model: 'Accord',
  DeviceID: '310410123456789',
  CNUM: '5550100',
  Carrier: 'Verizon',
  DeviceType: 'Quilex5',
  TZ: -5,
  DLS: true,
  Locatecount: 2000,
  LocateEndcount: 3,
  UpdateComplete: false,
  Franchise: 'false',
  RavloHybrid: 'false',
  EngineHours: 0,
  Statecode: 'TX',
  UseQuilex: 1,
  UseGPS: 1,
  EnforceVIN: true,
  CountryCode: 'US',
}
/** The finance-company close: the choice and the install record gathered before the account form. */
const FINCO: Fields = {
  ...SIGNED_IN,
  MobileInstallerFinco: true,
  FincoDealer: '3001',
  FincoDivision: '32',
  PreInstallType: 'Original',
  PreDevLoc: 'Other',
  PreIgnLoc: 'N/A',
  PreIntLoc: 'Brake Switch',
  PreGPS: 'Yes',
  PreDE: 'No',
  Pre5T: 'N/A',
  PreVS: 'No',
  PreDT: 'No',
  PreNotesDL: 'under%20dash%20%26%20left',
  InstallPhoto1: 'Yes',
  InstallPhoto2: 'No',
  InstallPhoto3: 'Yes',
}
/** An installed unit found by the stored search. */
const INSTALLED: Fields = { ...SIGNED_IN, searchstr: 'STK 1002 & #5', searchtype: 'ISNMI', SN: '52000044' }
const PREFS = { LoginDN: '1001', LoginID: 'dealer', DefaultFN: 'Pat', DefaultLN: 'Lee' }

/* eslint-disable @typescript-eslint/no-explicit-any -- each row drives its own screen's commands */
interface Row {
  name: string
  screen: Screen<any>
  fields?: Fields
  /** What the installer does once the screen is shown. */
  run(vm: any): unknown
  /** Done once only (the map is ready once per screen). */
  once?: true
  /** Made afresh for each run: reshapes a hostile answer, so that the runs reach a later stage. */
  shape?: () => (op: string, answer: FakeAnswer) => FakeAnswer
}

/** The unit's device record as the service gives it. */
const DEVICE = FakeHttp.json([
  { DeviceID: '310410123456789', CNUM: '5550100', Carrier: 'Verizon', DeviceType: 'Quilex5' },
])

/**
 * A locate run that gets as far as its acceptance: the device record and the command go through,
 * and each position list the service gives carries, first, a record newer than any before it, so
 * that the run is accepted and takes whatever else the hostile lists hold as its position. What
 * follows the acceptance (the verify date, the metrics) is answered as hostile as ever.
 */
function acceptedRun(): (op: string, answer: FakeAnswer) => FakeAnswer {
  let nID = 90_000
  return (op, answer) => {
    if (op === 'GetDevice') return DEVICE
    if (op === 'InstallTestMetrics' || op === 'SendSMS') return FakeHttp.json([])
    if (op !== 'GetGPSPosition' || !('body' in answer) || !answer.body.startsWith('[')) return answer
    const newer = `{"nID":"${++nID}"}`
    const rest = answer.body.slice(1)
    return { ...answer, body: `[${newer}${rest.trimStart().startsWith(']') ? '' : ','}${rest}` }
  }
}

const ROWS: Row[] = [
  {
    name: 'login',
    screen: login,
    fields: {},
    run(vm) {
      vm.dealernumber.value = '1001'
      vm.username.value = 'dealer'
      vm.password.value = 'demo'
      return vm.signIn()
    },
  },
  {
    name: 'forgotpassword',
    screen: forgotpassword,
    fields: {},
    run(vm) {
      vm.dealer.value = '1001'
      vm.login.value = 'dealer'
      vm.email.value = 'pat@example.com'
      return vm.sendReset()
    },
  },
  {
    name: 'install',
    screen: install,
    run(vm) {
      vm.SN.value = '1234567'
      return vm.gotoInstall2a()
    },
  },
  {
    name: 'install2',
    screen: install2,
    run(vm) {
      vm.VIN.value = '1HGCM82633A004352'
      return vm.gotoVINcheck()
    },
  },
  { name: 'verify', screen: verify, run: () => undefined },
  { name: 'locate (run)', screen: locate, once: true, run: (vm) => vm.GetMap(new QuietMap()) },
  {
    name: 'locate (show)',
    screen: locate,
    fields: { UpdateComplete: true },
    once: true,
    run: (vm) => vm.GetMap(new QuietMap()),
  },
  {
    name: 'verifyrelay',
    screen: verifyrelay,
    run: async (vm) => {
      await vm.sendDisable()
      await vm.sendEnable()
    },
  },
  { name: 'locateHalvo', screen: locateHalvo, run: () => undefined },
  {
    name: 'addaccount',
    screen: addaccount,
    run(vm) {
      vm.Accountnum.value = 'A1'
      return vm.addAccount()
    },
  },
  {
    name: 'photos',
    screen: photos,
    async run(vm) {
      await vm.showActionSheet(0)
      vm.refreshPage()
    },
  },
  {
    name: 'Uninstall',
    screen: Uninstall,
    run(vm) {
      vm.SN.value = '63000033'
      return vm.gotoUninstall2a()
    },
  },
  {
    name: 'addacctfinco',
    screen: addacctfinco,
    fields: FINCO,
    async run(vm) {
      // Whatever the dealer list held: its first entry, or a dealer number of the installer's own.
      await vi.runAllTimersAsync()
      vm.assignDN(vm.dealers.value[0]?.value ?? '3001')
      vm.gotoAcct()
      await vi.runAllTimersAsync()
      if (vm.DivList.value.length > 0) vm.assignDiv(vm.DivList.value[0].value)
      // Once more after a failed division list: "Next" asks again.
      vm.gotoAcct()
    },
  },
  {
    name: 'addaccountfincoPre1',
    screen: addaccountfincoPre1,
    fields: FINCO,
    run(vm) {
      vm.chkDevice('Other')
      vm.strNotesDL.value = 'left & <b>up</b>'
      vm.chkIgn('N/A')
      vm.chkInt('Brake Switch')
      vm.setGPS('Yes')
      vm.rcdInfo()
    },
  },
  {
    name: 'addaccountfinco',
    screen: addaccountfinco,
    fields: FINCO,
    async run(vm) {
      await vi.runAllTimersAsync()
      vm.Totalmiles.value = '45210'
      return vm.addAccount()
    },
  },
  {
    name: 'vehicles',
    screen: vehicles,
    fields: INSTALLED,
    async run(vm) {
      await vi.runAllTimersAsync()
      // Every listed vehicle is tapped: one that can be opened opens the vehicle actions.
      for (const item of vm.items.value) vm.gotoVehicle(item)
    },
  },
  {
    name: 'selectpage',
    screen: selectpage,
    fields: INSTALLED,
    async run(vm) {
      await vi.runAllTimersAsync()
      await vm.sendEnable()
      await vm.sendEnable2()
    },
  },
  {
    name: 'locate2 (run)',
    screen: locate2,
    fields: { ...INSTALLED, UpdateComplete: false },
    once: true,
    run: (vm) => vm.GetMap(new QuietMap()),
  },
  {
    name: 'locate2 (accepted)',
    screen: locate2,
    fields: { ...INSTALLED, UpdateComplete: false },
    once: true,
    shape: acceptedRun,
    run: (vm) => vm.GetMap(new QuietMap()),
  },
  {
    name: 'locate2 (show)',
    screen: locate2,
    fields: { ...INSTALLED, UpdateComplete: true },
    once: true,
    run: (vm) => vm.GetMap(new QuietMap()),
  },
  {
    // The device record comes, so that every run reaches the positions.
    name: 'locate2 (show, positions)',
    screen: locate2,
    fields: { ...INSTALLED, UpdateComplete: true },
    once: true,
    shape: () => (op, answer) => (op === 'GetDevice' ? DEVICE : answer),
    run: (vm) => vm.GetMap(new QuietMap()),
  },
]

/** Every value a page could show: the view model's refs, one level into plain objects. */
function shownValues(vm: ViewModel): [string, unknown][] {
  const out: [string, unknown][] = []
  for (const [key, v] of Object.entries(vm)) {
    if (isRef(v)) out.push([key, v.value])
    else if (v && typeof v === 'object' && !Array.isArray(v)) {
      for (const [inner, w] of Object.entries(v)) if (isRef(w)) out.push([`${key}.${inner}`, w.value])
    }
  }
  return out
}

const isPlain = (v: unknown): boolean =>
  v === null ||
  v === undefined ||
  ['string', 'number', 'boolean'].includes(typeof v) ||
  (Array.isArray(v) && v.every(isPlain)) ||
  // A map position, a gallery item, a lookup entry, a listed vehicle: a record of the app's own
  // making, one level of plain values (a value the reply did not give is null or undefined).
  (typeof v === 'object' &&
    Object.getPrototypeOf(v) === Object.prototype &&
    Object.values(v as object).every(
      (n) =>
        n === null ||
        n === undefined ||
        typeof n === 'string' ||
        typeof n === 'boolean' ||
        (typeof n === 'number' && Number.isFinite(n)),
    ))

let escaped: unknown[] = []
const onRejection = (e: unknown) => escaped.push(e)

beforeEach(() => {
  vi.useFakeTimers()
  process.on('unhandledRejection', onRejection)
})
afterEach(() => {
  process.off('unhandledRejection', onRejection)
  vi.useRealTimers()
})

async function runOnce(row: Row, answers: FakeAnswer[]): Promise<TestWorld> {
  escaped = []
  const w = createTestWorld({ prefs: PREFS })
  for (const [k, v] of Object.entries(row.fields ?? SIGNED_IN)) w.state.set(k as never, v)
  let n = 0
  // Every request of every operation takes the next hostile answer.
  const next = () => answers[n++ % answers.length]!
  const shape = row.shape?.()
  for (const op of OPS) w.http.onCall(op, shape ? () => shape(op, next()) : next)
  w.ui.actionSheetAnswer = 'Delete'
  const route = row.name.split(' ')[0]!
  w.navigator.newRoot(route)
  const vm = w.open(row.screen, route)
  const stillShown = () => w.history().at(-1) === route
  vm.shown?.()
  await row.run(vm)
  await vi.runAllTimersAsync()
  // A second pass, while the screen is still shown: the same commands again on whatever the
  // first replies left behind.
  if (!row.once && stillShown()) {
    await row.run(vm)
    await vi.runAllTimersAsync()
  }
  expect(escaped).toEqual([])
  for (const [key, v] of shownValues(vm)) {
    expect(isPlain(v), `${row.name}: ${key} holds ${typeof v}`).toBe(true)
    // A screen still shown is never left busy; one that was replaced is gone with its controls.
    if (stillShown() && /busy$|Busy$|^loadPanelVisible$/.test(key)) {
      expect(v, `${row.name}: ${key} stuck`).toBe(false)
    }
  }
  for (const t of w.ui.toasts) expect(typeof t.message).toBe('string')
  for (const b of w.ui.messageBoxes) expect(typeof b.text).toBe('string')
  expect((globalThis as { __ran?: unknown }).__ran).toBeUndefined()
  return w
}

const OPS = [
  'Login', 'PasswordReset', 'VerifySerial', 'RemoveSerial', 'GetVIN', 'GetDevice', 'GetValidStart',
  'GetGPSPosition', 'SendSMS', 'SetVerifyDate', 'InstallTestMetrics', 'LocateMetrics', 'CodeSI',
  'VerifyHalvo', 'SearchN', 'GetFincoDealers', 'GetFincoDivisions', 'AddAccount', 'AddAccountFinco',
  'AddFincoInstallInfo', 'GetFiles', 'DeleteFile',
] // prettier-ignore

describe('hostile replies', () => {
  it.each(ROWS.map((r) => [r.name, r] as const))(
    '%s takes any reply without an escaping error or a stuck control',
    async (_name, row) => {
      let requests = 0
      await fc.assert(
        fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 12 }), async (answers) => {
          const w = await runOnce(row, answers)
          requests += w.http.sent.length
        }),
        { numRuns: RUNS },
      )
      // The runs did reach the replies they were meant to test.
      expect(requests).toBeGreaterThan(0)
    },
    120_000,
  )

  it('no page or component renders text as markup', () => {
    const files: string[] = []
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name)
        if (statSync(path).isDirectory()) walk(path)
        else if (/\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name)) files.push(path)
      }
    }
    walk(join(__dirname, '..'))
    const markup = /v-html|\.innerHTML\s*=|outerHTML\s*=|insertAdjacentHTML|document\.write/
    expect(files.filter((f) => markup.test(readFileSync(f, 'utf8')))).toEqual([])
    // Ionic would otherwise read toast and alert messages as markup.
    const ionicStart = join(__dirname, '..', 'platform', 'kit', 'ionic.ts')
    expect(readFileSync(ionicStart, 'utf8')).toMatch(/initialize\(\{ innerHTMLTemplatesEnabled: false/)
  })
})
